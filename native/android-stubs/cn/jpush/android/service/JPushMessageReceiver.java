package cn.jpush.android.service;

import android.content.Context;
import cn.jpush.android.api.CustomMessage;
import cn.jpush.android.api.JPushMessage;
import cn.jpush.android.api.NotificationMessage;

public abstract class JPushMessageReceiver {
    public void onMessage(Context context, CustomMessage customMessage) {}

    public void onNotifyMessageArrived(Context context, NotificationMessage message) {}

    public void onNotifyMessageOpened(Context context, NotificationMessage message) {}

    public void onAliasOperatorResult(Context context, JPushMessage jPushMessage) {}
}
