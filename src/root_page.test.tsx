import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './test/wait';
import { mountState, unmountState } from './test/screen_state';
import { _RootPageState } from './root_page';
import { startScriptedServer, type ScriptedServer } from './test/scripted_server';
import { fake, log } from './test/platform';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer({ appNetGo: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
});

function showRoot(): { s: _RootPageState; redraws: () => number } {
  const s = mountState(new _RootPageState(), {});
  return { s, redraws: () => s.redraws };
}

describe('RootPage', () => {
  it('reports the advertising identifier the host answers', async () => {
    fake.hostChannel.answers.upidfa = 'IDFA-1';
    const { s } = showRoot();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(fake.hostChannel.calls).toEqual(['upidfa']);
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].url).toBe('/api/idfa');
    expect(JSON.parse(server.requests[0].body)).toEqual({ idfa: 'IDFA-1' });
    expect(log).toContain('idfa =>>>> IDFA-1');
    unmountState(s);
  });

  it.each([
    ['no host answers', undefined, /upIdfa: Error: no host answers/],
    ['the host answers no text', null, /upIdfa: no advertising identifier/],
  ])('sends nothing and shows nothing when %s', async (_name, answer, logged) => {
    if (answer !== undefined) (fake.hostChannel.answers as Record<string, unknown>).upidfa = answer;
    const { s } = showRoot();
    await settle();
    expect(fake.hostChannel.calls).toEqual(['upidfa']);
    expect(server.requests).toHaveLength(0);
    expect(fake.toast.shown).toEqual([]);
    expect(log.filter((line) => line.startsWith('upIdfa'))).toEqual([expect.stringMatching(logged)]);
    unmountState(s);
  });

  it('logs network changes while shown, and stops listening when closed', async () => {
    const { s } = showRoot();
    fake.network.set(false);
    fake.network.set(true, 'cellular');
    const lines = log.filter((l) => l.startsWith('网络状态'));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('cellular');
    unmountState(s);
    fake.network.set(false);
    expect(log.filter((l) => l.startsWith('网络状态'))).toHaveLength(2);
  });

  it('builds a tab when first selected, keeps it, and ignores the selected tab', async () => {
    const { s, redraws } = showRoot();
    expect([...s._built]).toEqual([0]);
    await s._changeIndex(0);
    expect(redraws()).toBe(0);
    await s._changeIndex(3);
    expect(s._currentIndex).toBe(3);
    await s._changeIndex(0);
    expect(s._currentIndex).toBe(0);
    expect([...s._built].sort()).toEqual([0, 3]);
    unmountState(s);
  });
});
