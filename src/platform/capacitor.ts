// The platform services in the Android/iOS shell, on Capacitor and its plugins. Loaded only there
// (src/platform/platforms.ts): a browser runs on web_platform.ts and never fetches this code.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Network } from '@capacitor/network';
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
import { advertisingHostChannel, jpushClient } from './native_bridges';
import { SplitPreferenceStore, shareOrCancel, type KeyedTexts } from './preference_store';
import type {
  AppLinks,
  BackControl,
  ClipboardService,
  KeyboardVisibility,
  Platform,
  TempDirectory,
} from './services';
import { domToast } from './toast';

/** What stops the plugin listeners being added: a listener that cannot be removed is logged. */
function stopListening(...handles: Promise<PluginListenerHandle>[]): () => void {
  return () => {
    for (const handle of handles) {
      handle.then((h) => h.remove()).catch((error: unknown) => debugLog('listener not removed: ', error));
    }
  };
}

const preferences: KeyedTexts = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const secureStorage: KeyedTexts = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** The push client over our JPush plugin of the shell. */
const JPush = registerPlugin<JPushNativePlugin>(JPUSH_PLUGIN);

/**
 * The clipboard through the shell's plugin, registered by name: the package itself registers its
 * web side with itself, eagerly, which the phone never runs.
 */
const ClipboardNative = registerPlugin<ClipboardPlugin>('Clipboard');
const clipboard: ClipboardService = {
  async write(text) {
    await ClipboardNative.write({ string: text });
  },
  async read() {
    return (await ClipboardNative.read()).value;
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

/**
 * The platform's cache directory. Only 设置 walks it, so its code comes with the first walk (the
 * phone's copy of the app has it at hand), not with the first screen.
 */
function cacheDirectory(): TempDirectory {
  const dir = Promise.all([import('./temp_dir'), import('./cache_files')]).then(([m, files]) =>
    m.cacheFilesDirectory(files.cacheFiles),
  );
  return {
    list: async (path) => (await dir).list(path),
    deleteFile: async (path) => (await dir).deleteFile(path),
    deleteDirectory: async (path) => (await dir).deleteDirectory(path),
  };
}

const keyboard: KeyboardVisibility = {
  onChange(listener) {
    return stopListening(
      Keyboard.addListener('keyboardWillShow', () => listener(true)),
      Keyboard.addListener('keyboardWillHide', () => listener(false)),
    );
  },
};

export function capacitorPlatform(): Platform {
  return {
    phoneShell: true,
    prefs: new SplitPreferenceStore(preferences, secureStorage),
    network: {
      async isConnected() {
        return (await Network.getStatus()).connected;
      },
      onChange(listener) {
        return stopListening(
          Network.addListener('networkStatusChange', (s) => listener(s.connected, s.connectionType)),
        );
      },
    },
    toast: domToast,
    clipboard,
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
    deviceIdentity: { read: async () => (await Device.getId()).identifier },
    hostChannel: advertisingHostChannel(AdvertisingId, () => Capacitor.getPlatform()),
    push: jpushClient(Capacitor.isPluginAvailable(JPUSH_PLUGIN) ? JPush : undefined),
    get tempDir() {
      return cacheDirectory();
    },
    keyboard,
    backControl,
    appLinks,
    share: {
      share: ({ title, text, url }) =>
        shareOrCancel(
          async () => (await Share.canShare()).value,
          () => Share.share({ title, text, url, dialogTitle: title }),
        ),
    },
  };
}
