import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../model/user_info';
import { _FeedbackPageState, CLOSE_DELAY_MS } from './feedback_page';
import { DEMO_PHONE, freshPhone, startDemoServer, type DemoServer } from '../test/demo_server';
import { mountState, unmountAll, unmountState } from '../test/screen_state';
import { until } from '../test/wait';
import { screens } from '../screens';
import { _MyResumeState, DEFAULT_AGE } from './my_resume';
import { _PersonInfoState, blankBelowEmail } from './person_info';
import { fake } from '../test/platform';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
});
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The user record as the mine tab holds it. */
async function userOf(phone: string): Promise<UserData> {
  await server.login(fake, phone);
  const answer = await server.net.userInfo();
  const user = answer.kind === 'ok' ? answer.value : undefined;
  if (!user) throw new Error('no user record');
  return user;
}

const puts = () => server.seen('PUT', '/api/users/me');

/** An editor on show, once it has loaded the record. */
async function opened<S extends _MyResumeState | _PersonInfoState>(state: S, props: S['props'] = {}) {
  const s = mountState(state, props);
  await until(() => s.user !== undefined);
  return s;
}

describe('resume', () => {
  it('sends the seven entries in order with the record as it is, and closes with the map on a 204', async () => {
    const user = await userOf(DEMO_PHONE);
    const s = await opened(new _MyResumeState(server.net));
    await s._saveMessage();
    const expected = {
      name: user.name,
      age: user.age,
      gender: user.gender,
      school_year: user.schoolYear ?? '',
      school_name: user.schoolName ?? '',
      experience: user.experience ?? '',
      description: user.description ?? '',
    };
    expect(s.popped).toEqual([expected]);
    expect(Object.keys(puts()[0].body as object)).toEqual([
      'name',
      'age',
      'gender',
      'school_year',
      'school_name',
      'experience',
      'description',
    ]);
    expect(puts()[0].body).toEqual({ ...expected, age: String(user.age) }); // form-encoded while logged in
  });

  it('a record without age or gender shows 18 and sends the number 18 and ""; a picked age is sent as text', async () => {
    const user = await userOf(freshPhone());
    expect([user.age, user.gender]).toEqual([undefined, undefined]);
    const s = await opened(new _MyResumeState(server.net));
    expect(s.age).toBe(DEFAULT_AGE);
    expect(s.resumeMap()).toMatchObject({ name: '', age: 18, gender: '' });
    s.edit(() => (s.age = '25'));
    s.edit(() => (s.name = '王小明'));
    await s._saveMessage();
    expect(s.popped).toEqual([
      {
        name: '王小明',
        age: '25',
        gender: '',
        school_year: '',
        school_name: '',
        experience: '',
        description: '',
      },
    ]);
    expect(await server.net.userInfo()).toMatchObject({ kind: 'ok', value: { age: 25 } });
  });

  it('ignores a second tap while saving and closes once', async () => {
    await server.login(fake, freshPhone());
    const s = await opened(new _MyResumeState(server.net));
    await Promise.all([s._saveMessage(), s._saveMessage()]);
    expect(puts()).toHaveLength(1);
    expect(s.popped).toHaveLength(1);
  });

  it('stays open with the edits on a refused save, and may save again', async () => {
    await server.login(fake, freshPhone());
    const s = await opened(new _MyResumeState(server.net));
    s.edit(() => (s.age = '200')); // beyond what the server takes
    await s._saveMessage();
    expect(s.popped).toEqual([]);
    expect(s.age).toBe('200');
    expect(fake.toast.shown).toHaveLength(1); // the server's reason, shown by the HTTP client
    s.edit(() => (s.age = '30'));
    await s._saveMessage();
    expect(s.popped).toHaveLength(1);
  });

  it('opens the personal information with its current values, takes back what it saved and tells the opener', async () => {
    const user = await userOf(DEMO_PHONE);
    const editor = vi
      .spyOn(screens, 'personInfo')
      .mockResolvedValue({ name: '新昵称', email: 'a@b.cn', description: '新签名' });
    const saved: unknown[] = [];
    const props = { onSaved: (values: unknown) => saved.push(values) };
    const s = await opened(new _MyResumeState(server.net), props);
    s.edit(() => (s.schoolName = '复旦大学'));
    s.edit(() => (s.name = '改了一半'));
    const round = s.editorRound;
    await s._editInfo();
    expect(editor.mock.calls[0][0]?.edits).toEqual({ name: '改了一半', description: user.description });
    expect([s.name, s.description, s.schoolName]).toEqual(['新昵称', '新签名', '复旦大学']);
    expect(s.editorRound).toBe(round + 1);
    expect(saved).toEqual([{ name: '新昵称', email: 'a@b.cn', description: '新签名' }]);

    // Opened again, it starts from what it saved, and leaving it without a save changes nothing.
    editor.mockResolvedValue(undefined);
    await s._editInfo();
    expect(editor.mock.calls[1][0]?.edits).toEqual({ name: '新昵称', description: '新签名' });
    expect(s.name).toBe('新昵称');
    expect(saved).toHaveLength(1);
  });
});

