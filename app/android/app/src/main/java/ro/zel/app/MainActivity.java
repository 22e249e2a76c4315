package ro.zel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
