package com.trovana.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins, known to the bridge before it starts.
        registerPlugin(PackageQueryPlugin.class);
        registerPlugin(PackageInstallerPlugin.class);
        registerPlugin(NativeSharePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
