package com.valmora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
