package com.tovarel.pharmacy;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
