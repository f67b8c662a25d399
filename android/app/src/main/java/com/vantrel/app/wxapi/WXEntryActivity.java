package com.vantrel.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat's answers to requests other than payments arrive here; the plugin hands them on. */
public class WXEntryActivity extends WechatResponseActivity {}
