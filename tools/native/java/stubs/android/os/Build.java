package android.os;

public class Build {
    public static class VERSION {
        /** Final on the platform; set by the checks here. */
        public static int SDK_INT = 34;
    }

    public static class VERSION_CODES {
        public static final int P = 28;
        public static final int R = 30;
    }
}
