package com.orvenna.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
