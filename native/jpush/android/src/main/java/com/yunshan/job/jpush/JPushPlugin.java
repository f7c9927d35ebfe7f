package com.yunshan.job.jpush;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Log;
import cn.jpush.android.api.JPushInterface;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.HashMap;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * The app's push plugin over the JPush SDK. Its methods, options and events are the ones written in
 * src/platform/jpush_contract.ts, which a unit test checks against this file.
 */
@CapacitorPlugin(
    name = "JPush",
    permissions = { @Permission(alias = JPushPlugin.NOTIFICATIONS, strings = { "android.permission.POST_NOTIFICATIONS" }) }
)
public class JPushPlugin extends Plugin {

    static final String TAG = "JPush";
    static final String NOTIFICATIONS = "notifications";

    /** The loaded plugin, for the receiver; null while no web view runs (the receiver keeps the last tap). */
    private static JPushPlugin loaded;
    private static JSObject pendingOpen;

    /** What JPush takes as an alias: letters, digits and "_", at most 40. */
    private static final Pattern ALIAS = Pattern.compile("[A-Za-z0-9_]{1,40}");
    /** The alias calls waiting for the SDK's answer (JPushEventReceiver), by their sequence. */
    private static final Map<Integer, PluginCall> aliasCalls = new HashMap<>();
    private static int nextSequence = 1;

    @Override
    public void load() {
        synchronized (JPushPlugin.class) {
            loaded = this;
            if (pendingOpen != null) {
                notifyListeners("openNotification", pendingOpen, true);
                pendingOpen = null;
            }
        }
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (JPushPlugin.class) {
            if (loaded == this) loaded = null;
        }
    }

    /** Hands an event to the web view; kept until the first listener, as a tap that started the app comes first. */
    static void deliver(String event, JSObject payload) {
        synchronized (JPushPlugin.class) {
            if (loaded != null) {
                loaded.notifyListeners(event, payload, true);
            } else if ("openNotification".equals(event)) {
                pendingOpen = payload;
            }
        }
    }

    @PluginMethod
    public void setup(PluginCall call) {
        Context context = getContext().getApplicationContext();
        String buildKey = buildAppKey(context);
        JSObject result = new JSObject();
        if (buildKey.isEmpty()) {
            Log.w(TAG, "no JPush app key in this build (JPUSH_APPKEY); push stays off");
            result.put("started", false);
            call.resolve(result);
            return;
        }
        if (!buildKey.equals(call.getString("appKey", ""))) {
            Log.w(TAG, "the web build's app key differs from JPUSH_APPKEY; JPush uses JPUSH_APPKEY");
        }
        // "production" selects the APNs environment; Android has only one.
        JPushInterface.setDebugMode(Boolean.TRUE.equals(call.getBoolean("debug", false)));
        String channel = call.getString("channel", "");
        if (channel != null && !channel.isEmpty()) JPushInterface.setChannel(context, channel);
        JPushInterface.init(context);
        // Stopped when the user withdrew the consent; started again once it is given anew.
        if (JPushInterface.isPushStopped(context)) JPushInterface.resumePush(context);
        result.put("started", true);
        call.resolve(result);
    }

    /** Android 13 and later show no notification until the user allows it; earlier versions need nothing. */
    @PluginMethod
    public void applyPushAuthority(PluginCall call) {
        if (Build.VERSION.SDK_INT < 33 || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            call.resolve();
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "afterPushAuthority");
    }

    @PermissionCallback
    private void afterPushAuthority(PluginCall call) {
        Log.i(TAG, "notification permission: " + getPermissionState(NOTIFICATIONS));
        call.resolve();
    }

    @PluginMethod
    public void setBadge(PluginCall call) {
        Integer badge = call.getInt("badge", 0);
        JPushInterface.setBadgeNumber(getContext().getApplicationContext(), badge == null ? 0 : badge);
        call.resolve();
    }

    @PluginMethod
    public void clearAllNotifications(PluginCall call) {
        JPushInterface.clearAllNotifications(getContext().getApplicationContext());
        call.resolve();
    }

    @PluginMethod
    public void stopPush(PluginCall call) {
        JPushInterface.stopPush(getContext().getApplicationContext());
        call.resolve();
    }

    /** Registers this device under the user's alias, replacing any alias it had. */
    @PluginMethod
    public void setAlias(PluginCall call) {
        String alias = call.getString("alias", "");
        if (alias == null || !ALIAS.matcher(alias).matches()) {
            call.reject("not an alias JPush takes", "INVALID_ALIAS");
            return;
        }
        JPushInterface.setAlias(getContext().getApplicationContext(), holdAliasCall(call), alias);
    }

    @PluginMethod
    public void deleteAlias(PluginCall call) {
        JPushInterface.deleteAlias(getContext().getApplicationContext(), holdAliasCall(call));
    }

    private static int holdAliasCall(PluginCall call) {
        synchronized (JPushPlugin.class) {
            int sequence = nextSequence++;
            aliasCalls.put(sequence, call);
            return sequence;
        }
    }

    /** Settles the alias call of `sequence`: resolved when JPush answered 0, else rejected with its code. */
    static void aliasAnswered(int sequence, int errorCode) {
        PluginCall call;
        synchronized (JPushPlugin.class) {
            call = aliasCalls.remove(sequence);
        }
        if (call == null) return;
        if (errorCode == 0) call.resolve();
        else call.reject("JPush alias operation failed: " + errorCode, String.valueOf(errorCode));
    }

    /** The key the SDK itself reads: the JPUSH_APPKEY value that the app's build.gradle puts in the manifest. */
    private static String buildAppKey(Context context) {
        try {
            ApplicationInfo info = context
                .getPackageManager()
                .getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            Object key = info.metaData == null ? null : info.metaData.get("JPUSH_APPKEY");
            return key == null ? "" : key.toString().trim();
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }
}
