package com.brenvik.empresas;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // the channel exists before the first order push can arrive on it
        OrderAlerts.createChannel(this);
    }
}
