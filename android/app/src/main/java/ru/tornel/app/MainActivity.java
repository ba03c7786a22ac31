package ru.tornel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
