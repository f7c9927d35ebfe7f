// @vitest-environment jsdom
// The privacy consent of the phone app, played on the platform fakes: nothing is read, reported or
// set up before the service consent; the identifiers (identity, advertising identifier, push) only
// after their own consent, and the app goes on without it; both can be withdrawn in 设置.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './main';
import { nav } from './platform/navigator';
import { _ConsentPageState } from './mine/consent_page';
import { CONSENT_KEY, CONSENT_VERSION, IDENTIFIERS_KEY, resetConsentForTests } from './consent_state';
import { afterConsent } from './privacy_consent';
import { _RootPageState } from './root_page';
import { _SplashPage } from './splash';
import { mountState, unmountAll } from './test/screen_state';
import { fake, log } from './test/platform';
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
    stored: [...fake.prefs.values.keys()].filter((k) => k !== CONSENT_KEY && k !== IDENTIFIERS_KEY).sort(),
    push: fake.push.calls,
    host: fake.hostChannel.calls,
    requests: server.requests.map((r) => `${r.method} ${r.url}`),
  };
}
const NOTHING = { identityReads: 0, stored: [], push: [], host: [], requests: [] };

/** Lets the start's awaited steps run. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

const tap = (name: string) => act(() => screen.getByRole('button', { name }).click());

/** Starts the app; on a phone that has not answered both questions, until the first dialog shows. */
async function startApp() {
  render(<MyApp />);
  await settle();
  const answered =
    fake.prefs.values.get(CONSENT_KEY) === CONSENT_VERSION && fake.prefs.values.has(IDENTIFIERS_KEY);
  if (fake.phoneShell && !answered) await screen.findByRole('dialog', {}, { timeout: 5000 });
}

const SERVICE = '用户协议与隐私政策';
const IDENTIFIERS = '设备标识与消息推送（可选）';
const PUSH_STARTED = [
  'setup',
  'requestPermission',
  'addEventHandlers',
  'setBadge 0',
  'clearAllNotifications',
];

/** Answers the dialog named `name` with `answer`. */
async function answer(name: string, label: '同意' | '不同意') {
  const dialog = await screen.findByRole('dialog', { name }, { timeout: 5000 });
  await act(() => within(dialog).getByRole('button', { name: label }).click());
  await settle();
}

/** The root page as the splash would show it, to see whether it asks the host for the identifier. */
function showRootPage() {
  return mountState(new _RootPageState(), {});
}

