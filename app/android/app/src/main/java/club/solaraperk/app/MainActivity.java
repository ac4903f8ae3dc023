package club.solaraperk.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
