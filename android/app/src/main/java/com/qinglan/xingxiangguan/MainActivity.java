package com.qinglan.xingxiangguan;

import android.content.Context;
import android.os.Bundle;
import android.provider.Settings;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.qinglan.xingxiangguan.plugins.CallStatePlugin;
import com.qinglan.xingxiangguan.plugins.PaymentPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The plugins of this project (the packages' plugins register themselves); before the bridge starts.
        registerPlugin(CallStatePlugin.class);
        registerPlugin(PaymentPlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * Before the bridge loads the app into the web view: the web view's text follows the system's
     * font scale (a change of it starts the activity afresh, so it is read again), and the page can
     * ask whether the system's animations are off.
     */
    @Override
    protected void load() {
        WebView webView = findViewById(com.getcapacitor.android.R.id.webview);
        if (webView != null) {
            float fontScale = getResources().getConfiguration().fontScale;
            webView.getSettings().setTextZoom(Math.round(fontScale * 100));
            webView.addJavascriptInterface(new SystemSettings(getApplicationContext()), "QinglanSystem");
        }
        super.load();
    }

    /** What the page reads of the system's settings (window.QinglanSystem). */
    static final class SystemSettings {

        private final Context context;

        SystemSettings(Context context) {
            this.context = context;
        }

        /** The system's "remove animations": the animator's duration scale set to 0. */
        @JavascriptInterface
        public boolean reduceMotion() {
            return Settings.Global.getFloat(context.getContentResolver(), Settings.Global.ANIMATOR_DURATION_SCALE, 1f) == 0f;
        }
    }
}
