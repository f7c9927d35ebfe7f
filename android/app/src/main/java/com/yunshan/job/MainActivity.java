package com.yunshan.job;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
