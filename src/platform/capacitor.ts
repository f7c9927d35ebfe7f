// The platform services on Capacitor: the same code serves the browser build and the Android/iOS shell.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { Network } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { Clipboard } from '@capacitor/clipboard';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Keyboard } from '@capacitor/keyboard';
import { App } from '@capacitor/app';
import { Share } from '@capacitor/share';
import { AdvertisingId } from '@capacitor-community/advertising-id';
import { FILES_PLUGIN, type FilesNativePlugin } from './files_contract';
import { JPUSH_PLUGIN, type JPushNativePlugin } from './jpush_contract';
import { debugLog } from './log';
import { advertisingHostChannel, cacheRealPath, jpushClient, noBackControl } from './native_bridges';
import type {
  AppLinks,
  BackControl,
  HostChannel,
  KeyboardVisibility,
  Platform,
  PreferenceStore,
  ShareService,
  TempDirectory,
} from './services';
import { cacheFilesDirectory, pictureCacheDirectory, type CacheFiles } from './temp_dir';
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
 * splash waits for the device identity and the preferences, the first request for the network).
 */
function startPlugin<T>(native: T, web: () => T): T {
  return Capacitor.isNativePlatform() ? native : web();
}

const preferences = startPlugin(Preferences, () => new PreferencesWeb());
const device = startPlugin(Device, () => new DeviceWeb());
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

/** The shell's file helper: where a path under the cache directory really is, links resolved. */
const YunshanFiles = registerPlugin<FilesNativePlugin>(FILES_PLUGIN);

const cacheFiles: CacheFiles = {
  async readdir(path) {
    const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
    return files.map(({ name, type, size }) => ({ name, type, size }));
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  },
  async rmdir(path) {
    await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: false });
  },
  realPath: (path) =>
    cacheRealPath(Capacitor.isPluginAvailable(FILES_PLUGIN) ? YunshanFiles : undefined, path),
};

/** On the phone the platform's cache directory; in the browser the service worker's picture cache. */
function tempDirectory(): TempDirectory {
  if (Capacitor.isNativePlatform()) return cacheFilesDirectory(cacheFiles);
  if (typeof caches === 'undefined') throw new Error('no cache storage in this browser');
  return pictureCacheDirectory(caches);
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
    clipboard: {
      async write(text) {
        await Clipboard.write({ string: text });
      },
      async read() {
        return (await Clipboard.read()).value;
      },
    },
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
        return (await device.getId()).identifier;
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
