import { describe, expect, it } from 'vitest';
import { chunk } from './chunk';

describe('chunk', () => {
  it('fetches once, and again after a failed fetch', async () => {
    let fetches = 0;
    let online = false;
    const code = chunk(async () => {
      fetches++;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return 'screen';
    });
    await expect(code.load()).rejects.toThrow('Failed to fetch');
    expect(code.value).toBeUndefined();
    online = true;
    await expect(Promise.all([code.load(), code.load()])).resolves.toEqual(['screen', 'screen']);
    expect(code.value).toBe('screen');
    await code.load();
    expect(fetches).toBe(2);
  });
});
