package com.brenvik.empresas;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
