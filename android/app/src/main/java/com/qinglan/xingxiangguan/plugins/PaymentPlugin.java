package com.qinglan.xingxiangguan.plugins;

import android.app.Activity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Constructor;
import java.lang.reflect.Method;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Alipay's app payment: pay({provider: "alipay", params: the backend's signed order string})
 * answers {ok: true}, {cancelled: true} or {error}. The Alipay SDK (com.alipay.sdk.app.PayTask)
 * is added to the app by hand (see README, "Native apps"); it is looked up at run time, so that
 * the app builds without it and a payment then answers that the SDK is missing. Whether the order
 * is paid is decided by the backend from Alipay's notification, never from this answer.
 */
@CapacitorPlugin(name = "Payment")
public class PaymentPlugin extends Plugin {

    static final String PAY_TASK = "com.alipay.sdk.app.PayTask";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        if (!"alipay".equals(provider)) {
            call.reject("this plugin pays with Alipay only, not \"" + provider + "\"", "UNSUPPORTED_PROVIDER");
            return;
        }
        Object params = call.getData().opt("params");
        if (!(params instanceof String) || ((String) params).isEmpty()) {
            call.reject("the Alipay order string is missing", "INVALID_PARAMS");
            return;
        }
        final String orderString = (String) params;
        final Activity activity = getActivity();
        final Constructor<?> create;
        final Method payV2;
        try {
            Class<?> payTask = Class.forName(PAY_TASK);
            create = payTask.getConstructor(Activity.class);
            payV2 = payTask.getMethod("payV2", String.class, boolean.class);
        } catch (ClassNotFoundException | NoSuchMethodException e) {
            JSObject missing = new JSObject();
            missing.put("error", "Alipay SDK missing: add the Alipay SDK to android/app/libs (README, Native apps)");
            call.resolve(missing);
            return;
        }
        // PayTask blocks until the user is done, so it never runs on the main thread.
        worker.execute(() -> {
            try {
                Object task = create.newInstance(activity);
                @SuppressWarnings("unchecked")
                Map<String, String> result = (Map<String, String>) payV2.invoke(task, orderString, true);
                call.resolve(outcome(result == null ? null : result.get("resultStatus"), result == null ? null : result.get("memo")));
            } catch (Exception e) {
                Throwable cause = e.getCause() != null ? e.getCause() : e;
                call.reject("Alipay failed: " + cause.getMessage(), "PAY_FAILED");
            }
        });
    }

    /** The answer for Alipay's resultStatus: 9000 paid, 6001 cancelled by the user, any other an error. */
    static JSObject outcome(String status, String memo) {
        JSObject answer = new JSObject();
        if ("9000".equals(status)) {
            answer.put("ok", true);
        } else if ("6001".equals(status)) {
            answer.put("cancelled", true);
        } else if ("8000".equals(status) || "6004".equals(status)) {
            // Alipay has not settled the result yet: the order screen shows what the backend learns.
            answer.put("error", "Alipay result pending (" + status + ")");
        } else {
            answer.put("error", "Alipay " + (status == null ? "answered nothing" : status) + (memo == null || memo.isEmpty() ? "" : ": " + memo));
        }
        return answer;
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }
}
