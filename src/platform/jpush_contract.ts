// The contract between the app and its native push plugin (native/jpush: JPushPlugin.java on Android,
// JPushPlugin.swift on iOS). Both native sides implement exactly what is written here, and
// jpush_contract.test.ts checks their sources against it, so a name changed on one side fails a test.
//
// Plugin name: "JPush" (registered with Capacitor under this name on both systems).
//
// Methods (each resolves once; none rejects for a missing key, see `setup`):
//
// - setup(JPushSetupOptions) → JPushSetupResult
//     Starts the JPush SDK with the app key, the channel and the production flag; `debug` turns the
//     SDK's verbose log on. Android reads the key from the build (the JPUSH_APPKEY manifest value);
//     iOS takes it from the options. Without a key on the native side it starts nothing, writes
//     one line to the system log and answers { started: false }.
// - applyPushAuthority(JPushPermissionOptions) → void
//     iOS: asks the user for notification permission with the chosen kinds. Android: does nothing.
// - setBadge(JPushBadgeOptions) → void
//     Sets the app icon badge (iOS, and the Android launchers that support one) and the badge that
//     the JPush server keeps for this device.
// - clearAllNotifications() → void
//     Removes every notification of this app from the system tray.
// - stopPush() → void
//     Stops the SDK for this device when the user withdraws the consent it runs under: no more
//     notifications or messages, and the SDK keeps no connection. A later `setup` starts it again.
// - setAlias(JPushAliasOptions) → void
//     Registers this device with JPush under the alias (letters, digits and "_", at most 40),
//     replacing any alias it had. Resolves once JPush took it; rejects with JPush's answer code
//     otherwise (no network, too frequent, push stopped), and at once for an alias JPush refuses.
// - deleteAlias() → void
//     Removes this device's alias, so pushes to it no longer reach the device; settles as setAlias.
//
// Events (Capacitor listeners; each payload is a JSON object):
//
// - "receiveNotification": a notification arrived. iOS: the notification's userInfo as APNs gave it
//   (with "aps"). Android: { title, alert, extras, msgId } (extras is an object, {} when absent).
// - "openNotification": the user tapped a notification; same payload as "receiveNotification".
//   A tap that started the app is kept by the native side until the first listener is added.
// - "receiveMessage": a custom message (shown nowhere). iOS: the userInfo of JPush's message
//   notification. Android: { message, title, extras, msgId }.

export const JPUSH_PLUGIN = 'JPush';

export interface JPushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface JPushSetupResult {
  started: boolean;
}

export interface JPushPermissionOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

export interface JPushBadgeOptions {
  badge: number;
}

export interface JPushAliasOptions {
  alias: string;
}

/** The methods of the native plugin with the option keys each one takes. */
export const JPUSH_METHODS = {
  setup: ['appKey', 'channel', 'production', 'debug'],
  applyPushAuthority: ['sound', 'alert', 'badge'],
  setBadge: ['badge'],
  clearAllNotifications: [],
  stopPush: [],
  setAlias: ['alias'],
  deleteAlias: [],
} as const satisfies Record<string, readonly string[]>;

export type JPushMethod = keyof typeof JPUSH_METHODS;

export const JPUSH_EVENTS = ['receiveNotification', 'openNotification', 'receiveMessage'] as const;

export type JPushEvent = (typeof JPUSH_EVENTS)[number];

export type JPushEventPayload = Record<string, unknown>;

export interface JPushListenerHandle {
  remove(): Promise<void>;
}

export interface JPushNativePlugin {
  setup(options: JPushSetupOptions): Promise<JPushSetupResult>;
  applyPushAuthority(options: JPushPermissionOptions): Promise<void>;
  setBadge(options: JPushBadgeOptions): Promise<void>;
  clearAllNotifications(): Promise<void>;
  stopPush(): Promise<void>;
  setAlias(options: JPushAliasOptions): Promise<void>;
  deleteAlias(): Promise<void>;
  addListener(
    event: JPushEvent,
    listener: (payload: JPushEventPayload) => void,
  ): Promise<JPushListenerHandle>;
}
