package com.qinglan.xingxiangguan;

import android.os.Bundle;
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
}
