package com.chengtusong.merchant.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat looks for this class by name in <package>.wxapi and hands it the SDK's answer.
public class WXEntryActivity extends WechatResponseActivity {}
