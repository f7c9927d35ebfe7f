// In-memory stand-ins for every platform service, for unit tests. Each records what the app did to it.
import {
  installPlatform,
  type AppLinks,
  type BackControl,
  type ClipboardService,
  type DeviceIdentityProvider,
  type HostChannel,
  type KeyboardVisibility,
  type NetworkState,
  type OperatingSystem,
  type Platform,
  type PreferenceStore,
  type PushClient,
  type PushPayload,
  type ShareContent,
  type ShareService,
  type TempDirectory,
  type TempEntry,
  type ToastService,
  type UrlLauncher,
} from './services';

export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class FakeNetwork implements NetworkState {
  connected = true;
  private listeners: Array<(connected: boolean, kind: string) => void> = [];
  async isConnected() {
    return this.connected;
  }
  onChange(listener: (connected: boolean, kind: string) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** Switches the fake network and notifies the subscribers. */
  set(connected: boolean, kind = connected ? 'wifi' : 'none') {
    this.connected = connected;
    for (const l of [...this.listeners]) l(connected, kind);
  }
}

export class FakeToast implements ToastService {
  readonly shown: string[] = [];
  show(text: string) {
    this.shown.push(text);
  }
}

export class FakeClipboard implements ClipboardService {
  text = '';
  async write(text: string) {
    this.text = text;
  }
  async read() {
    return this.text;
  }
}

export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  openable = (_url: string) => true;
  failOpen = false;
  async canOpen(url: string) {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string) {
    if (this.failOpen) throw new Error(`cannot open ${url}`);
    this.opened.push(url);
  }
}

