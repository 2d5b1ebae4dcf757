package com.brenvik.empresas;

import android.util.Log;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's log lines into Logcat. Capacitor's own logging is off in every build (it prints plugin
 * calls' arguments, the token among them), which keeps the web view's console out of Logcat too;
 * the app sends here only the lines its logger writes (what failed, never data).
 */
@CapacitorPlugin(name = "AppLog")
public class AppLogPlugin extends Plugin {

    static final String TAG = "Brenvik";

    @PluginMethod
    public void write(PluginCall call) {
        Log.w(TAG, call.getString("line", ""));
        call.resolve();
    }
}
