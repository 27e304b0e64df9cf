package android.content.pm;

public class PackageInfo {
    public String versionName;
    /** @deprecated as on the platform: the lower 32 bits of {@link #getLongVersionCode}. */
    @Deprecated
    public int versionCode;
    public long stubLongVersionCode;

    public long getLongVersionCode() {
        return stubLongVersionCode;
    }
}
