import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState, unmountAll, unmountState } from './test/screen_state';
import { renderToStaticMarkup } from 'react-dom/server';
import { QorNewsPage, _QorNewsPageState, _item } from './qornews_page';
import { _cell } from './news/system_news';
import { screens } from './screens';
import { someMessages, startNewsServer, type NewsServer } from './test/news_server';
import { settle, until } from './test/wait';
import { NewsData } from './model/news_model';
import { NetGo } from './tools/net_go';
import { ApplyToNews, eventBus, QoreventBus } from './tools/qorevent_bus';
import { loginSession } from './platform/login_session';
import { fake, log } from './test/platform';

let server: NewsServer;

function showTab(): _QorNewsPageState {
  return mountState(new _QorNewsPageState(server.net), { title: '消息' });
}

const pagesAsked = () => server.listRequests().map((u) => u.searchParams.get('page'));

beforeEach(() => {
  vi.spyOn(screens, 'login').mockResolvedValue(undefined);
  vi.spyOn(screens, 'systemNews').mockResolvedValue(undefined);
  vi.spyOn(screens, 'customService').mockResolvedValue(undefined);
  vi.spyOn(screens, 'chatNews').mockResolvedValue(undefined);
});

afterEach(async () => {
  unmountAll();
  vi.restoreAllMocks();
  await server?.close();
});

