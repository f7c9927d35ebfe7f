import Foundation
import Capacitor
import UIKit
import UserNotifications

/// The app's push plugin over the JPush SDK. Its methods, options and events are the ones written in
/// src/platform/jpush_contract.ts, which a unit test checks against this file.
@objc(JPushPlugin)
public class JPushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "JPushPlugin"
    public let jsName = "JPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setup", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "applyPushAuthority", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBadge", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clearAllNotifications", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopPush", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAlias", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "deleteAlias", returnType: CAPPluginReturnPromise)
    ]

    private let sdk = YSJPushBridge()

    override public func load() {
        sdk.onEvent = { [weak self] event, userInfo in
            // Kept until the first listener: a tap that started the app arrives before the page listens.
            self?.notifyListeners(event, data: JSTypes.coerceDictionaryToJSObject(userInfo) ?? [:], retainUntilConsumed: true)
        }
        // The app delegate passes the APNs device token on through Capacitor's notification.
        NotificationCenter.default.addObserver(
            self, selector: #selector(didRegisterForRemoteNotifications(_:)),
            name: .capacitorDidRegisterForRemoteNotifications, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(didFailToRegisterForRemoteNotifications(_:)),
            name: .capacitorDidFailToRegisterForRemoteNotifications, object: nil)
    }

    @objc func didRegisterForRemoteNotifications(_ notification: Notification) {
        if let token = notification.object as? Data {
            sdk.registerDeviceToken(token)
        }
    }

    @objc func didFailToRegisterForRemoteNotifications(_ notification: Notification) {
        CAPLog.print("JPush: no APNs device token:", String(describing: notification.object))
    }

    @objc func setup(_ call: CAPPluginCall) {
        let appKey = call.getString("appKey", "").trimmingCharacters(in: .whitespaces)
        if appKey.isEmpty {
            CAPLog.print("JPush: no app key in this build (VITE_JPUSH_APP_KEY); push stays off")
            call.resolve(["started": false])
            return
        }
        DispatchQueue.main.async {
            self.sdk.setup(
                withAppKey: appKey,
                channel: call.getString("channel", ""),
                production: call.getBool("production", true),
                debug: call.getBool("debug", false))
            call.resolve(["started": true])
        }
    }

    @objc func applyPushAuthority(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.sdk.requestAuthority(
                withSound: call.getBool("sound", true),
                alert: call.getBool("alert", true),
                badge: call.getBool("badge", true))
            call.resolve()
        }
    }

    @objc func setBadge(_ call: CAPPluginCall) {
        let badge = max(0, call.getInt("badge", 0))
        DispatchQueue.main.async {
            self.sdk.setServerBadge(badge)
            if #available(iOS 16.0, *) {
                UNUserNotificationCenter.current().setBadgeCount(badge)
            } else {
                UIApplication.shared.applicationIconBadgeNumber = badge
            }
            call.resolve()
        }
    }

    @objc func clearAllNotifications(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().removeAllDeliveredNotifications()
        call.resolve()
    }

    @objc func stopPush(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.sdk.stop()
            call.resolve()
        }
    }

    /// Registers this device under the user's alias, replacing any alias it had.
    @objc func setAlias(_ call: CAPPluginCall) {
        let alias = call.getString("alias", "")
        guard alias.range(of: "^[A-Za-z0-9_]{1,40}$", options: .regularExpression) != nil else {
            call.reject("not an alias JPush takes", "INVALID_ALIAS")
            return
        }
        sdk.setAlias(alias) { code in Self.settle(call, code) }
    }

    @objc func deleteAlias(_ call: CAPPluginCall) {
        sdk.deleteAlias { code in Self.settle(call, code) }
    }

    /// JPush answers 0 when the alias operation took.
    private static func settle(_ call: CAPPluginCall, _ code: Int) {
        if code == 0 {
            call.resolve()
        } else {
            call.reject("JPush alias operation failed: \(code)", String(code))
        }
    }
}
