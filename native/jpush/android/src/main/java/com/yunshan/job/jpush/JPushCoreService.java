package com.yunshan.job.jpush;

import cn.jpush.android.service.JCommonService;

/** The SDK keeps its connection in a service of the app's own; it needs no code of ours. */
public class JPushCoreService extends JCommonService {}
