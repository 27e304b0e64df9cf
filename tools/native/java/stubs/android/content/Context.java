package android.content;

import android.content.pm.PackageManager;

public class Context {
    public String stubPackageName = "ir.sorvandel.parking";
    public PackageManager stubPackageManager = new PackageManager();
    public final ContentResolver stubContentResolver = new ContentResolver();

    public String getPackageName() {
        return stubPackageName;
    }

    public PackageManager getPackageManager() {
        return stubPackageManager;
    }

    public ContentResolver getContentResolver() {
        return stubContentResolver;
    }
}
