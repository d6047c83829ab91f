package com.trovana.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