describe('privacy consent on the phone', () => {
  it('asks for the service before anything is collected, then for the identifiers; 同意 to both starts all', async () => {
    await startApp();
    // The dialog's code is a chunk of its own, fetched only now.
    const dialog = await screen.findByRole('dialog', { name: SERVICE }, { timeout: 5000 });
    expect(dialog.textContent).toContain('《用户协议》');
    expect(dialog.textContent).toContain('《隐私政策》');
    // The service asks only for what a job board needs; the identifiers are not bundled with it.
    expect(dialog.textContent).toMatch(/手机号和您填写的简历信息/);
    expect(dialog.textContent).not.toMatch(/设备标识、广告标识符/);
    showRootPage();
    await settle();
    expect(collected()).toEqual(NOTHING);

    await answer(SERVICE, '同意');
    // Agreed to the service, not yet to the identifiers: still nothing read or started.
    expect(screen.getByRole('dialog', { name: IDENTIFIERS }).textContent).toMatch(/极光推送 SDK/);
    expect(collected()).toEqual(NOTHING);
    expect(fake.prefs.values.get(CONSENT_KEY)).toBe(CONSENT_VERSION);

    await answer(IDENTIFIERS, '同意');
    await vi.waitFor(() => expect(fake.push.calls).toContain('clearAllNotifications'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.prefs.values.get(IDENTIFIERS_KEY)).toBe('1');
    expect(identityReads).toBe(1);
    expect(fake.prefs.values.get('currentImei')).toBe('fake-device-id');
    expect(fake.prefs.values.get('currentDitch')).toBe('4');
    expect(fake.push.calls).toEqual(PUSH_STARTED);
    // The root page shown before the answer reports the identifier now, once.
    await vi.waitFor(() =>
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/idfa']),
    );
    expect(fake.hostChannel.calls).toEqual(['upidfa']);
  });

  it('同意 to the service only: the start goes on with the refused identity, reading and starting nothing', async () => {
    const wentHome = vi.mocked(_SplashPage.prototype.goToHomePage);
    await startApp();
    showRootPage();
    await answer(SERVICE, '同意');
    await answer(IDENTIFIERS, '不同意');
    await vi.waitFor(() => expect(fake.prefs.values.get('currentImei')).toBe('123456'));
    expect(fake.prefs.values.get(IDENTIFIERS_KEY)).toBe('0');
    expect(fake.prefs.values.get('currentDitch')).toBe('4');
    // The provider was never asked: its refusal was taken as the answer.
    expect(identityReads).toBe(0);
    expect(log).toContain('imei 拒绝 >>>>>>>>');
    await vi.waitFor(() => expect(wentHome).toHaveBeenCalled(), { timeout: 3000 });
    await settle();
    expect(collected()).toEqual({ ...NOTHING, stored: ['currentDitch', 'currentImei'] });
  });

  it.each<[string, { consent: string; identifiers?: string }, string | null, number, string[]]>([
    ['both agreed', { consent: CONSENT_VERSION, identifiers: '1' }, null, 1, PUSH_STARTED],
    ['the service only', { consent: CONSENT_VERSION, identifiers: '0' }, null, 0, []],
    ['the service, the identifiers never answered', { consent: CONSENT_VERSION }, IDENTIFIERS, 0, []],
    ['an older version of the policy', { consent: '1', identifiers: '1' }, SERVICE, 0, []],
  ])('a later start after %s asks only what is missing', async (_what, stored, asked, reads, push) => {
    fake.prefs.values.set(CONSENT_KEY, stored.consent);
    if (stored.identifiers) fake.prefs.values.set(IDENTIFIERS_KEY, stored.identifiers);
    await startApp();
    await settle();
    expect(screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(
      asked ? [asked] : [],
    );
    if (push.length) await vi.waitFor(() => expect(fake.push.calls).toEqual(push));
    expect(fake.push.calls).toEqual(push);
    expect(identityReads).toBe(reads);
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
    expect(screen.getByRole('dialog', { name: SERVICE })).toBeTruthy();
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
    await answer(SERVICE, '同意');
    await answer(IDENTIFIERS, '同意');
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
    await answer(SERVICE, '同意');
    await answer(IDENTIFIERS, '同意');
    await vi.waitFor(() => expect(identityReads).toBe(1));
    cleanup();
    unmountAll();
    // The next start: the service consent was not kept, so the question comes again.
    resetConsentForTests();
    await startApp();
    expect(screen.getByRole('dialog', { name: SERVICE })).toBeTruthy();
  });
});

describe('withdrawing in 设置 → 撤回同意', () => {
  const answerQuestion = async (label: '确认撤回' | '取消') => {
    const question = await screen.findByRole('dialog', { name: '撤回全部同意' });
    await act(() => within(question).getByRole('button', { name: label }).click());
  };

  /** A phone that agreed to both at an earlier start, started and settled. */
  async function startedWithBoth() {
    fake.prefs.values.set(CONSENT_KEY, CONSENT_VERSION);
    fake.prefs.values.set(IDENTIFIERS_KEY, '1');
    await startApp();
    showRootPage();
    await vi.waitFor(() => expect(fake.push.calls).toEqual(PUSH_STARTED));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1)); // the identifier, reported
    server.requests.length = 0;
    fake.push.calls.length = 0;
    fake.hostChannel.calls.length = 0;
    const page = mountState(new _ConsentPageState(), {});
    await vi.waitFor(() => expect(page.identifiersAllowed).toBe(true));
    return page;
  }

  it('the switch off stops push and reports the refused identity; on starts them again', async () => {
    const page = await startedWithBoth();
    await page._toggleIdentifiers();
    expect(page.identifiersAllowed).toBe(false);
    await vi.waitFor(() => expect(fake.prefs.values.get('currentImei')).toBe('123456'));
    // The device's push alias goes before the SDK stops (it takes no call after).
    await vi.waitFor(() => expect(fake.push.calls).toEqual(['stop']));
    expect(fake.push.aliasCalls.slice(-2)).toEqual(['deleteAlias', 'stop']);
    expect(fake.prefs.values.get(IDENTIFIERS_KEY)).toBe('0');
    expect(fake.toast.shown).toEqual(['已关闭']);
    await settle();
    expect(fake.hostChannel.calls).toEqual([]);
    expect(server.requests).toEqual([]);

    // The next start reads nothing and starts nothing.
    cleanup();
    unmountAll();
    resetConsentForTests();
    identityReads = 0;
    fake.push.calls.length = 0;
    await startApp();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(identityReads).toBe(0);
    expect(fake.push.calls).toEqual([]);

    // Turned on again: the identity, the push SDK and the identifier, at once.
    showRootPage();
    const again = mountState(new _ConsentPageState(), {});
    await vi.waitFor(() => expect(again.identifiersAllowed).toBe(false));
    await again._toggleIdentifiers();
    await vi.waitFor(() => expect(fake.push.calls).toEqual(PUSH_STARTED));
    await vi.waitFor(() => expect(fake.prefs.values.get('currentImei')).toBe('fake-device-id'));
    await vi.waitFor(() => expect(server.requests.map((r) => r.url)).toEqual(['/api/idfa']));
    expect(fake.prefs.values.get(IDENTIFIERS_KEY)).toBe('1');
  });

  it.each([
    ['Android ends the app', 'android', true],
    ['iOS asks the first-start question at once', 'ios', false],
  ])('撤回全部同意 asks first, logs out and forgets both consents; %s', async (_what, os, canExit) => {
    fake.system = os;
    fake.backControl.canExit = canExit;
    fake.prefs.values.set('access_token', 'tok-1');
    const page = await startedWithBoth();
    const withdrawing = page._withdrawAll();
    await answerQuestion('确认撤回');
    await settle();
    expect(fake.push.calls).toEqual(['stop']);
    expect(fake.prefs.values.has(CONSENT_KEY)).toBe(false);
    expect(fake.prefs.values.has(IDENTIFIERS_KEY)).toBe(false);
    expect(fake.prefs.values.has('access_token')).toBe(false);
    expect(fake.prefs.values.get('currentImei')).toBe('123456');
    expect(page.popped).toEqual([undefined]);
    await vi.waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/logout'));
    if (canExit) {
      await withdrawing;
      expect(fake.backControl.exited).toBe(1);
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      await answer(SERVICE, '同意');
      await answer(IDENTIFIERS, '不同意');
      await withdrawing;
      expect(fake.prefs.values.get(CONSENT_KEY)).toBe(CONSENT_VERSION);
      expect(fake.prefs.values.get(IDENTIFIERS_KEY)).toBe('0');
    }
  });

  it('取消 changes nothing', async () => {
    const page = await startedWithBoth();
    const withdrawing = page._withdrawAll();
    await answerQuestion('取消');
    await withdrawing;
    expect(fake.push.calls).toEqual([]);
    expect(fake.prefs.values.get(CONSENT_KEY)).toBe(CONSENT_VERSION);
    expect(fake.prefs.values.get(IDENTIFIERS_KEY)).toBe('1');
    expect(page.popped).toEqual([]);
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
