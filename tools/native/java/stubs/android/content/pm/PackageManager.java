package android.content.pm;

public class PackageManager {
    public static class NameNotFoundException extends Exception {
        public NameNotFoundException(String name) {
            super(name);
        }
    }

    /** The installer's package name, or null. */
    public String stubInstaller;
    /** The app's own package information; null: the package is not found. */
    public PackageInfo stubInfo;

    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
        if (stubInfo == null) throw new NameNotFoundException(packageName);
        return stubInfo;
    }

    public InstallSourceInfo getInstallSourceInfo(String packageName) throws NameNotFoundException {
        if (stubInfo == null) throw new NameNotFoundException(packageName);
        return new InstallSourceInfo(stubInstaller);
    }

    /** @deprecated as on the platform, from API level 30. */
    @Deprecated
    public String getInstallerPackageName(String packageName) {
        if (stubInfo == null) throw new IllegalArgumentException("Unknown package: " + packageName);
        return stubInstaller;
    }
}
