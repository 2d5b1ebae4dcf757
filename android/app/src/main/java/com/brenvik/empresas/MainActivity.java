package com.brenvik.empresas;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(AppLogPlugin.class);
        super.onCreate(savedInstanceState);
        // the channel exists before the first order push can arrive on it
        OrderAlerts.createChannel(this);
    }

    // whether the app's screen is in front, as the push library sees it (an activity resumed)
    @Override
    public void onResume() {
        super.onResume();
        OrderAlerts.inFront = true;
    }

    @Override
    public void onPause() {
        OrderAlerts.inFront = false;
        super.onPause();
    }
}
