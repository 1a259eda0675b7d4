package com.vesk.storageglossary;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
