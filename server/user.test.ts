import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, TEST_DATABASE_URL, type TestServer } from './testing.js';

describe("the user's favourites, applications, messages and resume", () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer({ demoPhones: ['13800138000', '13800138001'] })));
  afterAll(() => server.close());

  const get = async (path: string, token: string) => {
    const answer = await server.call(path, { token });
    expect(answer.status, path).toBe(200);
    return answer.json();
  };
  const ids = (page: { data: { job_id: number }[] }) => page.data.map((job) => job.job_id);

  it('toggles a favourite, from a form body or a JSON body, and lists it newest first', async () => {
    const token = await server.login('13911110001');
    const favourite = (body: { form?: Record<string, string>; json?: unknown }) =>
      server.call('/api/jobs/favourite', { method: 'POST', token, ...body });

    expect((await favourite({ json: { job_id: 40 } })).status).toBe(204);
    expect((await favourite({ form: { job_id: '12' } })).status).toBe(204);
    expect(ids(await get('/api/users/me/favourites?page=1', token))).toEqual([12, 40]);
    expect((await get('/api/detail?id=12', token)).data.is_favourited).toBe(true);
    expect((await get('/api/detail?id=12', '')).data.is_favourited).toBe(false);

    expect((await favourite({ json: { job_id: '12' } })).status).toBe(204); // the second call removes it
    const list = await get('/api/users/me/favourites?page=1', token);
    expect(ids(list)).toEqual([40]);
    expect(list.data[0].is_favourited).toBe(true);

    for (const [body, status] of [
      [{ json: { job_id: 99999 } }, 404],
      [{ json: { job_id: 'abc' } }, 422],
      [{ json: { job_id: 1.5 } }, 422],
      [{ json: {} }, 422],
      [{ json: [12] }, 422],
      [{ form: { job_id: '' } }, 422],
    ] as const) {
      expect((await favourite(body)).status, JSON.stringify(body)).toBe(status);
    }
  });

  it('applies and withdraws with the same call; applying leaves a message about the job', async () => {
    const token = await server.login('13911110002');
    const apply = () =>
      server.call('/api/jobs/apply', {
        method: 'POST',
        token,
        form: { job_id: '25', idfa: 'dev', ditch: '4' },
      });

    expect((await apply()).status).toBe(204);
    const applied = await get('/api/users/me/applications/0?page=1', token);
    expect(ids(applied)).toEqual([25]);
    expect(applied.data[0].is_applied).toBe(true);
    expect((await get('/api/detail?id=25', token)).data.is_applied).toBe(true);
    for (const status of [1, 2, 3])
      expect(ids(await get(`/api/users/me/applications/${status}?page=1`, token))).toEqual([]);

    const messages = await get('/api/users/me/messages?page=1', token);
    expect(messages.data[0]).toMatchObject({ type: 'system', title: '报名成功', job_id: 25 });
    expect(await server.query("SELECT ditch, idfa FROM events WHERE kind = 'apply' AND job_id = 25")).toEqual(
      [{ ditch: '4', idfa: 'dev' }],
    );

    expect((await apply()).status).toBe(204);
    expect(ids(await get('/api/users/me/applications/0?page=1', token))).toEqual([]);
    expect((await get('/api/detail?id=25', token)).data.is_applied).toBe(false);

    const bad = await server.call('/api/users/me/applications/4?page=1', { token });
    expect(bad.status).toBe(422);
    expect(await bad.json()).toEqual({ message: '报名状态不正确' });
  });

  it('gives each demo number applications in all four states, favourites and both kinds of messages', async () => {
    for (const phone of ['13800138000', '13800138001']) {
      const token = await server.login(phone);
      const me = (await get('/api/users/me', token)).data;
      expect(me.name).toBeTruthy();
      expect(me.age).toBeGreaterThan(0);
      for (const status of [0, 1, 2, 3]) {
        expect(
          (await get(`/api/users/me/applications/${status}?page=1`, token)).data.length,
          `${phone} ${status}`,
        ).toBeGreaterThan(0);
      }
      expect(
        (await get('/api/users/me/favourites?page=1', token)).meta.pagination.total_pages,
      ).toBeGreaterThan(1);
      for (const type of ['system', 'invitation']) {
        const page = await get(`/api/users/me/messages?page=1&type=${type}`, token);
        expect(page.data.length).toBeGreaterThan(0);
        expect(page.data.every((message: { type: string }) => message.type === type)).toBe(true);
      }
      const all = await get('/api/users/me/messages?page=1', token);
      expect(all.meta.pagination.total_pages).toBeGreaterThan(1);
      const times = all.data.map((message: { created_at: string }) => message.created_at);
      expect(times).toEqual([...times].sort().reverse());
    }
    const bad = await server.call('/api/users/me/messages?page=1&type=chat', {
      token: await server.login('13800138000'),
    });
    expect(bad.status).toBe(422);
  });

  it('saves the resume as the app sends it, and refuses what it cannot keep', async () => {
    const token = await server.login('13911110003');
    const put = (body: { form?: Record<string, string>; json?: unknown }) =>
      server.call('/api/users/me', { method: 'PUT', token, ...body });

    const resume = {
      name: '周同学',
      age: 18,
      gender: '女',
      school_year: '2023',
      school_name: '浙江大学',
      experience: '做过家教',
      description: '认真负责',
      unknown_member: 'ignored',
    };
    expect((await put({ json: resume })).status).toBe(204);
    let me = (await get('/api/users/me', token)).data;
    expect(me).toMatchObject({ name: '周同学', age: 18, gender: '女', school_name: '浙江大学', email: null });

    // Personal information, logged in: a form body, the age as text.
    expect(
      (await put({ form: { name: '周周', email: 'zhou@example.com', description: '', age: '25' } })).status,
    ).toBe(204);
    me = (await get('/api/users/me', token)).data;
    expect(me).toMatchObject({
      name: '周周',
      email: 'zhou@example.com',
      description: null,
      age: 25,
      school_name: '浙江大学',
    });
    expect((await put({ json: { age: '' } })).status).toBe(204);
    expect((await get('/api/users/me', token)).data.age).toBeNull();

    // Every age the resume's wheel offers (18 to 187) is kept, as a number or as the picked text.
    for (const age of [18, '121', 187, '187']) {
      expect((await put({ json: { age } })).status, String(age)).toBe(204);
      expect((await get('/api/users/me', token)).data.age).toBe(Number(age));
    }

    for (const [body, message] of [
      [{ email: 'not-an-email' }, '邮箱格式不正确'],
      [{ age: 'abc' }, '年龄格式不正确'],
      [{ age: 300 }, '年龄格式不正确'],
      [{ age: 188 }, '年龄格式不正确'],
      [{ age: '0' }, '年龄格式不正确'],
      [{ gender: '未知' }, '性别只能是男或女'],
      [{ name: '长'.repeat(31) }, '姓名不能超过30个字'],
      [{ name: { first: 'x' } }, '姓名格式不正确'],
    ] as const) {
      const answer = await put({ json: body });
      expect(answer.status, JSON.stringify(body)).toBe(422);
      expect(await answer.json()).toEqual({ message });
    }
    expect((await get('/api/users/me', token)).data.name).toBe('周周');
  });

  it('takes feedback with or without a login', async () => {
    const token = await server.login('13911110004');
    for (const [init, status] of [
      [{ json: { contact: 'qq 123', content: '搜索很好用' } }, 200],
      [{ form: { contact: '13911110004', content: '希望多一些周末岗位' }, token }, 200],
      [{ json: { contact: '', content: '内容' } }, 422],
      [{ json: { contact: 'qq' } }, 422],
      [{}, 422],
    ] as const) {
      const answer = await server.call('/api/feedback', { method: 'POST', ...init });
      expect(answer.status, JSON.stringify(init)).toBe(status);
      expect(await answer.json()).toEqual({ message: status === 200 ? '提交成功' : '请完善反馈信息' });
    }
    expect(
      await server.query(
        'SELECT contact, CASE WHEN user_id IS NULL THEN 0 ELSE 1 END AS known FROM feedback ORDER BY id',
      ),
    ).toEqual([
      { contact: 'qq 123', known: 0 },
      { contact: '13911110004', known: 1 },
    ]);
  });

  it('deletes the account with everything kept about it; the number may start afresh', async () => {
    const phone = '13800138001';
    const token = await server.login(phone);
    const other = await server.login('13800138000');
    const feedback = await server.call('/api/feedback', {
      method: 'POST',
      token,
      json: { contact: phone, content: '请删除我的账号' },
    });
    expect(feedback.status).toBe(200);
    const [{ id }] = (await server.query('SELECT id FROM users WHERE phone = ?', phone)) as { id: number }[];
    const rowsOf = (userId: number) =>
      Promise.all(
        ['users', 'tokens', 'applications', 'favourites', 'messages', 'feedback', 'events'].map(
          async (table) => {
            const column = table === 'users' ? 'id' : 'user_id';
            const [{ n }] = (await server.query(
              `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`,
              userId,
            )) as {
              n: number;
            }[];
            return [table, n] as const;
          },
        ),
      );
    expect(
      (await rowsOf(id)).every(([, n]) => Number(n) > 0),
      JSON.stringify(await rowsOf(id)),
    ).toBe(true);
    const [{ id: otherId }] = (await server.query('SELECT id FROM users WHERE phone = ?', '13800138000')) as {
      id: number;
    }[];
    const before = await rowsOf(otherId);
    const eventIds = (
      (await server.query('SELECT id FROM events WHERE user_id = ?', id)) as { id: number }[]
    ).map((row) => row.id);
    expect(eventIds.length).toBeGreaterThan(0);

    expect((await server.call('/api/users/me', { method: 'DELETE' })).status).toBe(401);
    const deleted = await server.call('/api/users/me', { method: 'DELETE', token });
    expect(deleted.status).toBe(204);
    expect(await deleted.text()).toBe('');

    expect(Object.fromEntries(await rowsOf(id))).toEqual({
      users: 0,
      tokens: 0,
      applications: 0,
      favourites: 0,
      messages: 0,
      feedback: 0,
      events: 0,
    });
    expect(await server.query('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', phone)).toEqual([
      { n: 0 },
    ]);
    // The counted logins and applications stay, tied to neither the person nor the device.
    const kept = await server.query(
      `SELECT kind, user_id, idfa, ditch FROM events WHERE id IN (${eventIds.join(',')})`,
    );
    expect(kept).toHaveLength(eventIds.length);
    expect(
      kept.every((row) =>
        Object.values(row as object)
          .slice(1)
          .every((v) => v === null),
      ),
    ).toBe(true);
    expect(await rowsOf(otherId)).toEqual(before);
    expect((await server.call('/api/users/me', { token: other })).status).toBe(200);

    for (const [path, method] of [
      ['/api/users/me', 'GET'],
      ['/api/users/me', 'DELETE'],
      ['/api/users/me/favourites?page=1', 'GET'],
    ]) {
      const answer = await server.call(path, { method, token });
      expect(answer.status, `${method} ${path}`).toBe(401);
    }

    const again = await server.login(phone);
    const me = (await get('/api/users/me', again)).data;
    expect(me).toMatchObject({ phone_number: phone, name: null, school_name: null, experience: null });
    expect(ids(await get('/api/users/me/favourites?page=1', again))).toEqual([]);
    expect(ids(await get('/api/users/me/applications/0?page=1', again))).toEqual([]);
    const messages = await get('/api/users/me/messages?page=1', again);
    expect(messages.data.map((m: { title: string }) => m.title)).toEqual([expect.stringContaining('欢迎')]);
  });
});

