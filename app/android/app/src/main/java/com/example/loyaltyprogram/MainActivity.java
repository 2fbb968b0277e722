package com.example.loyaltyprogram;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
