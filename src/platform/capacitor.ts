// The platform services on Capacitor: the same code serves the browser build and the Android/iOS shell.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { Network } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Keyboard } from '@capacitor/keyboard';
import { App } from '@capacitor/app';
import { Share } from '@capacitor/share';
import { AdvertisingId } from '@capacitor-community/advertising-id';
import { JPUSH_PLUGIN, type JPushNativePlugin } from './jpush_contract';
import { debugLog } from './log';
import { advertisingHostChannel, jpushClient, noBackControl } from './native_bridges';
import type {
  AppLinks,
  BackControl,
  ClipboardService,
  HostChannel,
  KeyboardVisibility,
  Platform,
  PreferenceStore,
  ShareService,
  TempDirectory,
} from './services';
import { domToast } from './toast';
import { WebSecretStore } from './web_secret_store';

/** What stops the plugin listeners being added: a listener that cannot be removed is logged. */
function stopListening(...handles: Promise<PluginListenerHandle>[]): () => void {
  return () => {
    for (const handle of handles) {
      handle.then((h) => h.remove()).catch((error: unknown) => debugLog('listener not removed: ', error));
    }
  };
}

/**
 * A plugin the start needs: in a browser its web implementation, built in this chunk, rather than
 * the plugin's own lazy import of it, which would cost a round trip before the first screen (the
 * splash waits for the preferences, the first request for the network).
 */
function startPlugin<T>(native: T, web: () => T): T {
  return Capacitor.isNativePlatform() ? native : web();
}

const preferences = startPlugin(Preferences, () => new PreferencesWeb());

const BROWSER_ID_KEY = '_capuid';

/**
 * A browser's identity: a random id kept in this browser. It is kept under the key of Capacitor's
 * web Device plugin, so an id stored before stays the same; the plugin itself (a user-agent parser
 * besides) is not needed for so little, and the first screen's script is the smaller for it.
 */