describe('messages tab: loading', () => {
  it('loads page by page, asks only for the page, and adds nothing once the end is reached', async () => {
    server = await startNewsServer({ messages: someMessages(25) });
    await fake.prefs.set('access_token', 'tok');
    const s = showTab();
    await until(() => s.messages.length === 10, 'page 1');
    expect(s.page).toBe(2);

    await s._loadData(); // the end of the list
    expect(s.messages.map((m) => m.messageId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    await s._loadData();
    expect(s.messages).toHaveLength(25);
    expect(s.page).toBe(3);
    expect(log).toContain('我是有底线的');

    await s._loadData(); // a pull-down after the end: the last page again, added once only
    await s._loadData();
    expect(s.messages).toHaveLength(25);
    expect(pagesAsked()).toEqual(['1', '2', '3', '3', '3']);
    expect([...new Set(server.listRequests().flatMap((u) => [...u.searchParams.keys()]))]).toEqual(['page']);
  });

  it('with one page, each reload asks for page 1 again and shows the same rows once', async () => {
    server = await startNewsServer({ messages: someMessages(4) });
    const s = showTab();
    await until(() => s.messages.length === 4);
    await s._loadData();
    await s._loadData();
    expect(s.messages.map((m) => m.messageId)).toEqual([1, 2, 3, 4]);
    expect(pagesAsked()).toEqual(['1', '1', '1']);
  });

  it('a failed load keeps what is shown and logs "list 请求失败"', async () => {
    let fail = false;
    server = await startNewsServer({ messages: someMessages(15), refuse: () => fail, refusalStatus: 503 });
    await fake.prefs.set('access_token', 'tok');
    const s = showTab();
    await until(() => s.messages.length === 10);
    fail = true;
    await s._loadData();
    expect(s.messages).toHaveLength(10);
    expect(s.page).toBe(2);
    expect(log.some((l) => l.startsWith('list 请求失败'))).toBe(true);
  });
});

describe('messages tab: events', () => {
  it('a login and an application each start over from page 1; a log-out empties the list at once', async () => {
    server = await startNewsServer({ messages: someMessages(35) });
    await fake.prefs.set('access_token', 'tok');
    const s = showTab();
    await until(() => s.messages.length === 10);
    await s._loadData();
    expect(s.messages).toHaveLength(20);

    // A new message moves every row down by one: page 1 again, so none shows twice.
    server.messages = [{ message_id: 99, type: 'system', title: '报名成功' }, ...server.messages];
    eventBus.fire(new ApplyToNews(true));
    await until(() => s.messages[0]?.messageId === 99, 'the application reload');
    expect(s.messages.map((m) => m.messageId)).toEqual([99, ...Array.from({ length: 9 }, (_, i) => i + 1)]);
    expect(s.page).toBe(2);

    await loginSession.logOut();
    expect([s.messages.length, s.page]).toEqual([0, 1]); // before any answer: nothing of the user's
    await settle();
    expect(s.messages).toHaveLength(0);

    await loginSession.logIn('tok2');
    expect(s.messages).toHaveLength(0);
    await until(() => s.messages.length === 10, 'the login reload');
    eventBus.fire(new ApplyToNews(false));
    await settle();

    expect(s.messages).toHaveLength(10);
    expect(pagesAsked()).toEqual(['1', '2', '1', '1']);
    expect(log.filter((l) => l === '申请职位成功接收到信号 ！！！')).toHaveLength(2);
  });

  it('logged out with a refusing server: nothing shows; a login then fills the list from page 1', async () => {
    server = await startNewsServer({
      messages: someMessages(12),
      refuse: (req) => !req.headers.authorization,
    });
    const s = showTab();
    await until(() => pagesAsked().length === 1);
    await settle();
    expect(s.messages).toHaveLength(0);
    expect(s.page).toBe(1);

    // What the login screen does: store the token type, then the token, which starts the login.
    await fake.prefs.set('token_type', 'Bearer');
    await loginSession.logIn('tok');
    await until(() => s.messages.length === 10, 'the list after the login');
    expect(pagesAsked()).toEqual(['1', '1']);
    expect(s.page).toBe(2);
  });

  it("the login screen's event is logged each time; its load is the new login's, asked once", async () => {
    server = await startNewsServer({ messages: someMessages(25) });
    await fake.prefs.set('access_token', 'tok');
    const s = showTab();
    await until(() => s.messages.length === 10);
    // What the login screen does: the new login starts, then it fires the event.
    await loginSession.logIn('tok2');
    expect(s.messages).toHaveLength(0); // the earlier user's rows are gone before any answer
    eventBus.fire(new QoreventBus(true));
    await until(() => s.messages.length === 10, 'the login reload');
    await settle();
    expect(pagesAsked()).toEqual(['1', '1']);
    // An event alone, with no login change, loads as the tab's other triggers do: the next page.
    eventBus.fire(new QoreventBus(true));
    await until(() => s.messages.length === 20, 'page 2');
    eventBus.fire(new QoreventBus(false));
    await settle();
    expect(pagesAsked()).toEqual(['1', '1', '2']);
    expect(log.filter((l) => l === '登录成功接收到信号 ！！！')).toHaveLength(3);
  });

  it('triggers that come while a load is on its way join it; a reset starts its own', async () => {
    server = await startNewsServer({ messages: someMessages(25) });
    await fake.prefs.set('access_token', 'tok');
    const s = showTab();
    await until(() => s.messages.length === 10);
    await Promise.all([s._loadData(), s._loadData(), s._loadData()]);
    expect(pagesAsked()).toEqual(['1', '2']);
    const next = s._loadData(); // page 3, overtaken by an application's reload
    eventBus.fire(new ApplyToNews(true));
    await next;
    await until(() => s.messages.length === 10, 'the reload');
    await settle();
    expect(s.page).toBe(2);
    expect(pagesAsked()).toEqual(['1', '2', '3', '1']);
  });

  it('a draw that never reaches the page (a thrown-away render) neither loads nor listens', async () => {
    server = await startNewsServer({ messages: someMessages(3) });
    vi.spyOn(NetGo, 'shareInstance').mockReturnValue(server.net);
    expect(renderToStaticMarkup(<QorNewsPage title="消息" />)).toContain('工作邀约');
    await loginSession.logIn('tok');
    eventBus.fire(new ApplyToNews(true));
    await settle();
    expect(pagesAsked()).toEqual([]);
  });

  it('a tab that has gone no longer listens', async () => {
    server = await startNewsServer({ messages: someMessages(3) });
    const s = showTab();
    await until(() => s.messages.length === 3);
    unmountState(s);
    await loginSession.logIn('tok');
    eventBus.fire(new QoreventBus(true));
    eventBus.fire(new ApplyToNews(true));
    await settle();
    expect(pagesAsked()).toEqual(['1']);
  });
});

describe('messages tab: entries and rows', () => {
  it.each([
    [0, 'systemNews', [{ type: 'invitation', title: '工作邀约' }]],
    [1, 'customService', []],
    [2, 'systemNews', [{ type: 'system', title: '系统通知' }]],
  ] as const)(
    'entry %i opens its screen when logged in, and only the login screen when not',
    async (index, screen, args) => {
      server = await startNewsServer();
      const s = showTab();
      vi.mocked(screens.login).mockResolvedValue('new-token');

      await s._toPage(index);
      await settle(0);
      expect(screens.login).toHaveBeenCalledTimes(1);
      expect(screens.systemNews).not.toHaveBeenCalled();
      expect(screens.customService).not.toHaveBeenCalled();

      await fake.prefs.set('access_token', 'tok');
      await s._toPage(index);
      expect(screens[screen]).toHaveBeenCalledTimes(1);
      expect(screens[screen]).toHaveBeenCalledWith(...args);
      expect(screens.login).toHaveBeenCalledTimes(1);
    },
  );

  it('a row opens its message without a login check', async () => {
    server = await startNewsServer();
    const s = showTab();
    const record = new NewsData({ messageId: 9, jobId: 3 });
    s._toDetail(record);
    expect(screens.chatNews).toHaveBeenCalledWith({ message: record });
    expect(screens.login).not.toHaveBeenCalled();
  });

  const rowTexts = (html: string) =>
    [...html.matchAll(/<span class="news-row-(?:title|content|time)"[^>]*>([^<]*)<\/span>/g)].map(
      (m) => m[1],
    );

  it.each([
    ['the tab', _item, ['--', '--', '--:--']],
    ['a notice list', _cell, ['--', '--', '12:15']],
  ])('a message without title, content or time, in %s', (_where, row, texts) => {
    const html = renderToStaticMarkup(row(new NewsData({}), () => {}));
    expect(rowTexts(html)).toEqual(texts);
    expect(html).toContain('assets/images/系统通知@2x.png');
  });

  it('a full message shows its texts and its time exactly as received', () => {
    const record = new NewsData({
      title: '报名成功',
      content: '请尽快联系商家',
      updatedAt: '2024-05-01 09:30:00',
      imageUrl: 'http://127.0.0.1:1/a.png',
    });
    for (const row of [_item, _cell]) {
      const html = renderToStaticMarkup(row(record, () => {}));
      expect(rowTexts(html)).toEqual(['报名成功', '请尽快联系商家', '2024-05-01 09:30:00']);
      expect(html).toContain('http://127.0.0.1:1/a.png');
    }
  });
});
