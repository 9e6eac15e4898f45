package com.tyvaro.tyvaro_mobile;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge is built in super.onCreate.
        registerPlugin(LockTaskPlugin.class);
        registerPlugin(ImmersiveModePlugin.class);
        registerPlugin(AlarmSettingsPlugin.class);
        super.onCreate(savedInstanceState);
        // Pages come from Capacitor's local server; the WebView never needs to open
        // file:// or content:// addresses itself.
        if (bridge != null) {
            WebSettings settings = bridge.getWebView().getSettings();
            settings.setAllowFileAccess(false);
            settings.setAllowContentAccess(false);
        }
    }
}
