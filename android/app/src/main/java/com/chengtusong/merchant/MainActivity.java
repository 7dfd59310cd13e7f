package com.chengtusong.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
