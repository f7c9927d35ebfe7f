package com.yunshan.job.jpush;

import android.content.Context;
import android.content.Intent;
import cn.jpush.android.api.CustomMessage;
import cn.jpush.android.api.JPushMessage;
import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageReceiver;
import com.getcapacitor.JSObject;
import org.json.JSONException;

/** Turns JPush's callbacks into the plugin's events (payload shapes: src/platform/jpush_contract.ts). */
public class JPushEventReceiver extends JPushMessageReceiver {

    @Override
    public void onNotifyMessageArrived(Context context, NotificationMessage message) {
        JPushPlugin.deliver("receiveNotification", notification(message));
    }

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        JPushPlugin.deliver("openNotification", notification(message));
        // A tap on a notification brings the app to the front (the SDK leaves that to the receiver).
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch != null) {
            launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
            context.startActivity(launch);
        }
    }

    @Override
    public void onMessage(Context context, CustomMessage message) {
        JSObject payload = new JSObject();
        payload.put("message", message.message);
        payload.put("title", message.title);
        payload.put("extras", extras(message.extra));
        payload.put("msgId", message.messageId);
        JPushPlugin.deliver("receiveMessage", payload);
    }

    /** The SDK's answer to setAlias or deleteAlias, matched to the call by its sequence. */
    @Override
    public void onAliasOperatorResult(Context context, JPushMessage message) {
        JPushPlugin.aliasAnswered(message.getSequence(), message.getErrorCode());
    }

    private static JSObject notification(NotificationMessage message) {
        JSObject payload = new JSObject();
        payload.put("title", message.notificationTitle);
        payload.put("alert", message.notificationContent);
        payload.put("extras", extras(message.notificationExtras));
        payload.put("msgId", message.msgId);
        return payload;
    }

    /** The extras arrive as JSON text; anything that is not an object becomes {}. */
    static JSObject extras(String json) {
        if (json == null || json.isEmpty()) return new JSObject();
        try {
            return new JSObject(json);
        } catch (JSONException e) {
            return new JSObject();
        }
    }
}
