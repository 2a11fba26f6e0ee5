package com.qinglan.xingxiangguan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
