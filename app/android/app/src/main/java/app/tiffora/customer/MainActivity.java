package app.tiffora.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
