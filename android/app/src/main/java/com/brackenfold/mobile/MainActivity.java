package com.brackenfold.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
