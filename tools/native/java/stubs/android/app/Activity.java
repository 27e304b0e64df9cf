package android.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

public class Activity extends Context {
    /** Intents started, in order. */
    public final List<Intent> stubStarted = new ArrayList<>();
    /** Packages that are not installed: an intent for one fails. */
    public final Set<String> stubMissingPackages = new HashSet<>();
    /** Whether any app (a browser) opens a web page. */
    public boolean stubHasBrowser = true;

    public void startActivity(Intent intent) {
        String target = intent.getPackage();
        if (target != null ? stubMissingPackages.contains(target) : !stubHasBrowser) {
            throw new ActivityNotFoundException("No Activity found to handle " + intent);
        }
        stubStarted.add(intent);
    }
}
