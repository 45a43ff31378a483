package app.orvikmic;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