describe('texts that no engine can store as sent', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login('13911120001');
  });
  afterAll(() => server.close());

  const NUL = '\u0000';
  const LONE = '\ud800';
  it.each([
    ['a search', 'GET', `/api/jobs?page=1&search=${encodeURIComponent(`兼职${NUL}`)}`, undefined],
    ['an identity', 'GET', '/api/detail?id=12&ditch=4&idfa=%00', undefined],
    ['a channel', 'GET', '/api/detail?id=12&ditch=a%00&idfa=x', undefined],
    ['a start report', 'GET', '/api/idfa/?idfa=%00&ditch=4', undefined],
    ['a login code', 'POST', '/api/login?phone_number=13911120002&password=%00', undefined],
    ['a resume name', 'PUT', '/api/users/me', { name: `张${NUL}三` }],
    ['a lone surrogate in a resume', 'PUT', '/api/users/me', { description: `自我评价${LONE}` }],
    ['feedback', 'POST', '/api/feedback', { contact: 'a@b.cn', content: `反馈${NUL}` }],
    ['a lone surrogate in feedback', 'POST', '/api/feedback', { contact: `\udc00`, content: '反馈' }],
  ])('refuses %s with a 422 the app shows, and keeps nothing', async (_, method, path, json) => {
    const answer = await server.call(path, { method, token, json });
    expect(answer.status).toBe(422);
    expect(await answer.json()).toEqual({ message: '内容含有无法识别的字符，请修改后再试' });
  });

  it('keeps whole characters outside the basic plane as they came', async () => {
    const before = await server.query('SELECT COUNT(*) AS n FROM feedback');
    expect(before).toEqual([{ n: 0 }]);
    const description = '喜欢🎉和𠮷';
    const put = await server.call('/api/users/me', { method: 'PUT', token, json: { description } });
    expect(put.status).toBe(204);
    const me = await (await server.call('/api/users/me', { token })).json();
    expect(me.data.description).toBe(description);
  });
});

