import android.content.pm.PackageInfo;
import android.os.Build;
import android.provider.Settings;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import ir.sorvandel.parking.BuildConfig;
import ir.sorvandel.parking.MainActivity;
import ir.sorvandel.parking.MarketInfoPlugin;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;

/**
 * Drives the app's own plug-in on the stand-in platform classes. Each line of input is one case,
 * as key=value words:
 *   call       getInfo | openStorePage | openRatePage | activity (what the main activity registers)
 *   sdk        the platform's API level (default 34)
 *   installer  the installer's package name (default none)
 *   default    the build's default market (default bazaar)
 *   missing    comma-separated packages that are not installed
 *   browser    false: no app opens web pages
 *   noinfo     true: the package manager knows no such package
 *   versionName, versionCode, longVersionCode, deviceId, packageName
 * Each case prints one line of JSON: how the call was answered and the intents it started.
 */
public class MarketInfoHarness {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            if (!line.isBlank()) System.out.println(run(parse(line)));
        }
    }

    private static Map<String, String> parse(String line) {
        Map<String, String> words = new HashMap<>();
        for (String word : line.trim().split("\\s+")) {
            int eq = word.indexOf('=');
            words.put(word.substring(0, eq), word.substring(eq + 1));
        }
        return words;
    }

    private static String run(Map<String, String> c) throws Exception {
        String call = c.get("call");
        if ("activity".equals(call)) return activity();

        Build.VERSION.SDK_INT = Integer.parseInt(c.getOrDefault("sdk", "34"));
        BuildConfig.DEFAULT_MARKET = c.getOrDefault("default", "bazaar");
        Settings.Secure.stubAndroidId = c.get("deviceId");

        AppCompatActivity activity = new AppCompatActivity();
        if (c.containsKey("packageName")) activity.stubPackageName = c.get("packageName");
        activity.stubPackageManager.stubInstaller = c.get("installer");
        if (!"true".equals(c.get("noinfo"))) {
            PackageInfo info = new PackageInfo();
            info.versionName = c.get("versionName");
            setVersionCode(info, Integer.parseInt(c.getOrDefault("versionCode", "0")));
            info.stubLongVersionCode = Long.parseLong(c.getOrDefault("longVersionCode", "0"));
            activity.stubPackageManager.stubInfo = info;
        }
        for (String missing : c.getOrDefault("missing", "").split(",")) {
            if (!missing.isEmpty()) activity.stubMissingPackages.add(missing);
        }
        activity.stubHasBrowser = !"false".equals(c.get("browser"));

        MarketInfoPlugin plugin = new MarketInfoPlugin();
        ((Plugin) plugin).stubActivity = activity;
        PluginCall pluginCall = new PluginCall();
        MarketInfoPlugin.class.getMethod(call, PluginCall.class).invoke(plugin, pluginCall);

        List<String> started = new ArrayList<>();
        for (android.content.Intent intent : activity.stubStarted) {
            started.add(
                "{\"action\":" + JSObject.quote(intent.getAction()) + ",\"data\":" + JSObject.quote(String.valueOf(intent.getData())) +
                ",\"package\":" + JSObject.quote(intent.getPackage()) + "}"
            );
        }
        return "{\"resolved\":" + (pluginCall.stubResolved == null ? "null" : pluginCall.stubResolved.toString()) +
            ",\"rejected\":" + JSObject.quote(pluginCall.stubRejected) + ",\"started\":[" + String.join(",", started) + "]}";
    }

    @SuppressWarnings("deprecation")
    private static void setVersionCode(PackageInfo info, int code) {
        info.versionCode = code;
    }

    /** The plug-ins the main activity registers: their names and their public plug-in methods. */
    private static String activity() {
        MainActivity main = new MainActivity();
        main.onCreate(null);
        List<String> plugins = new ArrayList<>();
        for (Class<? extends Plugin> type : main.stubRegistered) {
            CapacitorPlugin named = type.getAnnotation(CapacitorPlugin.class);
            TreeSet<String> methods = new TreeSet<>();
            for (Method method : type.getDeclaredMethods()) {
                boolean callable = Modifier.isPublic(method.getModifiers()) &&
                    method.getParameterCount() == 1 && method.getParameterTypes()[0] == PluginCall.class &&
                    method.getReturnType() == void.class;
                if (method.isAnnotationPresent(PluginMethod.class) && callable) methods.add(JSObject.quote(method.getName()));
            }
            plugins.add("{\"name\":" + JSObject.quote(named == null ? null : named.name()) + ",\"methods\":[" + String.join(",", methods) + "]}");
        }
        return "{\"registered\":[" + String.join(",", plugins) + "]}";
    }
}
