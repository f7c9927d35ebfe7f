// Two server processes on one PostgreSQL, requests spread over both: what must be shared is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Instance, startInstance } from './processes.js';
import { migrations } from './migrations.js';
import { freshPostgresDatabase, TEST_DATABASE_URL } from './testing.js';

const DEMO_PHONE = '13800138000';
const CODE = '246810';

const settings = (databaseUrl: string) => ({
  DATABASE_URL: databaseUrl,
  SMS_CODE_KEY: 'shared-key-of-both-instances-0123456789',
  DEMO_SMS_CODE: CODE,
  DEMO_PHONES: DEMO_PHONE,
  SMS_LIMIT: '4,1000',
  TRUST_PROXY: 'true',
  // 200 toggles of one pair run one after the other: on a loaded host that takes seconds, which the
  // default waits would rightly answer with 503.
  DB_ACQUIRE_TIMEOUT_MS: '30000',
  DB_STATEMENT_TIMEOUT_MS: '30000',
  REQUEST_TIMEOUT_MS: '40000',
});

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  let schema: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let instances: Instance[];
  let query: (sql: string, ...values: unknown[]) => Promise<Record<string, number>[]>;
  /** The i-th request goes to instance i % 2. */
  const call = (i: number, path: string, init: RequestInit & { token?: string } = {}) => {
    const { token, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    return fetch(`${instances[i % 2].base}${path}`, { ...rest, headers });
  };
  const login = async (i: number, phone: string) => {
    const answer = await call(i, `/api/login?phone_number=${phone}&password=${CODE}`, { method: 'POST' });
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { data: { access_token: string } }).data.access_token;
  };

  beforeAll(async () => {
    schema = await freshPostgresDatabase(TEST_DATABASE_URL!);
    // Both start at the same moment on the empty database.
    instances = await Promise.all([startInstance(settings(schema.url)), startInstance(settings(schema.url))]);
    const pg = (await import('pg')).default;
    query = async (sql, ...values) => {
      const client = new pg.Client({ connectionString: schema.url });
      await client.connect();
      try {
        let n = 0;
        const rows = (
          await client.query(
            sql.replace(/\?/g, () => `$${++n}`),
            values,
          )
        ).rows;
        return rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])));
      } finally {
        await client.end();
      }
    };
  }, 60_000);

  afterAll(async () => {
    for (const instance of instances ?? []) {
      instance.process.kill('SIGTERM');
      await instance.exited;
    }
    await schema?.drop();
  });

  it('seeds the empty database once, though both started on it together', async () => {
    const migrated = Object.keys(await migrations('postgres').getMigrations()).length;
    expect(
      await query(
        `SELECT (SELECT COUNT(*) FROM jobs) AS jobs, (SELECT COUNT(*) FROM carousels) AS banners,
        (SELECT COUNT(*) FROM settings) AS settings, (SELECT COUNT(*) FROM kysely_migration) AS migrations,
        (SELECT COUNT(*) FROM users WHERE phone = ?) AS demo_users`,
        DEMO_PHONE,
      ),
    ).toEqual([{ jobs: 180, banners: 4, settings: 6, migrations: migrated, demo_users: 1 }]);
    const [{ n }] = await query(
      'SELECT COUNT(*) AS n FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.phone = ?',
      DEMO_PHONE,
    );
    expect(n).toBe(12);
  });

  it('keeps favourites and applications whole under concurrent toggles on both', async () => {
    const token = await login(0, '13900040000');
    // A token from one instance is good on the other.
    expect((await call(1, '/api/users/me', { token })).status).toBe(200);
    const [{ id: user }] = await query('SELECT id FROM users WHERE phone = ?', '13900040000');

    const toggle = (i: number, path: string, job: number) =>
      call(i, path, {
        method: 'POST',
        token,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ job_id: job, idfa: 'd', ditch: '4' }),
      }).then((answer) => answer.status);

    for (const path of ['/api/jobs/favourite', '/api/jobs/apply']) {
      const table = path.endsWith('favourite') ? 'favourites' : 'applications';
      // Twelve jobs at once, each once: none lost.
      const once = await Promise.all(Array.from({ length: 12 }, (_, i) => toggle(i, path, 100 + i)));
      expect(once.every((status) => status === 204)).toBe(true);
      // One job, 200 times at once over both: they act one after the other, so an even number ends
      // where it began, with no error.
      const many = await Promise.all(Array.from({ length: 200 }, (_, i) => toggle(i, path, 150)));
      expect(
        many.filter((status) => status !== 204),
        many.join(),
      ).toEqual([]);
      const rows = await query(
        `SELECT job_id, COUNT(*) AS n FROM ${table} WHERE user_id = ? GROUP BY job_id`,
        user,
      );
      expect(rows.filter((row) => row.job_id >= 100 && row.job_id < 112)).toHaveLength(12);
      expect(rows.find((row) => row.job_id === 150)).toBeUndefined();
    }
    // Half of the 200 applied, each with its notice and event: answers of one order.
    const [applied] = await query(
      `SELECT COUNT(*) AS n FROM events WHERE user_id = ? AND kind = 'apply' AND job_id = 150`,
      user,
    );
    expect(applied.n).toBe(100);
    // Each application that was made brought its notice and its event, no more.
    const [counts] = await query(
      `SELECT (SELECT COUNT(*) FROM messages WHERE user_id = ? AND title = '报名成功') AS notices,
        (SELECT COUNT(*) FROM events WHERE user_id = ? AND kind = 'apply') AS events`,
      user,
      user,
    );
    expect(counts.notices).toBe(counts.events);
    expect(counts.notices).toBe(112);
  }, 60_000);

  it('holds the resend minute and the rate limits across both', async () => {
    const phone = '13900040001';
    // Ten clients ask for a code for one number at the same moment: one code goes out.
    const sends = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(i, `/api/sms?phone_number=${phone}`, {
          method: 'POST',
          headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
        }).then((answer) => answer.status),
      ),
    );
    expect(sends.filter((status) => status === 204)).toHaveLength(1);
    expect(sends.filter((status) => status === 429)).toHaveLength(9);
    // One client asks for six numbers, alternating between the instances: four go out.
    const others = [];
    for (let i = 0; i < 6; i++) {
      const answer = await call(i, `/api/sms?phone_number=1390004010${i}`, {
        method: 'POST',
        headers: { 'x-forwarded-for': '198.51.100.20' },
      });
      others.push(answer.status);
    }
    expect(others).toEqual([204, 204, 204, 204, 429, 429]);
  });

  it('answers a repeated write on the other instance with the first answer, done once', async () => {
    const feedback = (i: number, key: string, content: string) =>
      call(i, '/api/feedback', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'idempotency-key': key,
          'x-forwarded-for': `192.0.2.${i}`,
        },
        body: JSON.stringify({ contact: 'both@instances.cn', content }),
      });
    const first = await feedback(0, 'key-of-one-feedback-0001', '第一条');
    const repeat = await feedback(1, 'key-of-one-feedback-0001', '第一条');
    expect([first.status, repeat.status]).toEqual([200, 200]);
    expect(await repeat.json()).toEqual(await first.json());
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect((await feedback(1, 'key-of-one-feedback-0001', '另一条')).status).toBe(422);

    // Eight tries of one action at once, on both: one row; each answer is the first or "busy".
    const tries = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        feedback(i, 'key-of-one-feedback-0002', '同时').then((a) => a.status),
      ),
    );
    expect(tries.filter((status) => status === 200).length).toBeGreaterThanOrEqual(1);
    expect(
      tries.every((status) => status === 200 || status === 409),
      tries.join(),
    ).toBe(true);
    const rows = await query(
      `SELECT content, COUNT(*) AS n FROM feedback WHERE contact = 'both@instances.cn' GROUP BY content`,
    );
    expect(rows.map((row) => row.n)).toEqual([1, 1]);
  });
});
