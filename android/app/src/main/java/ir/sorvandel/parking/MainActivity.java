package ir.sorvandel.parking;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins; the packaged ones are listed by `cap sync`.
        registerPlugin(MarketInfoPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
