package cn.jpush.android.api;

import android.content.Context;

public class JPushInterface {
    public static void setDebugMode(boolean debug) {}

    public static void init(Context context) {}

    public static void setChannel(Context context, String channel) {}

    public static void setBadgeNumber(Context context, int num) {}

    public static void clearAllNotifications(Context context) {}

    public static void stopPush(Context context) {}

    public static void resumePush(Context context) {}

    public static void setAlias(Context context, int sequence, String alias) {}

    public static void deleteAlias(Context context, int sequence) {}

    public static boolean isPushStopped(Context context) {
        return false;
    }
}
