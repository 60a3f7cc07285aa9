package mx.travina.conductores;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
