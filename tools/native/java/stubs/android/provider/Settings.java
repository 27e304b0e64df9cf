package android.provider;

import android.content.ContentResolver;

public final class Settings {
    public static final class Secure {
        public static final String ANDROID_ID = "android_id";
        /** The value of ANDROID_ID; null when the system has none. */
        public static String stubAndroidId;

        public static String getString(ContentResolver resolver, String name) {
            return ANDROID_ID.equals(name) ? stubAndroidId : null;
        }
    }
}
