import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, firstScreenDrawn, resetFirstScreenForTests } from './first_screen';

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
});
