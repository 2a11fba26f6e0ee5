package com.qinglan.xingxiangguan.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers the app here (its package is the application id's, as WeChat requires). */
public class WXPayEntryActivity extends WechatResponseActivity {}
