package ir.sorvandel.parking;

/** Made by the Android build from app/build.gradle; the market here is set by the checks. */
public final class BuildConfig {
    public static String DEFAULT_MARKET = "bazaar";
}
