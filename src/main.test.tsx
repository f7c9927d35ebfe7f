import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MyAppState } from './main';
import { fake, log } from './test/platform';

beforeEach(() => {
  vi.stubEnv('VITE_JPUSH_APP_KEY', '0123456789abcdef01234567');
});
afterEach(() => vi.unstubAllEnvs());

function appState(): _MyAppState {
  const s = new _MyAppState();
  s.props = {};
  s.mounted = true;
  return s;
}

describe('initPlatformState', () => {
  it('sets up push, registers the handlers, then clears the badge and the tray', async () => {
    const setup = vi.spyOn(fake.push, 'setup');
    const permission = vi.spyOn(fake.push, 'requestPermission');
    await appState().initPlatformState();
    expect(fake.push.calls).toEqual([
      'setup',
      'requestPermission',
      'addEventHandlers',
      'setBadge 0',
      'clearAllNotifications',
    ]);
    expect(setup).toHaveBeenCalledWith({
      appKey: '0123456789abcdef01234567',
      channel: 'ysChannel',
      production: true,
      debug: true,
    });
    expect(permission).toHaveBeenCalledWith({ sound: true, alert: true, badge: true });
  });

  it('skips the set-up without an application key', async () => {
    vi.stubEnv('VITE_JPUSH_APP_KEY', '');
    await appState().initPlatformState();
    expect(fake.push.calls).toEqual([]);
  });

  it('goes on when registering the handlers fails, and ends quietly when the client is absent', async () => {
    fake.push.addEventHandlers = () => Promise.reject(new Error('plugin error'));
    await appState().initPlatformState();
    expect(fake.push.calls).toEqual(['setup', 'requestPermission', 'setBadge 0', 'clearAllNotifications']);

    fake.push.calls.length = 0;
    fake.push.setup = () => Promise.reject(new Error('push service unavailable'));
    await expect(appState().initPlatformState()).resolves.toBeUndefined();
    expect(fake.push.calls).toEqual([]);
    expect(fake.toast.shown).toEqual([]);
  });

  it('leaves the badge alone when the app root is gone', async () => {
    const s = appState();
    const running = s.initPlatformState();
    s.mounted = false;
    await running;
    expect(fake.push.calls).toEqual(['setup', 'requestPermission', 'addEventHandlers']);
  });

  it('handlers only log; a payload without "aps" gives one line', async () => {
    await appState().initPlatformState();
    log.length = 0;
    fake.push.deliver('receive', { extras: { id: 1 } });
    expect(log).toEqual(['onReceiveNotification: {"extras":{"id":1}}']);

    log.length = 0;
    fake.push.deliver('receive', { aps: { alert: { title: '新职位' } } });
    expect(log).toEqual([
      'onReceiveNotification: {"aps":{"alert":{"title":"新职位"}}}',
      'onReceiveNotification title: 新职位',
    ]);

    log.length = 0;
    expect(() => fake.push.deliver('receive', { aps: 'odd' })).not.toThrow();
    expect(log[0]).toBe('onReceiveNotification: {"aps":"odd"}');

    log.length = 0;
    fake.push.deliver('open', { a: 1 });
    fake.push.deliver('message', { b: 2 });
    expect(log).toEqual(['onOpenNotification: {"a":1}', 'onReceiveMessage: {"b":2}']);
  });
});
