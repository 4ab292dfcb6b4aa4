package com.quorvel.workshop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
