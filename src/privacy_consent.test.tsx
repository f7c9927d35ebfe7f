// @vitest-environment jsdom
// The privacy consent of the phone app's first start, played on the platform fakes: nothing is read,
// reported or set up before 同意; the start goes on as before after it; a later start asks no more.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './main';
import { nav } from './platform/navigator';
import { afterConsent, CONSENT_KEY, CONSENT_VERSION, resetConsentForTests } from './privacy_consent';
import { _RootPageState } from './root_page';
import { _SplashPage } from './splash';
import { mountState, unmountAll } from './test/screen_state';
import { fake } from './test/platform';
import { startScriptedServer, type ScriptedServer } from './test/scripted_server';

let server: ScriptedServer;
let identityReads: number;

beforeAll(async () => {
  server = await startScriptedServer({ appNetGo: true });
});
afterAll(() => server.close());

beforeEach(() => {
  fake.phoneShell = true;
  fake.hostChannel.answers.upidfa = 'IDFA-1';
  identityReads = 0;
  const read = fake.deviceIdentity.read.bind(fake.deviceIdentity);
  fake.deviceIdentity.read = () => (identityReads++, read());
  server.requests.length = 0;
  resetConsentForTests();
  vi.stubEnv('VITE_JPUSH_APP_KEY', '0123456789abcdef01234567');
  // The start stops at the splash: the root page and its tabs are other tests' business.
  vi.spyOn(_SplashPage.prototype, 'buildRoot').mockImplementation(() => {});
  vi.spyOn(_SplashPage.prototype, 'goToHomePage').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  unmountAll();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/** Everything the start would have collected, reported or set up so far. */
function collected() {
  return {
    identityReads,
    stored: [...fake.prefs.values.keys()].filter((k) => k !== CONSENT_KEY).sort(),
    push: fake.push.calls,
    host: fake.hostChannel.calls,
    requests: server.requests.map((r) => `${r.method} ${r.url}`),
  };
}
const NOTHING = { identityReads: 0, stored: [], push: [], host: [], requests: [] };

/** Lets the start's awaited steps run. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

const tap = (name: string) => act(() => screen.getByRole('button', { name }).click());

/** Starts the app; on the phone's first start, until its consent dialog shows. */
async function startApp() {
  render(<MyApp />);
  await settle();
  if (fake.phoneShell && fake.prefs.values.get(CONSENT_KEY) !== CONSENT_VERSION)
    await screen.findByRole('dialog', {}, { timeout: 5000 });
}

/** The root page as the splash would show it, to see whether it asks the host for the identifier. */
function showRootPage() {
  return mountState(new _RootPageState(), {});
}

describe('privacy consent on the phone', () => {
  it('asks before anything is collected; after 同意 the start goes on as before and is kept', async () => {
    await startApp();
    // The dialog's code is a chunk of its own, fetched only now.
    const dialog = await screen.findByRole('dialog', { name: '用户协议与隐私政策' }, { timeout: 5000 });
    expect(dialog.textContent).toContain('《用户协议》');
    expect(dialog.textContent).toContain('《隐私政策》');
    expect(dialog.textContent).toMatch(/手机号、简历信息、设备标识、广告标识符和推送标识/);
    showRootPage();
    await settle();
    expect(collected()).toEqual(NOTHING);

    await tap('同意');
    await vi.waitFor(() => expect(fake.push.calls).toContain('clearAllNotifications'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.prefs.values.get(CONSENT_KEY)).toBe(CONSENT_VERSION);
    expect(identityReads).toBe(1);
    expect(fake.prefs.values.get('currentImei')).toBe('fake-device-id');
    expect(fake.prefs.values.get('currentDitch')).toBe('4');
    expect(fake.push.calls).toEqual([
      'setup',
      'requestPermission',
      'addEventHandlers',
      'setBadge 0',
      'clearAllNotifications',
    ]);
    // The root page shown before the answer reports the identifier now, once.
    await vi.waitFor(() =>
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/idfa']),
    );
    expect(fake.hostChannel.calls).toEqual(['upidfa']);
  });

  it('a later start asks no more and starts at once', async () => {
    fake.prefs.values.set(CONSENT_KEY, CONSENT_VERSION);
    await startApp();
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.waitFor(() => expect(fake.push.calls).toContain('clearAllNotifications'));
    expect(identityReads).toBe(1);
  });

  it('不同意 says once that the app cannot be used; 再看看 asks again; nothing is sent', async () => {
    await startApp();
    await tap('不同意');
    const refused = screen.getByRole('dialog');
    expect(refused.textContent).toContain('温馨提示');
    expect(refused.textContent).toMatch(/需要同意《用户协议》和《隐私政策》后才能使用/);
    expect(screen.getByRole('button', { name: '退出应用' })).toBeTruthy();
    // The new question takes the focus, as a new dialog would.
    expect(document.activeElement?.textContent).toBe('《用户协议》');
    // Back (and Escape) do not close it.
    act(() => void nav.back());
    expect(screen.getByRole('dialog').textContent).toContain('温馨提示');

    await tap('再看看');
    expect(screen.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeTruthy();
    await settle();
    expect(collected()).toEqual(NOTHING);
    expect(fake.prefs.values.has(CONSENT_KEY)).toBe(false);
  });

  it('退出应用 ends the app on Android and nothing is collected, then or later', async () => {
    await startApp();
    await tap('不同意');
    await tap('退出应用');
    await settle();
    expect(fake.backControl.exited).toBe(1);
    showRootPage();
    await settle();
    expect(collected()).toEqual(NOTHING);
    expect(fake.prefs.values.has(CONSENT_KEY)).toBe(false);
  });

  it('where no app may end itself (iOS), 退出应用 leaves the launch picture; a tap asks again', async () => {
    fake.system = 'ios';
    fake.backControl.canExit = false;
    await startApp();
    await tap('不同意');
    await tap('退出应用');
    await settle();
    expect(screen.getByRole('dialog', { name: '重新查看用户协议与隐私政策' })).toBeTruthy();
    expect(collected()).toEqual(NOTHING);

    await tap('点击屏幕，重新查看用户协议与隐私政策');
    await settle();
    await tap('同意');
    await vi.waitFor(() => expect(identityReads).toBe(1));
    expect(fake.prefs.values.get(CONSENT_KEY)).toBe(CONSENT_VERSION);
  });

  it('asks once however many steps wait for it, and asks again when the answer could not be kept', async () => {
    fake.prefs.set = (key, value) =>
      key === CONSENT_KEY
        ? Promise.reject(new Error('disk full'))
        : Promise.resolve(void fake.prefs.values.set(key, value));
    await startApp();
    showRootPage();
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await tap('同意');
    await vi.waitFor(() => expect(identityReads).toBe(1));
    cleanup();
    unmountAll();
    // The next start: nothing was kept, so the question comes again.
    resetConsentForTests();
    await startApp();
    expect(screen.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeTruthy();
  });
});

describe('in a browser', () => {
  it('the start runs as before: each step at once, with no dialog', async () => {
    fake.phoneShell = false;
    const ran: string[] = [];
    afterConsent(() => ran.push('work'));
    expect(ran).toEqual(['work']); // synchronously: no extra step on the browser's start
    await startApp();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(identityReads).toBe(1);
    await vi.waitFor(() => expect(fake.push.calls).toContain('clearAllNotifications'));
  });
});
