package com.qinglan.xingxiangguan.plugins;

import android.Manifest;
import android.content.Context;
import android.os.Build;
import android.telephony.PhoneStateListener;
import android.telephony.TelephonyCallback;
import android.telephony.TelephonyManager;
import androidx.annotation.RequiresApi;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.concurrent.Executor;

/**
 * The phone's call state for the audio player: "callStateChanged" {state} with the telephony
 * call state (0 idle, 1 ringing, 2 off hook) on every change. Android 12 and later report it
 * through a TelephonyCallback, older systems through a PhoneStateListener; both need the
 * phone-state permission, which JavaScript asks for (requestPermissions) before watch().
 */
@CapacitorPlugin(name = "CallState", permissions = { @Permission(alias = "phone", strings = { Manifest.permission.READ_PHONE_STATE }) })
public class CallStatePlugin extends Plugin {

    private TelephonyManager telephony;
    private Object registration;

    @PluginMethod
    public void watch(PluginCall call) {
        if (getPermissionState("phone") != PermissionState.GRANTED) {
            call.reject("the phone-state permission is not granted", "PERMISSION_DENIED");
            return;
        }
        if (registration != null) {
            call.resolve();
            return;
        }
        telephony = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        if (telephony == null) {
            call.reject("this device has no telephony", "UNAVAILABLE");
            return;
        }
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                registration = listenFromS();
            } else {
                registration = listenBeforeS();
            }
            call.resolve();
        } catch (SecurityException e) {
            call.reject("the phone-state permission is not granted", "PERMISSION_DENIED", e);
        }
    }

    private void report(int state) {
        JSObject data = new JSObject();
        data.put("state", state);
        notifyListeners("callStateChanged", data);
    }

    @RequiresApi(api = Build.VERSION_CODES.S)
    private Object listenFromS() {
        Executor executor = ContextCompat.getMainExecutor(getContext());
        CallStateCallback callback = new CallStateCallback();
        telephony.registerTelephonyCallback(executor, callback);
        return callback;
    }

    @RequiresApi(api = Build.VERSION_CODES.S)
    private class CallStateCallback extends TelephonyCallback implements TelephonyCallback.CallStateListener {

        @Override
        public void onCallStateChanged(int state) {
            report(state);
        }
    }

    @SuppressWarnings("deprecation")
    private Object listenBeforeS() {
        PhoneStateListener listener = new PhoneStateListener() {
            @Override
            public void onCallStateChanged(int state, String phoneNumber) {
                report(state);
            }
        };
        telephony.listen(listener, PhoneStateListener.LISTEN_CALL_STATE);
        return listener;
    }

    @Override
    @SuppressWarnings("deprecation")
    protected void handleOnDestroy() {
        if (telephony == null || registration == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && registration instanceof TelephonyCallback) {
            telephony.unregisterTelephonyCallback((TelephonyCallback) registration);
        } else if (registration instanceof PhoneStateListener) {
            telephony.listen((PhoneStateListener) registration, PhoneStateListener.LISTEN_NONE);
        }
        registration = null;
    }
}