describe('both editors of the record', () => {
  it.each([
    ['resume', () => mountState(new _MyResumeState(server.net), {})],
    ['personal information', () => mountState(new _PersonInfoState(server.net), {})],
  ])('the %s follows the keyboard and stops when closed', (_name, open) => {
    const s = open();
    fake.keyboard.set(true);
    expect(s.keyboardVisible).toBe(true);
    fake.keyboard.set(false);
    expect(s.keyboardVisible).toBe(false);
    unmountState(s);
    fake.keyboard.set(true);
    expect(s.keyboardVisible).toBe(false);
  });
});

describe('personal information', () => {
  it('sends name, email and description in order, not the phone, and closes with them', async () => {
    const user = await userOf(DEMO_PHONE);
    const s = await opened(new _PersonInfoState(server.net));
    s.edit(() => (s.name = '新昵称'));
    await s._saveMessage();
    const sent = { name: '新昵称', email: user.email ?? '', description: user.description ?? '' };
    expect(Object.keys(puts()[0].body as object)).toEqual(['name', 'email', 'description']);
    expect(puts()[0].body).toEqual(sent);
    expect(s.popped).toEqual([sent]);
  });

  it('starts empty for a new account; a refused save keeps it open', async () => {
    await server.login(fake, freshPhone());
    const s = await opened(new _PersonInfoState(server.net));
    expect([s.name, s.email, s.description]).toEqual(['', '', '']);
    s.edit(() => (s.email = 'not-an-address'));
    await s._saveMessage();
    expect(s.popped).toEqual([]);
    s.edit(() => (s.email = ''));
    await s._saveMessage();
    expect(s.popped).toEqual([{ name: '', email: '', description: '' }]);
  });

  it.each([
    [667, 247],
    [421, 1],
    [420, 0],
    [300, 0],
  ])('a screen %d high leaves %d below the e-mail row', (height, blank) => {
    expect(blankBelowEmail(height)).toBe(blank);
  });
});

describe('feedback', () => {
  it('asks for both fields; a field typed in and cleared counts as empty', async () => {
    const s = mountState(new _FeedbackPageState(server.net), {});
    await s._sendMessage();
    s.edit(() => (s.feedbackContent = '很好用'));
    s.edit(() => (s.feedbackContact = 'x'));
    s.edit(() => (s.feedbackContact = ''));
    await s._sendMessage();
    expect(fake.toast.shown).toEqual(['请完善反馈信息', '请完善反馈信息']);
    expect(server.seen('POST', '/api/feedback')).toHaveLength(0);
  });

  it('thanks at once and closes one second later; further taps send nothing', async () => {
    const s = mountState(new _FeedbackPageState(server.net), {});
    s.edit(() => (s.feedbackContent = '希望多一些周末的兼职'));
    s.edit(() => (s.feedbackContact = '13900000000'));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await s._sendMessage();
    expect(fake.toast.shown).toEqual(['成功提交反馈，我们会及时处理！']);
    await s._sendMessage();
    expect(server.seen('POST', '/api/feedback')).toHaveLength(1);
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
    expect(s.popped).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.popped).toEqual([undefined]);
  });

  it('left by back during that second, it does not close anything again', async () => {
    const s = mountState(new _FeedbackPageState(server.net), {});
    s.edit(() => (s.feedbackContent = '内容'));
    s.edit(() => (s.feedbackContact = '联系'));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await s._sendMessage();
    unmountState(s);
    vi.advanceTimersByTime(2 * CLOSE_DELAY_MS);
    expect(s.popped).toEqual([]);
  });

  it('a failed send stays with both texts and may be sent again', async () => {
    server.refuse('/api/feedback', 503);
    const s = mountState(new _FeedbackPageState(server.net), {});
    s.edit(() => (s.feedbackContent = '内容'));
    s.edit(() => (s.feedbackContact = '联系'));
    await s._sendMessage();
    expect([s.feedbackContent, s.feedbackContact]).toEqual(['内容', '联系']);
    server.reset();
    await s._sendMessage();
    await until(() => s.popped.length === 1 || fake.toast.shown.includes('成功提交反馈，我们会及时处理！'));
    expect(server.seen('POST', '/api/feedback')).toHaveLength(1);
  });
});
