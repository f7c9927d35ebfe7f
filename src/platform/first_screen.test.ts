import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  afterSplash,
  firstScreenDrawn,
  resetFirstScreenForTests,
  splashGone,
  splashShown,
} from './first_screen';

beforeEach(() => {
  resetFirstScreenForTests();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('work after the first screen', () => {
  it('waits for the first screen, runs once each, and later work runs at once when idle', async () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('tabs'));
    afterFirstScreen(() => ran.push('start report'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual([]); // however long the first load takes

    firstScreenDrawn();
    expect(ran).toEqual([]); // not in the frame that draws the rows
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['tabs', 'start report']);

    firstScreenDrawn(); // a second call releases nothing again
    afterFirstScreen(() => ran.push('screens'));
    expect(ran).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['tabs', 'start report', 'screens']);
  });

  it('rows drawn beneath the launch picture release nothing until the picture has gone', async () => {
    const ran: string[] = [];
    splashShown();
    afterSplash(() => ran.push('links'));
    afterFirstScreen(() => ran.push('tabs'));
    firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);

    splashGone();
    expect(ran).toEqual(['links']); // at once: the picture's going is the frame the links wait for
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['links', 'tabs']);
    afterSplash(() => ran.push('later'));
    expect(ran).toEqual(['links', 'tabs', 'later']);
  });
});
