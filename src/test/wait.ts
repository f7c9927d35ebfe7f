// Waiting in unit tests that talk to a loopback server.
import { vi } from 'vitest';

/** Waits until `check` holds, failing after two seconds with what it waited for. */
export function until(check: () => boolean, what = 'the condition'): Promise<void> {
  return vi.waitFor(
    () => {
      if (!check()) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: 2000, interval: 5 },
  );
}

/** Lets pending timers, microtasks and local requests run. */
export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));
