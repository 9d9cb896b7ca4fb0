package com.luting.xueyuan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
