package app.lanqi.pwd;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
