package app.parlani;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
