package ir.sorvandel.parking;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the web app asks of the app store: the market the app was installed from (by the installer's
 * package name; the build's default market for any other installer or none), the version name and
 * code and the package name from the package manager, and the device id; and the app's own page and
 * rating page in that store's app, or on the store's web site when its app cannot open them.
 */
@CapacitorPlugin(name = "MarketInfo")
public class MarketInfoPlugin extends Plugin {

    static final String BAZAAR = "bazaar";
    static final String MYKET = "myket";
    static final String BAZAAR_PACKAGE = "com.farsitel.bazaar";
    static final String MYKET_PACKAGE = "ir.mservices.market";
    private static final String TAG = "MarketInfo";

    /** The market of an installer package; the fallback for any other, or none. */
    static String marketOf(String installer, String fallback) {
        if (BAZAAR_PACKAGE.equals(installer)) return BAZAAR;
        if (MYKET_PACKAGE.equals(installer)) return MYKET;
        return fallback;
    }

    /** The build's default market (SORVANDEL_MARKET), "bazaar" unless it names Myket. */
    static String defaultMarket() {
        return MYKET.equals(BuildConfig.DEFAULT_MARKET) ? MYKET : BAZAAR;
    }

    /** The store app's own link to the app's page, or to its rating page. */
    static Intent storeIntent(String market, String packageName, boolean rate) {
        Intent intent;
        if (MYKET.equals(market)) {
            intent = new Intent(Intent.ACTION_VIEW, Uri.parse("myket://" + (rate ? "comment" : "details") + "?id=" + packageName));
            intent.setPackage(MYKET_PACKAGE);
        } else {
            // Cafe Bazaar opens its rating page for an edit of the app's details link.
            intent = new Intent(rate ? Intent.ACTION_EDIT : Intent.ACTION_VIEW, Uri.parse("bazaar://details?id=" + packageName));
            intent.setPackage(BAZAAR_PACKAGE);
        }
        return intent;
    }

    /** The store's public web page of the app. */
    static String webPage(String market, String packageName) {
        return (MYKET.equals(market) ? "https://myket.ir/app/" : "https://cafebazaar.ir/app/") + packageName;
    }

    @PluginMethod
    public void getInfo(PluginCall call) {
        Context context = getContext();
        String packageName = context.getPackageName();
        JSObject answer = new JSObject();
        answer.put("market", market(context));
        answer.put("packageName", packageName);
        try {
            PackageInfo info = context.getPackageManager().getPackageInfo(packageName, 0);
            if (info.versionName != null) answer.put("versionName", info.versionName);
            answer.put("versionCode", versionCode(info));
        } catch (PackageManager.NameNotFoundException e) {
            Log.w(TAG, "no package information", e);
        }
        String deviceId = Settings.Secure.getString(context.getContentResolver(), Settings.Secure.ANDROID_ID);
        if (deviceId != null) answer.put("deviceId", deviceId);
        call.resolve(answer);
    }

    @PluginMethod
    public void openStorePage(PluginCall call) {
        open(call, false);
    }

    @PluginMethod
    public void openRatePage(PluginCall call) {
        open(call, true);
    }

    private void open(PluginCall call, boolean rate) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity to open the store from");
            return;
        }
        String packageName = activity.getPackageName();
        String market = market(activity);
        try {
            activity.startActivity(storeIntent(market, packageName, rate));
            call.resolve();
            return;
        } catch (ActivityNotFoundException e) {
            Log.i(TAG, "the " + market + " app cannot open the page; opening its web page");
        }
        try {
            activity.startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(webPage(market, packageName))));
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no app opens the store's web page", e);
        }
    }

    private static String market(Context context) {
        return marketOf(installer(context), defaultMarket());
    }

    /** The package that installed this app, or null when the system does not say. */
    @SuppressWarnings("deprecation")
    private static String installer(Context context) {
        PackageManager manager = context.getPackageManager();
        String own = context.getPackageName();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                return manager.getInstallSourceInfo(own).getInstallingPackageName();
            }
            return manager.getInstallerPackageName(own);
        } catch (PackageManager.NameNotFoundException | IllegalArgumentException e) {
            Log.w(TAG, "no installer information", e);
            return null;
        }
    }

    @SuppressWarnings("deprecation")
    private static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }
}
