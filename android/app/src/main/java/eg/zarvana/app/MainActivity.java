package eg.zarvana.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
