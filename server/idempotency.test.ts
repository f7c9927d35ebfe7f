// Writes sent again with their Idempotency-Key: the repeat gets the first answer and changes nothing.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAIM_TIMEOUT_MS } from './idempotency.js';
import { CONSOLE_PASSWORD, consoleLogin, startTestServer, type TestServer } from './testing.js';

/**
 * Taken from the signature of the test server's call, so the helpers below accept whatever it
 * accepts, including its token, json and form shortcuts.
 */
type Init = Parameters<TestServer['call']>[1];

// All cases share one server, one database and one clock that is only moved forward. Each check
// therefore counts rows of its own phone, contact or name, or compares a count with the one taken
// just before.
describe('Idempotency-Key', () => {
  let server: TestServer;
  /** The SMS sender waits for this when set, so that a test holds a request in the middle. */
  let sending: Promise<void> | null = null;
  // Read at the moment of sending, so a case can switch the gateway off and on between two
  // requests.
  let failSending = false;
  // Holds the sends that succeeded. It is never emptied, so cases compare its length with the
  // length they noted before.
  const sent: string[] = [];
  beforeAll(async () => {
    // The demo code lets any number log in without an SMS being sent first. The sweep interval is
    // short because it runs in real time, while the server's own clock is moved by advance().
    server = await startTestServer({
      demoSmsCode: '246810',
      idempotencySweepMs: 50,
      consoleDemoPassword: CONSOLE_PASSWORD,
      smsSender: {
        name: 'test',
        // Waits first and decides afterwards whether to fail; a failed send throws before anything
        // is recorded in sent.
        async send(phone, code) {
          await sending;
          if (failSending) throw new Error('gateway down');
          sent.push(`${phone}:${code}`);
        },
      },
    });
  });
  afterAll(() => server.close());

  // The key is added last and the other headers stay, which the console write needs for its cookie
  // and CSRF token. They must be a plain object, since spreading a Headers instance would copy
  // nothing.
  const withKey = (key: string, init: Init = {}): Init => ({
    ...init,
    headers: { ...(init.headers as Record<string, string>), 'idempotency-key': key },
  });
  // The statement must name its result n. Number() evens out the drivers: pg gives a COUNT as a
  // string, SQLite as a number.
  const count = async (sql: string, ...values: unknown[]) =>
    Number(((await server.query(sql, ...values)) as { n: number }[])[0].n);
  // Sent without a key, so logging in during a setup leaves no kept answer behind. A number not
  // seen before gets its account here, which is why userId() can be asked right after.
  const logIn = async (phone: string) => {
    const answer = await server.call(`/api/login?phone_number=${phone}&password=246810`, { method: 'POST' });
    return ((await answer.json()) as { data: { access_token: string } }).data.access_token;
  };
  /** A number no other case has used, so that each run of a case starts from nothing. */
  let lastNumber = 13910000000;
  // Counts up from 13910000001, away from the 139000900xx numbers written out in single cases.
  const freshPhone = () => String(++lastNumber);
  // Throws when the number has no account, so it can be asked only after a login.
  const userId = async (phone: string) =>
    ((await server.query('SELECT id FROM users WHERE phone = ?', phone)) as { id: number }[])[0].id;

  /**
   * Each write, the call to repeat, and what the database holds when it was done once. `done` is
   * told when the first try failed on its way out (see below): an SMS then went out without a code
   * that works, and the repeat sends the one that does.
   */
  const WRITES: {
    name: string;
    /**
     * setup() does everything that must come before the tested call and notes the values by which
     * done() finds its rows. It runs anew for each case, so the same write can be used by both
     * tables of cases.
     */
    setup(): Promise<{ path: string; init: Init; done(firstFailed?: boolean): Promise<void> }>;
  }[] = [
    {
      name: 'feedback',
      async setup() {
        const contact = `c-${randomUUID()}`;
        return {
          path: '/api/feedback',
          init: { method: 'POST', json: { contact, content: '列表加载太慢' } },
          done: async () =>
            expect(await count('SELECT COUNT(*) AS n FROM feedback WHERE contact = ?', contact)).toBe(1),
        };
      },
    },
    {
      name: 'favourite',
      async setup() {
        const phone = freshPhone();
        const token = await logIn(phone);
        const user = await userId(phone);
        return {
          path: '/api/jobs/favourite',
          init: { method: 'POST', token, json: { job_id: 7 } },
          // A toggle done twice would leave no favourite.
          done: async () =>
            expect(
              await count('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ? AND job_id = 7', user),
            ).toBe(1),
        };
      },
    },
    {
      name: 'apply',
      async setup() {
        const phone = freshPhone();
        const token = await logIn(phone);
        const user = await userId(phone);
        return {
          path: '/api/jobs/apply',
          init: { method: 'POST', token, form: { job_id: '8', idfa: 'd', ditch: '4' } },
          // The application and its event are counted separately: a repeat that skipped one but
          // wrote the other again would show here.
          done: async () => {
            expect(
              await count('SELECT COUNT(*) AS n FROM applications WHERE user_id = ? AND job_id = 8', user),
            ).toBe(1);
            expect(
              await count(`SELECT COUNT(*) AS n FROM events WHERE user_id = ? AND kind = 'apply'`, user),
            ).toBe(1);
          },
        };
      },
    },
    {
      name: 'SMS send',
      async setup() {
        const phone = freshPhone();
        const before = sent.length;
        return {
          path: `/api/sms?phone_number=${phone}`,
          init: { method: 'POST' },
          // With a failed first try the gateway was called twice, as an SMS cannot be rolled back,
          // but one code row remains: the first try's row went with its transaction.
          done: async (firstFailed) => {
            expect(sent.length - before).toBe(firstFailed ? 2 : 1);
            expect(await count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', phone)).toBe(1);
          },
        };
      },
    },
    {
      name: 'login',
      async setup() {
        const phone = freshPhone();
        return {
          path: `/api/login?phone_number=${phone}&password=246810&idfa=d&ditch=4`,
          init: { method: 'POST' },
          // The user is looked up here and not in setup(), because the tested login is what
          // creates the account.
          done: async () => {
            const user = await userId(phone);
            expect(await count('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', user)).toBe(1);
          },
        };
      },
    },
    {
      name: 'account deletion',
      async setup() {
        const phone = freshPhone();
        const token = await logIn(phone);
        return {
          path: '/api/users/me',
          init: { method: 'DELETE', token },
          // Deleting twice would also leave zero rows, so the proof of a replay lies in the status
          // and header checks. The repeat carries the token of an account that is already gone and
          // must still get the first answer.
          done: async () =>
            expect(await count('SELECT COUNT(*) AS n FROM users WHERE phone = ?', phone)).toBe(0),
        };
      },
    },
    {
      name: 'console company',
      // The console identifies its caller by cookie and CSRF header instead of a bearer token, so
      // this entry covers keys under the other kind of login.
      async setup() {
        const operator = await consoleLogin(server, 'operator');
        const name = `重试公司${randomUUID().slice(0, 8)}`;
        return {
          path: '/api/console/companies',
          init: {
            method: 'POST',
            json: { name, logo: null, rating: 4 },
            headers: { cookie: operator.cookie, 'x-csrf-token': operator.csrf },
          },
          done: async () =>
            expect(await count('SELECT COUNT(*) AS n FROM companies WHERE name = ?', name)).toBe(1),
        };
      },
    },
  ];

  /**
   * Makes writing a kept answer fail, as a full disk or a lost connection would: on PostgreSQL at
   * the commit (a deferred trigger), on SQLite at the statement. Answers the undo.
   */
  async function refuseKeptAnswers(): Promise<() => Promise<void>> {
    if (server.databaseUrl) {
      // The function has to exist before the trigger that names it.
      await server.write(`CREATE FUNCTION refuse_answer() RETURNS trigger LANGUAGE plpgsql
        AS $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END $$`);
      // Being deferred, it fires at the commit, when every statement of the request has already
      // succeeded. The WHEN clause lets through updates that store no answer, so claiming a key
      // still works.
      await server.write(`CREATE CONSTRAINT TRIGGER refuse_answer AFTER UPDATE ON idempotency_keys
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (NEW.answer IS NOT NULL)
        EXECUTE FUNCTION refuse_answer()`);
      // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still depends
      // on.
      return async () => {
        await server.write('DROP TRIGGER refuse_answer ON idempotency_keys');
        await server.write('DROP FUNCTION refuse_answer()');
      };
    }
    // SQLite has no deferred triggers, so the update itself fails. ABORT undoes that one statement
    // and leaves the transaction open, so the write disappears only if the server rolls back.
    await server.write(`CREATE TRIGGER refuse_answer BEFORE UPDATE OF answer ON idempotency_keys
      WHEN NEW.answer IS NOT NULL BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    return () => server.write('DROP TRIGGER refuse_answer');
  }

  it.each(WRITES)('answers a repeated $name with its first answer, done once', async ({ setup }) => {
    const { path, init, done } = await setup();
    const key = randomUUID();
    const first = await server.call(path, withKey(key, init));
    expect(first.status).toBeLessThan(300);
    // Compared as text, so that empty 204 answers work too and the repeat has to match character
    // for character, not just in meaning.
    const firstBody = await first.text();
    expect(first.headers.get('idempotent-replayed')).toBeNull();

    const repeat = await server.call(path, withKey(key, init));
    expect(repeat.status).toBe(first.status);
    expect(await repeat.text()).toBe(firstBody);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(repeat.headers.get('content-type')).toBe(first.headers.get('content-type'));
    await done();
  });

  it.each(WRITES)(
    'does a $name once when its answer could not be kept, however late the repeat',
    async ({ setup }) => {
      const { path, init, done } = await setup();
      const key = randomUUID();
      const allow = await refuseKeptAnswers();
      let first;
      try {
        first = await server.call(path, withKey(key, init));
      } finally {
        // Undone even when the call throws, since a trigger left in place would make the later
        // cases on this shared database fail as well.
        await allow();
      }
      // Past the claim of a request that never finished: the key is free to run again.
      server.advance(CLAIM_TIMEOUT_MS + 1000);
      const repeat = await server.call(path, withKey(key, init));
      expect(repeat.status).toBeLessThan(300);
      await done(true);
      // The first answer said what happened: nothing, so the repeat was right to do it.
      expect(first.status).toBeGreaterThanOrEqual(500);
      // A third call shows that the repeat's own answer was kept, now that the table accepts
      // answers again.
      expect((await server.call(path, withKey(key, init))).headers.get('idempotent-replayed')).toBe('true');
    },
  );

  it('gives a repeated login the token it made, and keeps that token sealed', async () => {
    const key = randomUUID();
    const path = '/api/login?phone_number=13900090010&password=246810';
    const first = await (await server.call(path, withKey(key, { method: 'POST' }))).json();
    const repeat = await (await server.call(path, withKey(key, { method: 'POST' }))).json();
    expect(repeat.data.access_token).toBe(first.data.access_token);
    // The replayed token is a working login, not just an equal string.
    expect((await server.call('/api/users/me', { token: repeat.data.access_token })).status).toBe(200);
    // The table holds neither the key nor anything of the answer in a form that reads without it.
    const rows = (await server.query('SELECT id, fingerprint, answer FROM idempotency_keys')) as Record<
      string,
      string
    >[];
    // All rows as one string, those of earlier cases included, so a secret is found in whichever
    // column it might stand.
    const table = JSON.stringify(rows);
    expect(rows.length).toBeGreaterThan(0);
    for (const secret of [key, first.data.access_token, first.data.refresh_token]) {
      expect(table).not.toContain(secret);
      // Also looked for in base64, because an answer that was merely encoded would pass the plain
      // check.
      expect(table).not.toContain(Buffer.from(secret).toString('base64'));
    }
  });

  // Each entry changes one thing against the first request: the body, the query or the caller. The
  // first request has no token, so adding one makes it another caller's.
  it.each([
    ['another body', { json: { contact: 'a@b.cn', content: '另一条' } }],
    ['another query', { json: { contact: 'a@b.cn', content: '第一条' }, path: '/api/feedback?x=1' }],
    ['another login', { json: { contact: 'a@b.cn', content: '第一条' }, token: 'someone-else' }],
  ] as const)('refuses the key with %s (422) and does not write', async (_, change) => {
    const key = randomUUID();
    const first = await server.call(
      '/api/feedback',
      withKey(key, { method: 'POST', json: { contact: 'a@b.cn', content: '第一条' } }),
    );
    expect(first.status).toBe(200);
    const before = await count('SELECT COUNT(*) AS n FROM feedback');
    // Entries that do not change the query fall back to the plain path.
    const { path = '/api/feedback', ...init } = change as { path?: string } & Init;
    const other = await server.call(path, withKey(key, { method: 'POST', ...init }));
    expect(other.status).toBe(422);
    expect(await other.json()).toEqual({ message: '请求标识已用于另一请求' });
    expect(await count('SELECT COUNT(*) AS n FROM feedback')).toBe(before);
  });

  it('keeps keys apart per route, and without a key every request runs', async () => {
    const key = randomUUID();
    const token = await logIn('13900090020');
    const user = await userId('13900090020');
    // init is spread last, so withKey(key) adds its header while method, token and body stay as
    // given here.
    const favourite = (init: Init) =>
      server.call('/api/jobs/favourite', { method: 'POST', token, json: { job_id: 9 }, ...init });
    const favourites = () =>
      count('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ? AND job_id = 9', user);
    expect((await favourite(withKey(key))).status).toBe(204);
    // The same key on another route is another key.
    expect(
      (await server.call('/api/jobs/apply', withKey(key, { method: 'POST', token, json: { job_id: 9 } })))
        .status,
    ).toBe(204);
    expect(await count('SELECT COUNT(*) AS n FROM applications WHERE user_id = ? AND job_id = 9', user)).toBe(
      1,
    );
    // No key: the toggle toggles each time.
    expect((await favourite({})).status).toBe(204);
    // The keyed call made the favourite, this second call without a key removed it, and the third
    // below makes it again: 1, 0, 1.
    expect(await favourites()).toBe(0);
    expect((await favourite({})).status).toBe(204);
    expect(await favourites()).toBe(1);
  });

  it.each(['', 'short', 'x'.repeat(256), 'has space inside', '\u00e9'.repeat(9)])(
    'refuses the key "%s"',
    async (key) => {
      const answer = await server.call(
        '/api/feedback',
        withKey(key, { method: 'POST', json: { contact: 'k', content: 'k' } }),
      );
      expect(answer.status).toBe(422);
      expect(await answer.json()).toEqual({ message: '请求标识格式不正确' });
    },
  );

  it('answers 409 while the first request runs, then its answer', async () => {
    const key = randomUUID();
    let release!: () => void;
    // The executor runs at once, so release is set before the first request goes out. From here on
    // the sender stops at its await.
    sending = new Promise((resolve) => (release = resolve));
    const path = '/api/sms?phone_number=13900090030';
    const first = server.call(path, withKey(key, { method: 'POST' }));
    // The row in sms_sends shows that the first request is well under way. Without this wait the
    // second call could arrive earlier and claim the key itself.
    await vi.waitFor(async () =>
      expect(await count('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ?', '13900090030')).toBe(1),
    );
    const during = await server.call(path, withKey(key, { method: 'POST' }));
    expect(during.status).toBe(409);
    expect(await during.json()).toEqual({ message: '请求正在处理，请稍后再试' });
    release();
    sending = null;
    expect((await first).status).toBe(204);
    const after = await server.call(path, withKey(key, { method: 'POST' }));
    expect(after.status).toBe(204);
    expect(after.headers.get('idempotent-replayed')).toBe('true');
  });

  it('runs a repeat again when the first answer said nothing was done (5xx, 429, 401)', async () => {
    const key = randomUUID();
    const path = '/api/sms?phone_number=13900090040';
    const before = sent.length;
    failSending = true;
    expect((await server.call(path, withKey(key, { method: 'POST' }))).status).toBe(503);
    failSending = false;
    const retry = await server.call(path, withKey(key, { method: 'POST' }));
    // The clock has not moved since the failed send, so the failure must have freed the number's
    // minute as well as the key; otherwise this would be a 429.
    expect(retry.status).toBe(204);
    expect(retry.headers.get('idempotent-replayed')).toBeNull();
    expect(sent.length - before).toBe(1);

    // The code's minute (429) is not kept either: once it is over, the same key sends.
    const busyKey = randomUUID();
    // Another key for the same number, within the minute begun by the successful retry above.
    expect((await server.call(path, withKey(busyKey, { method: 'POST' }))).status).toBe(429);
    server.advance(61_000);
    expect((await server.call(path, withKey(busyKey, { method: 'POST' }))).status).toBe(204);

    // A 401 holds nothing: the same key, sent again after a login, does the write.
    const outKey = randomUUID();
    const json = { job_id: 3 };
    // Same key and body, different token. After a kept answer that would be a 422, as in the case
    // with another login; a 401 leaves nothing to compare with.
    const favourite = (token: string) =>
      server.call('/api/jobs/favourite', withKey(outKey, { method: 'POST', token, json }));
    expect((await favourite('stale')).status).toBe(401);
    const token = await logIn('13900090041');
    expect((await favourite(token)).status).toBe(204);
    const user = await userId('13900090041');
    expect(await count('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ? AND job_id = 3', user)).toBe(
      1,
    );
  });

  it('forgets a key after a day, and the timer sweeps it from the table', async () => {
    const key = randomUUID();
    const contact = `day-${randomUUID()}`;
    const init = withKey(key, { method: 'POST', json: { contact, content: '一天后' } });
    const rows = () => count('SELECT COUNT(*) AS n FROM feedback WHERE contact = ?', contact);
    await server.call('/api/feedback', init);
    // One hour short of the day: still replayed, and no second row is written.
    server.advance(23 * 3600_000);
    expect((await server.call('/api/feedback', init)).headers.get('idempotent-replayed')).toBe('true');
    expect(await rows()).toBe(1);
    // 23 h + 1 h: at the full day the key has already run out. The next call writes a second row
    // and starts a new day for the same key.
    server.advance(3600_000);
    // Past its day the key is new again, whether or not the sweep has come by.
    expect((await server.call('/api/feedback', init)).headers.get('idempotent-replayed')).toBeNull();
    expect(await rows()).toBe(2);
    // One millisecond past the new day. No request follows that could clear the row, so emptying
    // the table is left to the timer, and the wait for it is in real time. The count covers the
    // keys of all earlier cases too.
    server.advance(24 * 3600_000 + 1);
    await vi.waitFor(async () => expect(await count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0), {
      timeout: 5000,
    });
  });
});
