// The current login. A user is logged in while "access_token" is stored; this module is the one
// place that knows which token that is, and counts logins in epochs: every login, log-out and
// refused token (401) starts a new epoch, here or in another tab of the same browser (they share the
// token store).
//
// What a screen shows for a user belongs to the epoch it was loaded under. NetGo drops every answer
// to a per-user request whose epoch ended while it was on the way, and refuses to send a write made
// from state of an ended epoch; a screen that holds a user's data drops it when the epoch changes
// (`ScreenState.loginChanged`). So nothing loaded for one user reaches a screen shown for another.
import { debugLog } from './log';
import { platform, type PreferenceStore } from './services';

const TOKEN_KEY = 'access_token';
/** Tabs of one browser tell each other of a login change on this channel. */
const CHANNEL_NAME = 'yunshan-login';
/**
 * And through this marker in localStorage, whose change every other tab hears as a `storage` event
 * (a browser without BroadcastChannel). It holds a count of changes and nothing of the login.
 */
const MARKER_KEY = 'yunshan-login-changed';

export type LoginListener = (epoch: number) => void;

/** An answer or a write that belongs to an epoch that has ended: it must not reach any screen. */
export class StaleLoginError extends Error {
  override name = 'StaleLoginError';
  constructor(what: string) {
    super(`${what}: the login changed while it was on the way`);
  }
}

export class LoginSession {
  private _epoch = 0;
  /** The token the current epoch belongs to (null: logged out); undefined until first read. */
  private token: string | null | undefined;
  /** The store the token was read from: a new store (a new platform, in tests) is a fresh start. */
  private store?: PreferenceStore;
  private readonly listeners = new Set<LoginListener>();
  private channel?: BroadcastChannel;
  private watching = false;

  /** The current epoch; it only grows. */
  get epoch(): number {
    return this._epoch;
  }

  /** True while the last token seen is stored (a first `sync` has run). */
  get loggedIn(): boolean {
    return this.token != null;
  }

  /** Calls `listener` after each change of epoch; returns the function that cancels it. */
  onChange(listener: LoginListener): () => void {
    this.watchOtherTabs();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the stored token and returns it. When it is not the token of the current epoch (another
   * tab logged out or in), a new epoch starts first, so that whatever was loaded before is dropped.
   */
  async sync(): Promise<string | null> {
    const store = platform.prefs;
    const stored = await store.get(TOKEN_KEY);
    if (this.store !== store || this.token === undefined) {
      this.store = store;
      this.token = stored;
    } else if (stored !== this.token) {
      this.advance(stored, false);
    }
    return stored;
  }

  /** Stores the new login's token (the rest of the answer is the login screen's) and starts its epoch. */
  async logIn(accessToken: string): Promise<void> {
    await platform.prefs.set(TOKEN_KEY, accessToken);
    this.store = platform.prefs;
    this.advance(accessToken, true);
  }

  /** Removes "access_token" and starts a logged-out epoch. A failed removal throws and changes nothing. */
  async logOut(): Promise<void> {
    await platform.prefs.remove(TOKEN_KEY);
    this.store = platform.prefs;
    this.advance(null, true);
  }

  /**
   * The server refused `sentToken` (a 401): the login it belongs to ends. A token stored since (a
   * newer login) stays: an old request's 401 arriving after a new login must not end the new one.
   */
  async refused(sentToken: string | null): Promise<void> {
    const stored = await platform.prefs.get(TOKEN_KEY);
    if (stored !== null && stored !== sentToken) return;
    await platform.prefs.remove(TOKEN_KEY);
    this.store = platform.prefs;
    if (this.token !== null) this.advance(null, true);
  }

  private advance(token: string | null, tellOtherTabs: boolean): void {
    this.token = token;
    const epoch = ++this._epoch;
    debugLog(`登录状态改变 (epoch ${epoch})`);
    if (tellOtherTabs) {
      this.channel?.postMessage(epoch);
      try {
        localStorage.setItem(MARKER_KEY, String(Date.now() + Math.random()));
      } catch {
        // No localStorage (a test run, a locked-down browser): the other ways still tell.
      }
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(epoch);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /**
   * Another tab's change arrives as a message on the channel or as the marker's storage event; a tab
   * coming back into view checks the store too (a message missed while asleep).
   */
  private watchOtherTabs(): void {
    if (this.watching || typeof window === 'undefined') return;
    this.watching = true;
    const check = () => void this.sync().catch((error: unknown) => debugLog('登录状态读取失败: ', error));
    if (typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(CHANNEL_NAME);
      this.channel.onmessage = check;
      // A Node test run must not be held open by the channel.
      (this.channel as unknown as { unref?: () => void }).unref?.();
    }
    window.addEventListener('storage', (event) => {
      if (event.key === MARKER_KEY) check();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
    window.addEventListener('focus', check);
  }
}

/** The app's one login. */
export const loginSession = new LoginSession();
