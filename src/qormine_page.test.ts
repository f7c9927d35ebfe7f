import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PHONE, freshPhone, startDemoServer, type DemoServer } from './test/demo_server';
import { mountState, unmountAll, unmountState } from './test/screen_state';
import { settle, until } from './test/wait';
import type { PersonInfoResult } from './mine/person_info';
import { UserData } from './model/user_info';
import { _QorMinePageState, withSaved } from './qormine_page';
import { screens, type ScreenName } from './screens';
import { loginSession } from './platform/login_session';
import { fake } from './test/platform';

let server: DemoServer;
/** A screen the tab opened, closed by the test with `close(result)`. */
interface Opened {
  screen: ScreenName;
  args: unknown[];
  close: (result?: unknown) => void;
}
let opened: Opened[];

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  opened = [];
  for (const screen of Object.keys(screens) as ScreenName[]) {
    vi.spyOn(screens, screen).mockImplementation(
      (...args: unknown[]) =>
        new Promise((resolve) => opened.push({ screen, args, close: resolve })) as never,
    );
  }
});

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

function showTab() {
  const s = mountState(new _QorMinePageState(server.net), { title: '我的' });
  return s;
}

const userRequests = () => server.seen('GET', '/api/users/me').length;

/** Every gated tap of the tab. */
const gatedTaps: [string, (s: _QorMinePageState) => void][] = [
  ['header', (s) => s._editInfo()],
  ['已报名', (s) => s._toJobType(0)],
  ['已录取', (s) => s._toJobType(1)],
  ['已到岗', (s) => s._toJobType(2)],
  ['已完成', (s) => s._toJobType(3)],
  ['去完善', (s) => s._toWriteResume()],
  ['我的收藏', (s) => s._toNextPage(0)],
];

describe('mine tab: logged out', () => {
  it('shows the logged-out texts and asks for nobody', async () => {
    const s = showTab();
    await settle();
    expect(s.token).toBeUndefined();
    expect(s.headerLines).toEqual(['点击登录', '快速登录，体验更多功能']);
    expect(userRequests()).toBe(0);
  });

  it.each(gatedTaps)('%s opens the login screen and nothing else', async (_name, tap) => {
    const s = showTab();
    await settle();
    tap(s);
    expect(opened.map((o) => o.screen)).toEqual(['login']);
  });

  it.each([
    [1, 'contactUs'],
    [2, 'feedback'],
    [3, 'aboutUs'],
  ] as const)('menu row %d opens %s without the gate', async (index, screen) => {
    const s = showTab();
    await settle();
    s._toNextPage(index);
    expect(opened.map((o) => o.screen)).toEqual([screen]);
  });

  it('settings opens without the gate: its documents and consents are for everyone', async () => {
    const s = showTab();
    await settle();
    s._toSetting();
    expect(opened.map((o) => o.screen)).toEqual(['setting']);
  });

  it('a login through the gate loads the user, shows the number and name, and opens nothing else', async () => {
    const s = showTab();
    await settle();
    s._toJobType(2);
    const token = await server.login(fake, DEMO_PHONE); // stores the token: the login starts
    opened[0].close(token);
    await until(() => s.userData !== undefined, 'the reload');
    await settle();
    expect(userRequests()).toBe(1);
    expect(s.token).toBe(token);
    expect(s.headerLines).toEqual([DEMO_PHONE, s.userData?.name]);
    expect(s.userData?.name).toBeTruthy();
    expect(opened.map((o) => o.screen)).toEqual(['login']);
  });

  it('a login screen closed without a result changes nothing', async () => {
    const s = showTab();
    await settle();
    s._editInfo();
    opened[0].close(undefined);
    await settle();
    expect(s.token).toBeUndefined();
    expect(userRequests()).toBe(0);
  });
});

