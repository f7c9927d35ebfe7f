import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState, unmountAll } from '../test/screen_state';
import { _SystemNewsState } from './system_news';
import { screens } from '../screens';
import { someMessages, startNewsServer, type NewsServer } from '../test/news_server';
import { until } from '../test/wait';
import { NewsData } from '../model/news_model';
import { fake } from '../test/platform';

let server: NewsServer;

function open(type: 'system' | 'invitation', title: string): _SystemNewsState {
  return mountState(new _SystemNewsState(server.net), { type, title });
}

beforeEach(async () => {
  await fake.prefs.set('access_token', 'tok');
});

afterEach(async () => {
  unmountAll();
  vi.restoreAllMocks();
  await server?.close();
});

describe('notice list', () => {
  it.each([
    ['system', '系统通知'],
    ['invitation', '工作邀约'],
  ] as const)(
    'lists only the kind "%s", page by page, every request carrying the kind',
    async (type, title) => {
      // 23 messages alternate kinds: 12 "system", 11 "invitation", so two pages of each.
      server = await startNewsServer({ messages: someMessages(23) });
      const s = open(type, title);
      await until(() => s.messages.length === 10);
      await s._loadData();
      await s._loadData(); // the end reached: nothing more
      expect(s.messages).toHaveLength(type === 'system' ? 12 : 11);
      expect(s.messages.every((m) => m.type === type)).toBe(true);
      expect(s.noData).toBe(false);
      const asked = server.listRequests().map((u) => Object.fromEntries(u.searchParams));
      expect(asked).toEqual([
        { page: '1', type },
        { page: '2', type },
        { page: '2', type },
      ]);
    },
  );

  it('a kind without messages sets noData; a failed first load leaves it false', async () => {
    let refuse = true;
    server = await startNewsServer({
      messages: someMessages(3, 'system'),
      refuse: () => refuse,
      refusalStatus: 503,
    });
    const s = open('invitation', '工作邀约');
    await until(() => server.listRequests().length === 1);
    await s._loadData();
    expect(s.noData).toBe(false);
    expect(s.messages).toHaveLength(0);

    refuse = false;
    await s._loadData();
    expect(s.noData).toBe(true);
    expect(s.messages).toHaveLength(0);
  });

  it('a row opens its message', async () => {
    server = await startNewsServer();
    const chat = vi.spyOn(screens, 'chatNews').mockResolvedValue(undefined);
    const s = open('system', '系统通知');
    const record = new NewsData({ messageId: 5, jobId: 8 });
    s._toPage(record);
    expect(chat).toHaveBeenCalledWith({ message: record });
  });
});
