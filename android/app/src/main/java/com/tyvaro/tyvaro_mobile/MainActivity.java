package com.tyvaro.tyvaro_mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