describe('the verified mark of the email', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  const state = async (phone: string) =>
    (
      (await server.query(
        'SELECT email, is_email_verified AS verified FROM users WHERE phone = ?',
        phone,
      )) as {
        email: string | null;
        verified: number;
      }[]
    )[0];

  it.each([
    ['the same email', { email: 'a@example.com', name: '甲' }, 1],
    ['no email at all', { name: '乙' }, 1],
    ['another email', { email: 'b@example.com' }, 0],
    ['an empty email', { email: '' }, 0],
  ])('saving %s keeps the mark only while the address stays', async (_, body, verified) => {
    const phone = `1391112${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
    const token = await server.login(phone);
    await server.write(
      "UPDATE users SET email = 'a@example.com', is_email_verified = 1 WHERE phone = ?",
      phone,
    );
    expect((await server.call('/api/users/me', { method: 'PUT', token, json: body })).status).toBe(204);
    expect((await state(phone)).verified).toBe(verified);
  });

  // Another writer (a second device's save, an operator's tool) changes the address while a save is
  // on its way: the save must judge the address it overwrites, not the one it saw before.
  it.runIf(TEST_DATABASE_URL).each([
    {
      name: 'keeps the mark of an address that was verified meanwhile',
      before: ['a@example.com', 0],
      meanwhile: ['b@example.com', 1],
      saved: 'b@example.com',
      verified: 1,
    },
    {
      name: 'clears the mark when the address it overwrites is another',
      before: ['b@example.com', 1],
      meanwhile: ['a@example.com', 1],
      saved: 'b@example.com',
      verified: 0,
    },
  ] as const)('a save racing another writer $name', async ({ before, meanwhile, saved, verified }) => {
    const phone = `1391113${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
    const token = await server.login(phone);
    await server.write('UPDATE users SET email = ?, is_email_verified = ? WHERE phone = ?', ...before, phone);
    const other = new pg.Client({ connectionString: server.databaseUrl });
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query('UPDATE users SET email = $1, is_email_verified = $2 WHERE phone = $3', [
        ...meanwhile,
        phone,
      ]);
      const save = server.call('/api/users/me', { method: 'PUT', token, json: { email: saved } });
      // The save waits for the other writer's row (seen from a connection of its own: statistics
      // read inside a transaction stay as they were at its first read).
      await vi.waitFor(async () => {
        const waiting = await server.query(
          `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        expect(waiting).toHaveLength(1);
      });
      await other.query('COMMIT');
      expect((await save).status).toBe(204);
    } finally {
      await other.end();
    }
    expect(await state(phone)).toEqual({ email: saved, verified });
  });
});
