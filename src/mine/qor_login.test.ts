import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState, unmountState } from '../test/screen_state';
import { MAX_AUTHORIZATION_LENGTH } from '../tools/net_go';
import { eventBus, QoreventBus } from '../tools/qorevent_bus';
import { reply, startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { _QorLoginState } from './qor_login';
import { fake } from '../test/platform';

let server: ScriptedServer;

const TOKENS = { token_type: 'Bearer', expires_in: 7200, access_token: 'acc-1', refresh_token: 'ref-1' };

beforeAll(async () => {
  server = await startScriptedServer({ appNetGo: true });
});
afterAll(() => server.close());

/** What the screen did to the world around it. */
interface Seen {
  popped: unknown[];
  unfocused: number;
  events: QoreventBus[];
  stored: string[];
}

let seen: Seen;
let cancelEvents: () => void;

beforeEach(() => {
  fake.prefs.values.set('currentImei', 'imei-9');
  fake.prefs.values.set('currentDitch', '4');
  server.requests.length = 0;
  server.handle((_q, response) => reply(response, 200, { data: TOKENS }));
  cancelEvents?.();
  seen = { popped: [], unfocused: 0, events: [], stored: [] };
  cancelEvents = eventBus.on(QoreventBus, (e) => seen.events.push(e));
  const set = fake.prefs.set.bind(fake.prefs);
  const remove = fake.prefs.remove.bind(fake.prefs);
  fake.prefs.set = async (key, value) => {
    await new Promise((r) => setTimeout(r, 5)); // each write takes a while: order must still hold
    seen.stored.push(`${key}=${value}`);
    return set(key, value);
  };
  fake.prefs.remove = async (key) => {
    seen.stored.push(`-${key}`);
    return remove(key);
  };
});

/** A login screen as it is when shown: mounted, with a route that records what it pops. */
function openScreen() {
  const s = new _QorLoginState();
  s._unfocus = () => void seen.unfocused++;
  return mountState(s, {}, { pop: (r?: unknown) => void seen.popped.push(r) });
}

const tick = () => new Promise((r) => setTimeout(r, 30));

describe('_toLogin', () => {
  it.each([
    ['nothing typed', undefined, undefined],
    ['no code', '13800138000', undefined],
    ['no phone', undefined, '246810'],
    ['phone typed and cleared', '', '246810'],
    ['code typed and cleared', '13800138000', ''],
  ])('%s: "信息不全，请完善", keyboard closed, nothing sent', async (_name, phone, code) => {
    const s = openScreen();
    s.phoneText = phone;
    s.codeText = code;
    await s._toLogin();
    await tick();
    expect(fake.toast.shown).toEqual(['信息不全，请完善']);
    expect(seen.unfocused).toBe(1);
    expect(s.loading).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(seen.popped).toEqual([]);
  });

  it('sends the four values in order, stores the three keys in order, fires the event and hands back the token', async () => {
    const s = openScreen();
    s.phoneText = '1380013800'; // sent as typed: the server decides
    s.codeText = '24681';
    const done = s._toLogin();
    expect(s.loading).toBe(true);
    await done;
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/login?phone_number=1380013800&password=24681&idfa=imei-9&ditch=4'],
    ]);
    // The access token last: storing it starts the login, whose requests need the type stored.
    expect(seen.stored).toEqual(['refresh_token=ref-1', 'token_type=Bearer', 'access_token=acc-1']);
    expect(s.loading).toBe(false);
    expect(seen.popped).toEqual(['acc-1']);
    await tick();
    expect(seen.events).toHaveLength(1);
    expect(seen.events[0].isRefresh).toBe(true);
  });

  it('sends absent device values as bare keys', async () => {
    fake.prefs.values.clear();
    const s = openScreen();
    s.phoneText = '13800138000';
    s.codeText = '246810';
    await s._toLogin();
    expect(server.requests[0].url).toBe('/api/login?phone_number=13800138000&password=246810&idfa&ditch');
  });

  type Answer = (r: Parameters<Parameters<ScriptedServer['handle']>[0]>[1]) => void;
  const unusable: [string, Partial<typeof TOKENS>][] = [
    ['a line break', { access_token: 'acc\r\nX-Evil: 1' }],
    ['a control character', { access_token: 'acc\u0000' }],
    ['a blank', { access_token: 'acc 2' }],
    ['a character outside ASCII', { access_token: '令牌' }],
    ['far too much length', { access_token: 'a'.repeat(MAX_AUTHORIZATION_LENGTH) }],
    ['a token type with a blank', { token_type: 'Bearer x' }],
    ['an empty token', { access_token: '' }],
  ];
  it.each<[string, Answer]>([
    ['an error reply', (r) => reply(r, 422, { message: '验证码错误' })],
    ['a reply without token data', (r) => reply(r, 200, { data: null })],
    ['a reply without an access token', (r) => reply(r, 200, { data: { token_type: 'Bearer' } })],
    ...unusable.map(([what, change]): [string, Answer] => [
      `a token with ${what} that no header can carry`,
      (r) => reply(r, 200, { data: { ...TOKENS, ...change } }),
    ]),
  ])('%s keeps the screen open with its fields, stores nothing and fires nothing', async (_name, answer) => {
    server.handle((_q, response) => answer(response));
    const s = openScreen();
    s.phoneText = '13800138000';
    s.codeText = '000000';
    await s._toLogin();
    await tick();
    expect(s.loading).toBe(false);
    expect([s.phoneText, s.codeText]).toEqual(['13800138000', '000000']);
    expect(seen.stored).toEqual([]);
    expect(seen.events).toEqual([]);
    expect(seen.popped).toEqual([]);
  });

  it('ignores a second tap while a login is in flight', async () => {
    const s = openScreen();
    s.phoneText = '13800138000';
    s.codeText = '246810';
    const first = s._toLogin();
    const second = s._toLogin();
    await Promise.all([first, second]);
    await tick();
    expect(server.requests).toHaveLength(1);
    expect(seen.popped).toEqual(['acc-1']);
    expect(seen.events).toHaveLength(1);
  });

  /** Holds every login answer until its release; the log-outs are answered at once. */
  function holdLogins() {
    const held: ((tokens: typeof TOKENS) => void)[] = [];
    server.handle((q, response) => {
      if (q.url === '/api/logout') return reply(response, 204);
      held.push((tokens) => reply(response, 200, { data: tokens }));
    });
    return held;
  }
  const endedTokens = () =>
    server.requests.filter((r) => r.url === '/api/logout').map((r) => r.headers.authorization);
  function started(phone: string) {
    const s = openScreen();
    s.phoneText = phone;
    s.codeText = '246810';
    return { s, done: s._toLogin() };
  }

  it('logs nothing in when the screen was left meanwhile, and ends the late token', async () => {
    const held = holdLogins();
    const { s, done } = started('13800138000');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    unmountState(s); // back pressed
    const redrawsBefore = s.redraws;
    held[0](TOKENS);
    await done;
    await vi.waitFor(() => expect(endedTokens()).toEqual(['Bearer acc-1']));
    expect(seen.stored).toEqual([]);
    expect(s.redraws).toBe(redrawsBefore);
    expect(seen.popped).toEqual([]);
    expect(seen.events).toHaveLength(0);
  });

  it('takes only the newest login: an older answer landing after it changes nothing', async () => {
    const held = holdLogins();
    const a = started('13800138000');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    unmountState(a.s);
    const b = started('13900000000');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]({ ...TOKENS, access_token: 'acc-b', refresh_token: 'ref-b' });
    await b.done;
    held[0](TOKENS);
    await a.done;
    await vi.waitFor(() => expect(endedTokens()).toEqual(['Bearer acc-1']));
    expect(fake.prefs.values.get('access_token')).toBe('acc-b');
    expect(fake.prefs.values.get('refresh_token')).toBe('ref-b');
    expect(seen.popped).toEqual(['acc-b']);
    expect(seen.events).toHaveLength(1);
  });

  it('leaves no stale refresh token when the answer lacks one', async () => {
    fake.prefs.values.set('refresh_token', 'old');
    server.handle((_q, response) =>
      reply(response, 200, { data: { token_type: 'Bearer', access_token: 'acc-2' } }),
    );
    const s = openScreen();
    s.phoneText = '13800138000';
    s.codeText = '246810';
    await s._toLogin();
    expect(seen.stored).toEqual(['-refresh_token', 'token_type=Bearer', 'access_token=acc-2']);
    expect(fake.prefs.values.has('refresh_token')).toBe(false);
  });
});
