package android.content.pm;

public final class InstallSourceInfo {
    private final String installing;

    InstallSourceInfo(String installing) {
        this.installing = installing;
    }

    public String getInstallingPackageName() {
        return installing;
    }
}
