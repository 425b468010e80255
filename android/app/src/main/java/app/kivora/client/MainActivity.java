package app.kivora.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
