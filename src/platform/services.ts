// The platform services the app uses, one interface each. `platform` holds the implementations in
// force: Capacitor's on web and native (installed by main.tsx), in-memory fakes in unit tests.

/** Key-value preference store. "access_token" and "refresh_token" live in protected storage. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NetworkState {
  /** True when the device has any network connection. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` with each new state; returns the function that cancels the subscription. */
  onChange(listener: (connected: boolean, kind: string) => void): () => void;
}

export interface ToastService {
  /** Shows a short message in the middle of the screen. */
  show(text: string): void;
}

export interface ClipboardService {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export type OperatingSystem = 'ios' | 'android' | 'web' | (string & {});

export interface DeviceIdentityProvider {
  /** The device identity, or the text "Permission Denied" when the user refuses the permission. */
  read(): Promise<string>;
}

export interface HostChannel {
  /** Invokes a method on the host side of "com.yunshan.job/channel"; fails when no host answers. */
  invoke(method: string): Promise<string>;
}

export type PushPayload = Record<string, unknown>;

export interface PushClient {
  setup(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  requestPermission(options: { sound: boolean; alert: boolean; badge: boolean }): Promise<void>;
  addEventHandlers(handlers: {
    onReceiveNotification: (message: PushPayload) => void;
    onOpenNotification: (message: PushPayload) => void;
    onReceiveMessage: (message: PushPayload) => void;
  }): Promise<void>;
  setBadge(count: number): Promise<void>;
  clearAllNotifications(): Promise<void>;
  /** Stops the push service for this device until the next `setup`. */
  stop(): Promise<void>;
  /** Registers this device under `alias`, replacing any other; fails when the service did not take it. */
  setAlias(alias: string): Promise<void>;
  /** Removes this device's alias; fails when the service did not take it. */
  deleteAlias(): Promise<void>;
}

export interface TempEntry {
  name: string;
  /** A link is neither walked into nor measured; deleting it removes the link alone. */
  kind: 'file' | 'directory' | 'link';
  /** Length in bytes; 0 for directories. */
  size: number;
}

/** The app's temporary (cache) directory. Paths are relative to it, "" being the directory itself. */
export interface TempDirectory {
  list(path: string): Promise<TempEntry[]>;
  deleteFile(path: string): Promise<void>;
  deleteDirectory(path: string): Promise<void>;
}

export interface KeyboardVisibility {
  /** Calls `listener` with true when the soft keyboard shows and false when it hides. */
  onChange(listener: (visible: boolean) => void): () => void;
}

export interface BackControl {
  /** Calls `listener` on each press of the system back control (Android); returns the cancel function. */
  onBack(listener: () => void): () => void;
  /** Leaves the app for the home screen, as the back control does on a system's first screen. */
  leaveApp(): Promise<void>;
  /** Ends the app where the system lets an app end itself (Android); false where it does not. */
  exitApp(): Promise<boolean>;
}

/** Links the system hands to the app (Android App Links, iOS universal links), on the phone shells. */
export interface AppLinks {
  /** The link that started the app, if one did. */
  launchUrl(): Promise<string | undefined>;
  /** Calls `listener` with each link opened while the app runs; returns the cancel function. */
  onOpen(listener: (url: string) => void): () => void;
}

export interface ShareContent {
  title: string;
  text?: string;
  url: string;
}

export interface ShareService {
  /**
   * Offers `content` in the system's share sheet (the phone's, or the browser's Web Share). True
   * once the sheet was shown, also when the user closed it without sharing; false where there is
   * no share sheet, so the caller offers another way.
   */
  share(content: ShareContent): Promise<boolean>;
}

export interface Platform {
  /**
   * True inside the Android or iOS shell. The phone app asks for privacy consent before it reads an
   * identifier or starts the push SDK; a browser has neither to read.
   */
  phoneShell: boolean;
  prefs: PreferenceStore;
  network: NetworkState;
  toast: ToastService;
  clipboard: ClipboardService;
  launcher: UrlLauncher;
  os: () => OperatingSystem;
  deviceIdentity: DeviceIdentityProvider;
  hostChannel: HostChannel;
  push: PushClient;
  tempDir: TempDirectory;
  keyboard: KeyboardVisibility;
  backControl: BackControl;
  appLinks: AppLinks;
  share: ShareService;
}

let current: Platform | null = null;

/** The services in force. Fails loudly when nothing was installed, rather than half-working. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!current) throw new Error('platform services are not installed');
    return current[key];
  },
});

export function installPlatform(services: Platform): void {
  current = services;
}
