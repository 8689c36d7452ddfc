package com.velno.ravividavootc;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