export class FakeDeviceIdentity implements DeviceIdentityProvider {
  constructor(public answer: string | Error = 'fake-device-id') {}
  async read() {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeHostChannel implements HostChannel {
  readonly calls: string[] = [];
  constructor(public answers: Record<string, string> = {}) {}
  async invoke(method: string) {
    this.calls.push(method);
    if (!(method in this.answers)) throw new Error(`no host answers "${method}"`);
    return this.answers[method];
  }
}

export class FakePush implements PushClient {
  readonly calls: string[] = [];
  handlers?: Parameters<PushClient['addEventHandlers']>[0];
  async setup() {
    this.calls.push('setup');
  }
  async requestPermission() {
    this.calls.push('requestPermission');
  }
  async addEventHandlers(handlers: NonNullable<FakePush['handlers']>) {
    this.calls.push('addEventHandlers');
    this.handlers = handlers;
  }
  async setBadge(count: number) {
    this.calls.push(`setBadge ${count}`);
  }
  async clearAllNotifications() {
    this.calls.push('clearAllNotifications');
  }
  async stop() {
    this.calls.push('stop');
    this.aliasCalls.push('stop');
  }
  /** The alias calls, apart from `calls`; in both, `stop` and the alias calls in their order. */
  readonly aliasCalls: string[] = [];
  /** The alias the service holds for this device; `failAlias` makes the alias calls fail. */
  alias: string | null = null;
  failAlias = false;
  /** While set, the alias calls wait for it (a slow service). */
  aliasHeld?: Promise<void>;
  async setAlias(alias: string) {
    this.aliasCalls.push(`setAlias ${alias}`);
    await this.aliasHeld;
    if (this.failAlias) throw new Error('JPush alias operation failed: 6002');
    this.alias = alias;
  }
  async deleteAlias() {
    this.aliasCalls.push('deleteAlias');
    await this.aliasHeld;
    if (this.failAlias) throw new Error('JPush alias operation failed: 6002');
    this.alias = null;
  }
  deliver(kind: 'receive' | 'open' | 'message', payload: PushPayload) {
    const h = this.handlers;
    if (!h) return;
    ({ receive: h.onReceiveNotification, open: h.onOpenNotification, message: h.onReceiveMessage })[kind](
      payload,
    );
  }
}

type FakeNode =
  { kind: 'file'; size: number; locked?: boolean } | { kind: 'directory'; children: Map<string, FakeNode> };

/** A directory tree in memory; a file marked `locked` refuses deletion. */
export class FakeTempDirectory implements TempDirectory {
  readonly root: FakeNode = { kind: 'directory', children: new Map() };

  addFile(path: string, size: number, locked = false) {
    const parts = path.split('/');
    const name = parts.pop()!;
    this.dir(parts.join('/'), true).children.set(name, { kind: 'file', size, locked });
  }

  private node(path: string): FakeNode | undefined {
    let node: FakeNode | undefined = this.root;
    for (const part of path.split('/').filter(Boolean)) {
      if (!node || node.kind !== 'directory') return undefined;
      node = node.children.get(part);
    }
    return node;
  }

  private dir(path: string, create = false): Extract<FakeNode, { kind: 'directory' }> {
    let node: FakeNode = this.root;
    for (const part of path.split('/').filter(Boolean)) {
      if (node.kind !== 'directory') throw new Error(`not a directory: ${path}`);
      let next = node.children.get(part);
      if (!next) {
        if (!create) throw new Error(`no such directory: ${path}`);
        next = { kind: 'directory', children: new Map() };
        node.children.set(part, next);
      }
      node = next;
    }
    if (node.kind !== 'directory') throw new Error(`not a directory: ${path}`);
    return node;
  }

  async list(path: string): Promise<TempEntry[]> {
    return [...this.dir(path).children].map(([name, n]) => ({
      name,
      kind: n.kind,
      size: n.kind === 'file' ? n.size : 0,
    }));
  }

  private detach(path: string, kind: FakeNode['kind']) {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop();
    if (!name) throw new Error('cannot delete the temporary directory itself');
    const parent = this.dir(parts.join('/'));
    const node = parent.children.get(name);
    if (!node || node.kind !== kind) throw new Error(`no such ${kind}: ${path}`);
    if (node.kind === 'file' && node.locked) throw new Error(`permission denied: ${path}`);
    if (node.kind === 'directory' && node.children.size > 0) throw new Error(`directory not empty: ${path}`);
    parent.children.delete(name);
  }

  async deleteFile(path: string) {
    this.detach(path, 'file');
  }
  async deleteDirectory(path: string) {
    this.detach(path, 'directory');
  }

  exists(path: string) {
    return this.node(path) !== undefined;
  }
}

export class FakeKeyboard implements KeyboardVisibility {
  private listeners: Array<(visible: boolean) => void> = [];
  onChange(listener: (visible: boolean) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  set(visible: boolean) {
    for (const l of [...this.listeners]) l(visible);
  }
}

export class FakeBackControl implements BackControl {
  private listeners: Array<() => void> = [];
  /** How many times the app asked to be left. */
  left = 0;
  onBack(listener: () => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  async leaveApp() {
    this.left++;
  }
  /** How many times the app asked to end; `canExit` false plays a system that lets no app end itself. */
  exited = 0;
  canExit = true;
  async exitApp() {
    this.exited++;
    return this.canExit;
  }
  /** A press of the system back control. */
  press() {
    for (const l of [...this.listeners]) l();
  }
}

export class FakeAppLinks implements AppLinks {
  launch?: string;
  private listeners: Array<(url: string) => void> = [];
  async launchUrl() {
    return this.launch;
  }
  onOpen(listener: (url: string) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** The system opens `url` in the running app. */
  open(url: string) {
    for (const l of [...this.listeners]) l(url);
  }
}

export class FakeShare implements ShareService {
  readonly shared: ShareContent[] = [];
  /** False: this system has no share sheet. */
  available = true;
  async share(content: ShareContent) {
    if (!this.available) return false;
    this.shared.push(content);
    return true;
  }
}

export interface FakePlatform extends Platform {
  prefs: MemoryPreferenceStore;
  network: FakeNetwork;
  toast: FakeToast;
  clipboard: FakeClipboard;
  launcher: FakeLauncher;
  deviceIdentity: FakeDeviceIdentity;
  hostChannel: FakeHostChannel;
  push: FakePush;
  tempDir: FakeTempDirectory;
  keyboard: FakeKeyboard;
  backControl: FakeBackControl;
  appLinks: FakeAppLinks;
  share: FakeShare;
  /** The operating system the fake reports; change it to test per-system branches. */
  system: OperatingSystem;
}

/** Installs a fresh set of fakes as the platform and returns it. */
export function installFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    // A browser's start by default; set it to play the phone shell and its consent dialog.
    phoneShell: false,
    prefs: new MemoryPreferenceStore(),
    network: new FakeNetwork(),
    toast: new FakeToast(),
    clipboard: new FakeClipboard(),
    launcher: new FakeLauncher(),
    system: 'android',
    os: () => fake.system,
    deviceIdentity: new FakeDeviceIdentity(),
    hostChannel: new FakeHostChannel(),
    push: new FakePush(),
    tempDir: new FakeTempDirectory(),
    keyboard: new FakeKeyboard(),
    backControl: new FakeBackControl(),
    appLinks: new FakeAppLinks(),
    share: new FakeShare(),
  };
  installPlatform(fake);
  return fake;
}
