import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState } from './test/screen_state';
import { afterSplash } from './platform/first_screen';
import { _SplashPage } from './splash';
import { fake, log } from './test/platform';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showSplash(): _SplashPage {
  return mountState(new _SplashPage(), {});
}

describe('SplashPage', () => {
  it.each([
    ['permission granted', 'device-42', 'device-42', 'imei 允许 >>>>>>>>'],
    ['permission refused', 'Permission Denied', '123456', 'imei 拒绝 >>>>>>>>'],
    ['identity read failed', new Error('no device'), 'err', 'imei err >>>>>>>>'],
  ])(
    '%s: stores the identity and the channel, then replaces itself by the root page after one second',
    async (_name, answer, stored, line) => {
      fake.deviceIdentity.answer = answer;
      const s = showSplash();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.prefs.values.get('currentImei')).toBe(stored);
      expect(fake.prefs.values.get('currentDitch')).toBe('4');
      expect(s._imei).toBe(stored);
      expect(log).toContain(line);
      expect(log).toContain(`android imei ${stored}`);

      expect(s._rootBuilt).toBe(true); // beneath the picture, once the channel is stored
      await vi.advanceTimersByTimeAsync(999);
      expect(s._wentHome).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(s._wentHome).toBe(true);
      expect(s._rootBuilt).toBe(true);
    },
  );

  it('waits for the identity answer before counting the second', async () => {
    let answer!: (id: string) => void;
    fake.deviceIdentity.read = () => new Promise((r) => (answer = r)); // the permission dialog is up
    const s = showSplash();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s._wentHome).toBe(false);
    answer('device-42');
    await vi.advanceTimersByTimeAsync(999);
    expect(s._wentHome).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s._wentHome).toBe(true);
  });

  it('builds the root page only once the channel it sends is stored', async () => {
    const held: (() => void)[] = [];
    const set = fake.prefs.set.bind(fake.prefs);
    fake.prefs.set = (key, value) => new Promise<void>((r) => held.push(r)).then(() => set(key, value));
    const s = showSplash();
    await vi.advanceTimersByTimeAsync(500);
    expect(s._rootBuilt).toBe(false);
    held.forEach((store) => store());
    await vi.advanceTimersByTimeAsync(0);
    expect(s._rootBuilt).toBe(true);
    expect(s._wentHome).toBe(false);
  });

  it('in a browser, counts the second from when index.html painted the picture', async () => {
    const paintedAt = performance.now() - 600;
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-contentful-paint' ? [{ startTime: paintedAt } as PerformanceEntry] : [],
    );
    const s = showSplash();
    await vi.advanceTimersByTimeAsync(350);
    expect(s._wentHome).toBe(false);
    await vi.advanceTimersByTimeAsync(100); // 400 ms after its start: the picture has been up 1 s
    expect(s._wentHome).toBe(true);
  });

  it('keeps what waits for the picture to go until it has gone, and goes once', async () => {
    const s = showSplash();
    const opened: string[] = [];
    afterSplash(() => opened.push('start address'));
    await vi.advanceTimersByTimeAsync(999);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['start address']);
    s.goToHomePage();
    s.countDown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toEqual(['start address']);
    expect(s._wentHome).toBe(true);
  });

  it('logs the values of the previous start, null on the first one', async () => {
    showSplash();
    await vi.advanceTimersByTimeAsync(0);
    expect(log[0]).toBe('设置imei》》》》》》》》》');
    expect(log).toContain('读取imei》》》》》》》》》cimie:null,cDitch:null');
  });

  it('goes on when the preference store fails', async () => {
    fake.prefs.set = () => Promise.reject(new Error('disk full'));
    fake.prefs.get = () => Promise.reject(new Error('disk full'));
    const s = showSplash();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._wentHome).toBe(true);
  });
});