describe('mine tab: logged in', () => {
  async function loggedInTab(phone = DEMO_PHONE) {
    await server.login(fake, phone);
    const s = showTab();
    await until(() => s.userData !== undefined, 'the user record');
    return s;
  }

  it('with a token and no record, opens what needs no record and offers to load it again', async () => {
    const token = await server.login(fake, DEMO_PHONE);
    server.refuse('/api/users/me', 503);
    const s = showTab();
    await until(() => userRequests() === 1, 'the user request');
    await settle();
    expect(s.token).toBe(token);
    expect(s.userData).toBeUndefined();
    expect(s.headerLines).toEqual(['--', '加载失败，点击重试']);
    s._toJobType(0);
    s._toNextPage(0);
    s._toSetting();
    // The record's own places try the load again; nothing asks a logged-in user to log in.
    s._editInfo();
    await until(() => userRequests() === 2, 'the second user request');
    s._toWriteResume();
    await until(() => s.userFailed, 'the second failure');
    expect(opened.map((o) => o.screen)).toEqual(['applications', 'collections', 'setting']);
  });

  it('a refused token ends the login: the logged-out texts, never the old number', async () => {
    await fake.prefs.set('access_token', 'no-longer-valid');
    await fake.prefs.set('token_type', 'Bearer');
    const s = showTab();
    await until(() => userRequests() === 1, 'the user request');
    await until(() => s.token === undefined, 'the end of the login');
    expect(s.headerLines).toEqual(['点击登录', '快速登录，体验更多功能']);
    expect(await fake.prefs.get('access_token')).toBeNull();
  });

  it('"已到岗" opens the applications of status "2"; the header opens the personal information', async () => {
    const s = await loggedInTab();
    s._toJobType(2);
    s._editInfo();
    s._toWriteResume();
    expect(opened.map((o) => [o.screen, ...o.args])).toEqual([
      ['applications', { type: '2' }],
      ['personInfo', {}], // the editors load the record themselves, as the server has it
      ['resume', { onSaved: expect.any(Function) }],
    ]);
  });

  it('reloads the user when the editors close with a result, not when they close without one', async () => {
    const s = await loggedInTab();
    const before = userRequests();
    s._editInfo();
    s._toWriteResume();
    opened[0].close(undefined);
    opened[1].close(undefined);
    await settle();
    expect(userRequests()).toBe(before);
    s._toWriteResume();
    opened[2].close({ name: '新名字' });
    await until(() => userRequests() === before + 1, 'the reload');
  });

  /** Holds the answer to the next user request until the returned function is called. */
  function holdNextUserAnswer() {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const userInfo = server.net.userInfo.bind(server.net);
    vi.spyOn(server.net, 'userInfo').mockImplementationOnce(async () => {
      const record = await userInfo();
      await held;
      return record;
    });
    return answer;
  }

  /** Saves `values` on the server, as an editor does before it hands them back. */
  async function save(values: PersonInfoResult) {
    expect(await server.net.updataUserInfo({ data: values })).toEqual({ kind: 'ok', value: true });
  }

  it('a save inside the resume reloads the user when the resume is left unsaved', async () => {
    const s = await loggedInTab(freshPhone());
    const before = userRequests();
    s._toWriteResume();
    const [resume] = opened;
    const values = { name: '小龙', email: 'x@y.cn', description: '踏实肯干' };
    await save(values); // the resume's editor saved
    const answer = holdNextUserAnswer();
    (resume.args[0] as { onSaved: (v: PersonInfoResult) => void }).onSaved(values);
    resume.close(undefined); // and the resume was left without saving
    await until(() => userRequests() === before + 1, 'the reload');
    answer();
    await until(() => s.userData?.name === '小龙', 'the saved record');
  });

  it('an answer to a request sent before a save never puts the old record back', async () => {
    const s = await loggedInTab(freshPhone());
    const answer = holdNextUserAnswer();
    const pulled = s._loadData(); // a pull-down, its answer late
    await until(() => userRequests() === 2, 'the pull-down request');
    s._editInfo();
    const values = { name: '新名字', email: '', description: '' };
    await save(values);
    opened[0].close(values);
    await until(() => userRequests() === 3 && s.userData?.name === '新名字', 'the reload after the save');
    answer(); // the pull-down's old record arrives last
    await pulled;
    await settle();
    expect(s.userData?.name).toBe('新名字');
  });

  it.each([
    [
      'personal information',
      { name: '阿强', email: 'a@b.cn', description: '签名' },
      { name: '阿强', email: 'a@b.cn', description: '签名', age: 30 },
    ],
    [
      'resume with a picked age',
      {
        name: '李',
        age: '25',
        gender: '男',
        school_year: '2020',
        school_name: '复旦',
        experience: '无',
        description: '',
      },
      {
        name: '李',
        age: 25,
        gender: '男',
        schoolYear: '2020',
        schoolName: '复旦',
        experience: '无',
        description: '',
        email: 'old@b.cn',
      },
    ],
  ])('the %s values are written into the record', (_name, saved, expected) => {
    const user = new UserData({ name: '旧', email: 'old@b.cn', age: 30, phoneNumber: '13900000000' });
    expect(withSaved(user, saved)).toMatchObject({ ...expected, phoneNumber: '13900000000' });
  });

  it('after logging out in the settings, shows the logged-out texts and drops the record', async () => {
    const s = await loggedInTab();
    s._toSetting();
    await loginSession.logOut(); // what the settings screen does before closing
    opened[0].close(undefined);
    await settle();
    expect(s.token).toBeUndefined();
    expect(s.userData).toBeUndefined();
    expect(s.headerLines).toEqual(['点击登录', '快速登录，体验更多功能']);
    s._toNextPage(0);
    expect(opened.at(-1)?.screen).toBe('login');
  });

  it('leaving the settings without logging out reads the token back and loads the user again', async () => {
    const s = await loggedInTab();
    const before = userRequests();
    s._toSetting();
    opened[0].close(undefined);
    await until(() => userRequests() === before + 1, 'the reload');
    expect(s.token).toBe(await fake.prefs.get('access_token'));
  });

  it('a login of another user drops the record shown at once and loads the new one', async () => {
    const s = await loggedInTab(DEMO_PHONE);
    expect(s.headerLines[0]).toBe(DEMO_PHONE);
    const before = userRequests();
    const phone = freshPhone();
    await server.login(fake, phone);
    expect(s.userData).toBeUndefined();
    expect(s.headerLines).not.toContain(DEMO_PHONE);
    await until(() => userRequests() === before + 1 && s.userData !== undefined, 'the reload');
    expect(s.headerLines).toEqual([phone, '--']); // a new user has no name yet
  });

  it('a closed tab ignores logins', async () => {
    const s = await loggedInTab();
    unmountState(s);
    const before = userRequests();
    await loginSession.logIn('another');
    await settle();
    expect(userRequests()).toBe(before);
  });
});
