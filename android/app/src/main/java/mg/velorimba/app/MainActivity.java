package mg.velorimba.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