export function browserIdentity(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): string {
  try {
    const kept = storage?.getItem(BROWSER_ID_KEY);
    if (kept) return kept;
  } catch {
    // No storage in this browser (a private window): a new id each start, as the plugin gave.
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // the RFC 4122 variant
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  const id = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  try {
    storage?.setItem(BROWSER_ID_KEY, id);
  } catch {
    // Kept for this start only.
  }
  return id;
}
const network = startPlugin(Network, () => new NetworkWeb());

/** The keys that hold credentials and therefore go to protected storage. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['access_token', 'refresh_token']);

interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativeSecrets: SecretBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(private readonly secrets: SecretBackend) {}
  async get(key: string) {
    if (SECRET_KEYS.has(key)) return this.secrets.get(key);
    return (await preferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    if (SECRET_KEYS.has(key)) return this.secrets.set(key, value);
    await preferences.set({ key, value });
  }
  async remove(key: string) {
    if (SECRET_KEYS.has(key)) return this.secrets.remove(key);
    await preferences.remove({ key });
  }
}

/** The push client over our JPush plugin of the shell; the browser has none. */
const JPush = registerPlugin<JPushNativePlugin>(JPUSH_PLUGIN);

/**
 * The clipboard: the shell's plugin on the phones; in a browser the page's own clipboard, which is
 * all the plugin's web side does with a text, and the first screen's script is the smaller without
 * it (the package registers its web side with itself, eagerly).
 */
const ClipboardNative = registerPlugin<ClipboardPlugin>('Clipboard');
const nativeClipboard: ClipboardService = {
  async write(text) {
    await ClipboardNative.write({ string: text });
  },
  async read() {
    return (await ClipboardNative.read()).value;
  },
};
const webClipboard: ClipboardService = {
  async write(text) {
    await navigator.clipboard.writeText(text);
  },
  async read() {
    return navigator.clipboard.readText();
  },
};

function nativeOnly<T>(service: T, fallback: T): T {
  return Capacitor.isNativePlatform() ? service : fallback;
}

const notHosted: HostChannel = {
  async invoke(method) {
    throw new Error(`no host answers "${method}"`);
  },
};

const backControl: BackControl = {
  onBack(listener) {
    return stopListening(App.addListener('backButton', listener));
  },
  async leaveApp() {
    await App.minimizeApp();
  },
  async exitApp() {
    // iOS offers no way, and its review refuses an app that quits itself.
    if (Capacitor.getPlatform() !== 'android') return false;
    await App.exitApp();
    return true;
  },
};

const appLinks: AppLinks = {
  async launchUrl() {
    return (await App.getLaunchUrl())?.url;
  },
  onOpen(listener) {
    const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
    return () => void handle.then((h) => h.remove());
  },
};

const noAppLinks: AppLinks = { launchUrl: async () => undefined, onOpen: () => () => {} };

/** The phone's share sheet in the shells; Web Share in a browser that has it. */
const share: ShareService = {
  async share({ title, text, url }) {
    if (!(await Share.canShare()).value) return false;
    try {
      await Share.share({ title, text, url, dialogTitle: title });
    } catch (error) {
      // Closing the sheet without sharing is the user's choice, not a failure.
      if (!/cancel|abort/i.test(String((error as { message?: unknown })?.message ?? error))) throw error;
    }
    return true;
  },
};

/**
 * On the phone the platform's cache directory; in the browser the service worker's picture cache.
 * Only 设置 walks it, so its code comes with the first walk (the phone's copy of the app, or the
 * worker's precache, has it at hand), not with the first screen.
 */
function tempDirectory(): TempDirectory {
  const native = Capacitor.isNativePlatform();
  if (!native && typeof caches === 'undefined') throw new Error('no cache storage in this browser');
  const dir = native
    ? Promise.all([import('./temp_dir'), import('./cache_files')]).then(([m, files]) =>
        m.cacheFilesDirectory(files.cacheFiles),
      )
    : import('./temp_dir').then((m) => m.pictureCacheDirectory(caches));
  return {
    list: async (path) => (await dir).list(path),
    deleteFile: async (path) => (await dir).deleteFile(path),
    deleteDirectory: async (path) => (await dir).deleteDirectory(path),
  };
}

function keyboardVisibility(): KeyboardVisibility {
  if (Capacitor.isNativePlatform()) {
    return {
      onChange(listener) {
        return stopListening(
          Keyboard.addListener('keyboardWillShow', () => listener(true)),
          Keyboard.addListener('keyboardWillHide', () => listener(false)),
        );
      },
    };
  }
  // In a browser the soft keyboard shows as the visual viewport shrinking well below the window.
  return {
    onChange(listener) {
      const vv = window.visualViewport;
      if (!vv) return () => {};
      let visible = false;
      const check = () => {
        const now = window.innerHeight - vv.height > 150;
        if (now !== visible) listener((visible = now));
      };
      vv.addEventListener('resize', check);
      return () => vv.removeEventListener('resize', check);
    },
  };
}

export function capacitorPlatform(): Platform {
  return {
    phoneShell: Capacitor.isNativePlatform(),
    prefs: new CapacitorPreferenceStore(Capacitor.isNativePlatform() ? nativeSecrets : new WebSecretStore()),
    network: {
      async isConnected() {
        return (await network.getStatus()).connected;
      },
      onChange(listener) {
        return stopListening(
          network.addListener('networkStatusChange', (s) => listener(s.connected, s.connectionType)),
        );
      },
    },
    toast: domToast,
    clipboard: nativeOnly(nativeClipboard, webClipboard),
    launcher: {
      async canOpen(url) {
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
      async open(url) {
        const { completed } = await AppLauncher.openUrl({ url });
        if (!completed) throw new Error(`could not open ${url}`);
      },
    },
    os: () => Capacitor.getPlatform(),
    deviceIdentity: {
      async read() {
        if (!Capacitor.isNativePlatform()) return browserIdentity(globalThis.localStorage);
        return (await Device.getId()).identifier;
      },
    },
    hostChannel: nativeOnly(
      advertisingHostChannel(AdvertisingId, () => Capacitor.getPlatform()),
      notHosted,
    ),
    push: jpushClient(Capacitor.isPluginAvailable(JPUSH_PLUGIN) ? JPush : undefined),
    get tempDir() {
      return tempDirectory();
    },
    keyboard: keyboardVisibility(),
    backControl: nativeOnly(backControl, noBackControl),
    appLinks: nativeOnly(appLinks, noAppLinks),
    share,
  };
}
