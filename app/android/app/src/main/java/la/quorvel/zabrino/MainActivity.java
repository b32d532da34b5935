package la.quorvel.zabrino;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import la.quorvel.zabrino.keystore.DeviceKeyStorePlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin: the npm plugins are found by `npx cap sync`, this one is registered here.
        registerPlugin(DeviceKeyStorePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
