package com.qinglan.xingxiangguan;

import android.content.Context;
import android.os.Bundle;
import android.provider.Settings;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.BridgeActivity;
import com.qinglan.xingxiangguan.plugins.CallStatePlugin;
import com.qinglan.xingxiangguan.plugins.PaymentPlugin;
import java.util.Collections;
import java.util.Locale;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The plugins of this project (the packages' plugins register themselves); before the bridge starts.
        registerPlugin(CallStatePlugin.class);
        registerPlugin(PaymentPlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * Before the bridge loads the app into the web view: the page follows the system's font scale
     * (a change of it starts the activity afresh, so it is read again), and can ask whether the
     * system's animations are off (window.QinglanSystem.reduceMotion()).
     *
     * The font scale becomes the page's root font size, as on iOS, so that type and the boxes
     * sized in rem grow together; the web view's own text zoom, which enlarges type only, stays at
     * 100. A web view without scripts at the start of a page gets the font scale as its text zoom.
     */
    @Override
    protected void load() {
        WebView webView = findViewById(com.getcapacitor.android.R.id.webview);
        if (webView != null) {
            float fontScale = getResources().getConfiguration().fontScale;
            if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
                webView.getSettings().setTextZoom(100);
                String script = String.format(Locale.ROOT, "document.documentElement.style.fontSize = '%.2fpx';", 16 * fontScale);
                WebViewCompat.addDocumentStartJavaScript(webView, script, Collections.singleton("*"));
            } else {
                webView.getSettings().setTextZoom(Math.round(fontScale * 100));
            }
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
