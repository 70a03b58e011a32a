package app.velatri.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
