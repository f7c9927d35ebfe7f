// The platform services in a browser, on the page's own APIs: no code of the phone shell's plugins,
// which the browser would fetch before the first screen for nothing (src/platform/platforms.ts
// loads those on the phone only).
import { SplitPreferenceStore, shareOrCancel, type KeyedTexts } from './preference_store';
import type {
  AppLinks,
  BackControl,
  ClipboardService,
  HostChannel,
  KeyboardVisibility,
  Platform,
  PushClient,
  TempDirectory,
} from './services';
import { domToast } from './toast';
import { WebSecretStore } from './web_secret_store';

/**
 * The browser's preferences in localStorage, under the prefix the phone shell's web preferences
 * used, so that what a browser stored before (the device identity, the channel, the settings) is
 * read as it was.
 */
const PREFERENCE_PREFIX = 'CapacitorStorage.';

const localPreferences: KeyedTexts = {
  async get(key) {
    return localStorage.getItem(PREFERENCE_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(PREFERENCE_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFERENCE_PREFIX + key);
  },
};

const BROWSER_ID_KEY = '_capuid';

/**
 * A browser's identity: a random id kept in this browser. It is kept under the key of Capacitor's
 * web Device plugin, so an id stored before stays the same.
 */
export function browserIdentity(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): string {
  try {
    const kept = storage?.getItem(BROWSER_ID_KEY);
    if (kept) return kept;
  } catch {
    // No storage in this browser (a private window): a new id each start.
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

/** The kind of connection the browser names, for the log. */
function connectionKind(): string {
  const connection = (navigator as { connection?: { type?: string; effectiveType?: string } }).connection;
  return connection?.type ?? connection?.effectiveType ?? 'unknown';
}

const webClipboard: ClipboardService = {
  async write(text) {
    await navigator.clipboard.writeText(text);
  },
  async read() {
    return navigator.clipboard.readText();
  },
};

const notHosted: HostChannel = {
  async invoke(method) {
    throw new Error(`no host answers "${method}"`);
  },
};

/** A browser has no push service: every call fails, as the client without its plugin does. */
const unavailable = async (): Promise<never> => {
  throw new Error('push service unavailable');
};
const noPush: PushClient = {
  setup: unavailable,
  requestPermission: unavailable,
  addEventHandlers: unavailable,
  setBadge: unavailable,
  clearAllNotifications: unavailable,
  stop: unavailable,
  setAlias: unavailable,
  deleteAlias: unavailable,
};

/** The back control on a system without one (the browser, whose own back goes through the history). */
const noBackControl: BackControl = {
  onBack: () => () => {},
  leaveApp: async () => {},
  exitApp: async () => false,
};

const noAppLinks: AppLinks = { launchUrl: async () => undefined, onOpen: () => () => {} };

/** The service worker's picture cache; only 设置 walks it, so its code comes with the first walk. */
function pictureCache(): TempDirectory {
  if (typeof caches === 'undefined') throw new Error('no cache storage in this browser');
  const dir = import('./temp_dir').then((m) => m.pictureCacheDirectory(caches));
  return {
    list: async (path) => (await dir).list(path),
    deleteFile: async (path) => (await dir).deleteFile(path),
    deleteDirectory: async (path) => (await dir).deleteDirectory(path),
  };
}

/** In a browser the soft keyboard shows as the visual viewport shrinking well below the window. */
const viewportKeyboard: KeyboardVisibility = {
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

export function webPlatform(): Platform {
  return {
    phoneShell: false,
    prefs: new SplitPreferenceStore(localPreferences, new WebSecretStore()),
    network: {
      async isConnected() {
        return navigator.onLine;
      },
      onChange(listener) {
        const online = () => listener(true, connectionKind());
        const offline = () => listener(false, 'none');
        window.addEventListener('online', online);
        window.addEventListener('offline', offline);
        return () => {
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        };
      },
    },
    toast: domToast,
    clipboard: webClipboard,
    launcher: {
      // A browser opens any address it is given, in a new window.
      async canOpen() {
        return true;
      },
      async open(url) {
        window.open(url, '_blank');
      },
    },
    os: () => 'web',
    deviceIdentity: { read: async () => browserIdentity(globalThis.localStorage) },
    hostChannel: notHosted,
    push: noPush,
    get tempDir() {
      return pictureCache();
    },
    keyboard: viewportKeyboard,
    backControl: noBackControl,
    appLinks: noAppLinks,
    share: {
      share: ({ title, text, url }) =>
        shareOrCancel(
          async () => typeof navigator.share === 'function',
          () => navigator.share({ title, text, url }),
        ),
    },
  };
}
