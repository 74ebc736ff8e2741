package com.getcapacitor;

public class BridgeActivity {
    public void onCreate(android.os.Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}
