// @vitest-environment jsdom
// A browser's identity: the id kept before (by Capacitor's web Device plugin, under its key) stays;
// a new one is a random v4 UUID, kept; without storage the browser still gets one.
import { describe, expect, it } from 'vitest';
import { browserIdentity } from './web_platform';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('browserIdentity', () => {
  it("keeps the id stored under the web Device plugin's key", () => {
    localStorage.setItem('_capuid', 'b8e1c2d4-0000-4000-8000-000000000001');
    expect(browserIdentity(localStorage)).toBe('b8e1c2d4-0000-4000-8000-000000000001');
  });

  it('makes a random v4 id once, and the next start reads the same', () => {
    localStorage.clear();
    const first = browserIdentity(localStorage);
    expect(first).toMatch(UUID_V4);
    expect(browserIdentity(localStorage)).toBe(first);
    localStorage.clear();
    expect(browserIdentity(localStorage)).not.toBe(first);
  });

  it.each([
    ['no storage', undefined],
    [
      'a storage that refuses (a private window)',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
  ])('%s still gives an id', (_what, storage) => {
    expect(browserIdentity(storage)).toMatch(UUID_V4);
  });
});
