package com.orlavy.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
