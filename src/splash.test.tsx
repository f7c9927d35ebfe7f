import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState } from './test/screen_state';
import { nav } from './platform/navigator';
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
      const replaceAll = vi.spyOn(nav, 'replaceAll');
      const s = showSplash();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.prefs.values.get('currentImei')).toBe(stored);
      expect(fake.prefs.values.get('currentDitch')).toBe('4');
      expect(s._imei).toBe(stored);
      expect(log).toContain(line);
      expect(log).toContain(`android imei ${stored}`);

      await vi.advanceTimersByTimeAsync(999);
      expect(replaceAll).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(replaceAll).toHaveBeenCalledTimes(1);
      expect(s._wentHome).toBe(true);
    },
  );

  it('waits for the identity answer before counting the second', async () => {
    let answer!: (id: string) => void;
    fake.deviceIdentity.read = () => new Promise((r) => (answer = r)); // the permission dialog is up
    const replaceAll = vi.spyOn(nav, 'replaceAll');
    showSplash();
    await vi.advanceTimersByTimeAsync(5000);
    expect(replaceAll).not.toHaveBeenCalled();
    answer('device-42');
    await vi.advanceTimersByTimeAsync(1000);
    expect(replaceAll).toHaveBeenCalledTimes(1);
  });

  it('goes home once, however often it is asked to', async () => {
    const replaceAll = vi.spyOn(nav, 'replaceAll');
    const s = showSplash();
    await vi.advanceTimersByTimeAsync(1000);
    s.goToHomePage();
    s.countDown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(replaceAll).toHaveBeenCalledTimes(1);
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
    const replaceAll = vi.spyOn(nav, 'replaceAll');
    showSplash();
    await vi.advanceTimersByTimeAsync(1000);
    expect(replaceAll).toHaveBeenCalledTimes(1);
  });
});
