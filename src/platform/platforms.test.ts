// @vitest-environment jsdom
// Which services a start installs: the shell's on the phone (told by its bridge on the page), the
// page's own in a browser, reading what the browser stored before under the same keys.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplitPreferenceStore, type KeyedTexts } from './preference_store';
import { loadPlatform } from './platforms';
import { shellPlatformName } from './shell';

// A bridge left on the global object would make the next loadPlatform choose the phone shell, and
// stored keys would carry over between cases.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the shell the page runs in', () => {
  // Each row is a label, a page object and the expected name. The page is passed as an argument,
  // so no global needs stubbing. An empty messageHandlers still counts as web; only the bridge
  // entry makes it iOS.
  it.each([
    ['a plain browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
  ])('%s', (_what, page, name) => {
    expect(shellPlatformName(page)).toBe(name);
  });
});

describe('the platform a start installs', () => {
  it("in a browser: the page's own services, reading the preferences stored before", async () => {
    // Written directly under the prefixed key, then read below through prefs as plain "ditch",
    // which proves the prefix is added by the store.
    localStorage.setItem('CapacitorStorage.ditch', 'qq');
    const services = await loadPlatform();
    expect(services.phoneShell).toBe(false);
    expect(services.os()).toBe('web');
    expect(await services.prefs.get('ditch')).toBe('qq');
    await services.prefs.set('first_open', '1');
    expect(localStorage.getItem('CapacitorStorage.first_open')).toBe('1');
    await services.prefs.remove('ditch');
    expect(localStorage.getItem('CapacitorStorage.ditch')).toBeNull();
    // In a browser push setup rejects instead of quietly resolving, so callers have to handle the
    // failure.
    await expect(
      services.push.setup({ appKey: 'k', channel: 'c', production: true, debug: false }),
    ).rejects.toThrow('push service unavailable');
    expect(await services.launcher.canOpen('weixin://')).toBe(true);
  });

  it("in the phone shell: the shell's services", async () => {
    // Must be in place before loadPlatform runs, because the shell check happens inside that call.
    vi.stubGlobal('androidBridge', { postMessage: () => {} });
    const services = await loadPlatform();
    expect(services.phoneShell).toBe(true);
    expect(services.os()).toBe('android');
  });
});

describe('the preference store', () => {
  // An in-memory store that exposes its map, so a test can see where a value landed. A missing key
  // gives null, as KeyedTexts requires, not the map's undefined.
  function texts(): KeyedTexts & { held: Map<string, string> } {
    const held = new Map<string, string>();
    return {
      held,
      get: async (key) => held.get(key) ?? null,
      set: async (key, value) => void held.set(key, value),
      remove: async (key) => void held.delete(key),
    };
  }

  // The token_type row shows that keys are matched exactly: containing "token" does not make one a
  // secret.
  it.each([
    ['access_token', 'secrets'],
    ['refresh_token', 'secrets'],
    ['token_type', 'plain'],
    ['ditch', 'plain'],
  ] as const)('keeps %s in the %s store only', async (key, where) => {
    const plain = texts();
    const secrets = texts();
    const store = new SplitPreferenceStore(plain, secrets);
    await store.set(key, 'v');
    expect((where === 'secrets' ? secrets : plain).held.get(key)).toBe('v');
    // Catches a value written to both stores, which the check above would let through.
    expect((where === 'secrets' ? plain : secrets).held.has(key)).toBe(false);
    expect(await store.get(key)).toBe('v');
    await store.remove(key);
    expect(await store.get(key)).toBeNull();
  });
});
