package com.vantrel.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat starts this activity with the outcome of a pay request; the plugin hands it to the app. */
public class WXPayEntryActivity extends WechatResponseActivity {}
