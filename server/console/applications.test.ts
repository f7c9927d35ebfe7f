// Applicants in the console and the moves of their applications: the notice the app then shows,
// the push, the mine tab's lists, the checks of a move, and invitations into 工作邀约.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ConsoleClient, consoleLogin, startConsoleServer, type TestServer } from '../testing.js';
import { openDatabase } from '../database.js';
import { Store } from '../store.js';
import { PushOutbox, queuePush } from './pushes.js';
import { movesFrom } from './routes/applications.js';

/**
 * The same number logs in for `userToken` and picks the row in `demoApplication`, so the app's
 * view and the console's view in these tests are of one user.
 */
const DEMO_PHONE = '13800138000';
/** The demo user's newest application: job 3, 已报名, of the demo employer's company. */
const DEMO_JOB = 3;

/**
 * Shared by the tests down to the invitations, and the state carries over: the demo application
 * goes 0 to 1 in the first move test, then 1 to 4 and back to 0 in the next. Running the second
 * move test alone would fail, since its moves start from 1. The two outbox blocks build a server
 * or database of their own.
 */
let server: TestServer;
let operator: ConsoleClient;
let employer: ConsoleClient;
let userToken: string;

// The server has to be up before any login. The employer's account also fixes which company counts
// as "own": the tests compare against `employer.account.company_id`.
beforeAll(async () => {
  server = await startConsoleServer();
  operator = await consoleLogin(server, 'operator');
  employer = await consoleLogin(server, 'employer');
  userToken = await server.login(DEMO_PHONE);
});
afterAll(() => server.close());

/**
 * Read afresh on each call, so the status in the row is the one the earlier moves left. Gives
 * undefined when the employer's list for the job has no row with the demo phone number.
 */
async function demoApplication() {
  const list = await (await employer.call(`/api/console/applications?job_id=${DEMO_JOB}`)).json();
  return list.data.find(
    (row: { applicant: { phone_number: string } }) => row.applicant.phone_number === DEMO_PHONE,
  );
}

/**
 * Job ids in the order the app's own list for that status gives them; the move test relies on this
 * order when it looks at the first id.
 */
const mine = async (status: number) =>
  (await (await server.call(`/api/users/me/applications/${status}`, { token: userToken })).json()).data.map(
    (job: { job_id: number }) => job.job_id,
  );

describe('applicants', () => {
  it("shows the job's applicants with their resume and phone number to its employer", async () => {
    const row = await demoApplication();
    expect(row).toMatchObject({ job_id: DEMO_JOB, status: 0, status_text: '已报名' });
    expect(row.applicant).toMatchObject({ phone_number: DEMO_PHONE });
    expect(row.applicant.name).toBeTruthy();
    // No `job_id` here, so the list spans the employer's jobs. The demo row found above belongs to
    // it, so the `every` check doesn't pass on an empty list.
    const across = await (await employer.call('/api/console/applications?per_page=100')).json();
    expect(
      across.data.every((a: { company_id: number }) => a.company_id === employer.account.company_id),
    ).toBe(true);
    // Counted straight from the tables, past the console's own filter. The check above would still
    // pass if the list left out some of the company's rows; comparing the total with this count
    // catches that.
    const [{ n }] = (await server.query(
      'SELECT COUNT(*) AS n FROM applications a JOIN jobs j ON j.id = a.job_id WHERE j.company_id = ?',
      employer.account.company_id,
    )) as { n: number }[];
    expect(across.total).toBe(n);
  });

  it('filters by status and sorts', async () => {
    // The total is checked first because `every` is true for an empty list, so a filter that
    // matched nothing would otherwise pass.
    const done = await (await operator.call('/api/console/applications?status=3&per_page=100')).json();
    expect(done.total).toBeGreaterThan(0);
    expect(done.data.every((a: { status: number }) => a.status === 3)).toBe(true);
    const oldest = await (
      await operator.call('/api/console/applications?sort=applied&order=asc&per_page=100')
    ).json();
    // The times are compared as text, which works while `applied_at` has a form whose alphabetical
    // order is its time order. The copy matters: `sort` works in place, and sorting `times` itself
    // would compare the array with itself.
    const times = oldest.data.map((a: { applied_at: string }) => a.applied_at);
    expect(times).toEqual([...times].sort());
  });

  it("answers 404 for another company's application, job and company, and moves nothing", async () => {
    // Any row of another company will do, so there is no ORDER BY. The demo data must hold at
    // least one, or `other` is undefined and the test stops at `other.id`.
    const [other] = (await server.query(
      'SELECT a.id, a.status, a.job_id, j.company_id FROM applications a JOIN jobs j ON j.id = a.job_id WHERE j.company_id <> ? LIMIT 1',
      employer.account.company_id,
    )) as { id: number; status: number; job_id: number; company_id: number }[];
    // `from` is the row's real status, so the refusal of the PUT can't be put down to a stale
    // move. The last two calls ask for a list, and still expect 404 rather than an empty page.
    const calls: [string, string, unknown?][] = [
      ['GET', `/api/console/applications/${other.id}`],
      ['PUT', `/api/console/applications/${other.id}/status`, { from: other.status, status: 4 }],
      ['GET', `/api/console/applications?job_id=${other.job_id}`],
      ['GET', `/api/console/applications?company_id=${other.company_id}`],
    ];
    for (const [method, path, json] of calls) {
      expect((await employer.call(path, { method, json })).status, `${method} ${path}`).toBe(404);
    }
    // Read from the table because the employer's own route answers 404 for this row: a write that
    // went through before the refusal would show here.
    expect(await server.query('SELECT status FROM applications WHERE id = ?', other.id)).toEqual([
      { status: other.status },
    ]);
  });
});

describe('moving an application', () => {
  it('moves to 已录取, writes the notice the app shows, pushes it and counts it in the mine tab', async () => {
    const row = await demoApplication();
    // Checked before the move, so that finding the job in list 1 afterwards is the move's doing.
    expect(await mine(1)).not.toContain(DEMO_JOB);
    // `pushed` belongs to the shared server and may already hold entries, so the test counts from
    // here and expects one more.
    const pushedBefore = server.pushed.length;
    // With a key, as the console sends its writes: the push goes once the move has committed.
    const moved = await employer.call(`/api/console/applications/${row.application_id}/status`, {
      method: 'PUT',
      json: { from: 0, status: 1 },
      headers: { 'idempotency-key': 'move-to-hired-0001' },
    });
    expect(moved.status).toBe(200);
    expect((await moved.json()).status_text).toBe('已录取');

    expect(await mine(0)).not.toContain(DEMO_JOB);
    // The moved job must head the list, not merely be in it.
    expect((await mine(1))[0]).toBe(DEMO_JOB);
    const news = await (await server.call('/api/users/me/messages?type=system', { token: userToken })).json();
    expect(news.data[0]).toMatchObject({ title: '录取通知', job_id: DEMO_JOB });
    expect(news.data[0].content).toContain('已录取您');
    // The push goes after the commit and may arrive later than the PUT's answer, so this polls
    // instead of checking at once.
    await vi.waitFor(() => expect(server.pushed.length).toBe(pushedBefore + 1));
    // Addressed to the alias that only this user's own record tells the app.
    const me = await (await server.call('/api/users/me', { token: userToken })).json();
    expect(server.pushed.at(-1)).toMatchObject({
      userId: me.data.user_id,
      alias: me.data.push_alias,
      title: '录取通知',
      jobId: DEMO_JOB,
    });
    // `any(Number)` refuses null, so the newest outbox row must be marked as sent and not just
    // queued.
    const outbox = await server.query('SELECT sent_at FROM push_outbox ORDER BY id DESC LIMIT 1');
    expect(outbox).toEqual([{ sent_at: expect.any(Number) }]);

    // The same move again (a retry, a second tab) writes no second notice; a stale one is refused.
    const again = await employer.call(`/api/console/applications/${row.application_id}/status`, {
      method: 'PUT',
      json: { from: 0, status: 1 },
    });
    // This call passes no idempotency key, so the 200 isn't a replay of the first answer: the
    // application already stands at the wanted 1, and that is accepted although `from` says 0.
    expect(again.status).toBe(200);
    // Here `from` is 0 while the application is at 1, and the target 4 isn't where it stands, so
    // the move conflicts with what someone else did: 409.
    const stale = await employer.call(`/api/console/applications/${row.application_id}/status`, {
      method: 'PUT',
      json: { from: 0, status: 4 },
    });
    expect(stale.status).toBe(409);
    expect((await stale.json()).message).toBe('报名状态已被他人更改，请刷新后再试');
    // The newest two notices are enough: a second one written by the repeated move would sit right
    // beside the first.
    const titles = (
      await (await server.call('/api/users/me/messages?type=system', { token: userToken })).json()
    ).data
      .slice(0, 2)
      .map((m: { title: string }) => m.title);
    expect(titles.filter((t: string) => t === '录取通知')).toHaveLength(1);
    // Three PUTs were sent but one entry is expected, so neither the repeat nor the refused move
    // is logged. The changes are stored as JSON text with the status labels before and after.
    const logged = await server.query(
      "SELECT username, changes FROM console_audit WHERE action = 'application.status'",
    );
    expect(logged).toEqual([
      { username: 'employer', changes: JSON.stringify({ status: ['已报名', '已录取'] }) },
    ]);
  });

  it('allows a step on, a step back and 不合适, nothing else', async () => {
    // The index is the current status: from 0 on to 1 or to 4, from 2 on to 3, back to 1 or to 4.
    // From 3 the one way is back to 2, so a completed application can't become 不合适, and from 4 it
    // is back to 0.
    expect([0, 1, 2, 3, 4].map(movesFrom)).toEqual([[1, 4], [0, 2, 4], [1, 3, 4], [2], [0]]);
    const row = await demoApplication();
    // `from` matches the 1 left by the previous test, so the answer is 422 for the skipped step (1
    // to 3 jumps over 2) and not 409 for a stale status.
    const refused = await employer.call(`/api/console/applications/${row.application_id}/status`, {
      method: 'PUT',
      json: { from: 1, status: 3 },
    });
    expect(refused.status).toBe(422);
    expect((await refused.json()).errors).toEqual({ status: '不能从「已录取」改为「已完成」' });
    const rejected = await employer.call(`/api/console/applications/${row.application_id}/status`, {
      method: 'PUT',
      json: { from: 1, status: 4 },
    });
    expect((await rejected.json()).status_text).toBe('不合适');
    // A rejected application is in none of the app's four lists; the user learns of it through the
    // notice checked next.
    for (const status of [0, 1, 2, 3]) expect(await mine(status)).not.toContain(DEMO_JOB);
    const news = await (await server.call('/api/users/me/messages?type=system', { token: userToken })).json();
    expect(news.data[0]).toMatchObject({ title: '报名结果通知', job_id: DEMO_JOB });
    // Back to the status the application had before this block, which also shows that a rejection
    // can be undone.
    await employer.call(`/api/console/applications/${row.application_id}/status`, {
      method: 'PUT',
      json: { from: 4, status: 0 },
    });
    expect(await mine(0)).toContain(DEMO_JOB);
  });
});

describe('invitations', () => {
  it('invites an applicant of another job to a job, into 工作邀约, once', async () => {
    // A new job of the employer's company, which the demo user can't have applied to yet; an
    // earlier application would rule the invitation out, as the check with `DEMO_JOB` below shows.
    const job = await (
      await employer.call('/api/console/jobs', {
        method: 'POST',
        json: {
          name: '邀约测试岗',
          remuneration: '30',
          remuneration_type: '小时',
          settlement: null,
          recruitment: null,
          sex: null,
          types: [],
          tags: [],
          is_urgent: false,
          quantity: 2,
          location: null,
          time: null,
          contact_type: null,
          contact: null,
          description: null,
          sort: 0,
          published: true,
        },
      })
    ).json();
    // Having applied to job 3 of this company is what lets the employer invite this user to a
    // different job.
    const applicant = (await demoApplication()).applicant;
    const made = await employer.call('/api/console/invitations', {
      method: 'POST',
      json: { job_id: job.job_id, user_id: applicant.user_id },
    });
    expect(made.status).toBe(201);
    const invitation = await made.json();
    expect(invitation).toMatchObject({
      job_id: job.job_id,
      user_id: applicant.user_id,
      job_name: '邀约测试岗',
    });
    const inbox = await (
      await server.call('/api/users/me/messages?type=invitation', { token: userToken })
    ).json();
    expect(inbox.data[0]).toMatchObject({ job_id: job.job_id, title: '工作邀约：邀约测试岗' });
    // Follows the invitation as the app would: the job id in the inbox must lead to a job that
    // opens.
    const detail = await server.call(`/api/detail?id=${inbox.data[0].job_id}`);
    expect(detail.status).toBe(200);

    // Repeating the invitation answers 200 instead of 201 with the first one's id, and the list
    // still counts one.
    const again = await employer.call('/api/console/invitations', {
      method: 'POST',
      json: { job_id: job.job_id, user_id: applicant.user_id },
    });
    expect(again.status).toBe(200);
    expect((await again.json()).invitation_id).toBe(invitation.invitation_id);
    const listed = await (await employer.call(`/api/console/invitations?job_id=${job.job_id}`)).json();
    expect(listed.total).toBe(1);

    // The job they applied to is no job to invite them to.
    const own = await employer.call('/api/console/invitations', {
      method: 'POST',
      json: { job_id: DEMO_JOB, user_id: applicant.user_id },
    });
    expect((await own.json()).errors).toEqual({ user_id: '该求职者已报名此职位' });

    // Someone who never applied to the company is no one its employer can invite.
    await server.login('13900000777');
    // The login above comes first so that the user's row exists when its id is read. The 404 below
    // is then for a real user, with the wording for one that doesn't exist.
    const [{ id: strangerId }] = (await server.query(
      'SELECT id FROM users WHERE phone = ?',
      '13900000777',
    )) as { id: number }[];
    const refused = await employer.call('/api/console/invitations', {
      method: 'POST',
      json: { job_id: job.job_id, user_id: strangerId },
    });
    expect(refused.status).toBe(404);
    expect((await refused.json()).message).toBe('求职者不存在');
  });

  it("answers 404 for another company's invitation and job", async () => {
    // Invitations are kept in `messages` with the type `invitation`, and their company is found
    // through the job.
    const [other] = (await server.query(
      "SELECT m.id, m.job_id FROM messages m JOIN jobs j ON j.id = m.job_id WHERE m.type = 'invitation' AND j.company_id <> ? LIMIT 1",
      employer.account.company_id,
    )) as { id: number; job_id: number }[];
    expect((await employer.call(`/api/console/invitations/${other.id}`)).status).toBe(404);
    expect((await employer.call(`/api/console/invitations?job_id=${other.job_id}`)).status).toBe(404);
    // This applicant may be invited by the employer, so the 404 below comes from the other
    // company's job alone.
    const applicant = (await demoApplication()).applicant;
    const refused = await employer.call('/api/console/invitations', {
      method: 'POST',
      json: { job_id: other.job_id, user_id: applicant.user_id },
    });
    expect(refused.status).toBe(404);
    // The same invitation opens for the operator, so the employer's 404 above hides a row that
    // exists.
    expect((await operator.call(`/api/console/invitations/${other.id}`)).status).toBe(200);
  });
});

describe('the push outbox', () => {
  it('keeps a push that could not be sent and sends it on a later round', async () => {
    // Read by `send` at each call, so setting it to false later repairs the sender of the server
    // already running.
    let failing = true;
    const sent: string[] = [];
    const flaky = await startConsoleServer({
      pushSender: {
        name: 'flaky',
        send: async (push) => {
          // Thrown before the title is noted, so `sent` holds just the pushes that got through.
          if (failing) throw new Error('push service down');
          sent.push(push.title);
        },
      },
    });
    try {
      const shop = await consoleLogin(flaky, 'employer');
      const list = await (await shop.call(`/api/console/applications?job_id=${DEMO_JOB}&status=0`)).json();
      const moved = await shop.call(`/api/console/applications/${list.data[0].application_id}/status`, {
        method: 'PUT',
        json: { from: 0, status: 1 },
      });
      // The move succeeds although its push can't be sent: a failing push service doesn't hold up
      // the employer's work.
      expect(moved.status).toBe(200);
      // One attempt and no `sent_at` means the push was tried, failed and stayed in the outbox.
      await vi.waitFor(async () =>
        expect(await flaky.query('SELECT attempts, sent_at FROM push_outbox')).toEqual([
          { attempts: 1, sent_at: null },
        ]),
      );
      // The title 录取通知 contains these characters, so the log of the failure must not carry the
      // text of the push.
      expect(flaky.logged.join('\n')).not.toContain('录取');
      failing = false;
      // Moves the server's clock on by 61 seconds, so the failed push is due for another try.
      flaky.advance(61_000);
      // The next write's round sends the one left over too (a timer does so without one).
      await shop.call(`/api/console/applications/${list.data[0].application_id}/status`, {
        method: 'PUT',
        json: { from: 1, status: 2 },
      });
      // The order counts as well: the push left over from the first move goes out before the one
      // of the second.
      await vi.waitFor(() => expect(sent).toEqual(['录取通知', '到岗确认']));
    } finally {
      await flaky.close();
    }
  });
});

describe('the push outbox sweep', () => {
  it('drops pushes sent or given up a week ago, and keeps the rest', async () => {
    const database = await openDatabase({ file: ':memory:' });
    try {
      const store = new Store(database.db, database.engine);
      // A fixed time handed to the outbox as its clock, so the ages below are exact to the
      // millisecond.
      const now = Date.parse('2025-06-10T10:00:00+08:00');
      const week = 7 * 24 * 3600_000;
      const push = { userId: 1, title: 't', content: 'c', jobId: null };
      // Queued one after another so the rows get the ids 1 to 4, which the updates below rely on.
      // Rows 1 to 3 are a week and one millisecond old, row 4 one millisecond.
      for (const at of [now - week - 1, now - week - 1, now - week - 1, now - 1])
        await queuePush(store, push, at);
      // Rows 1 and 4 get the same `sent_at`, so what keeps row 4 is the time it was queued.
      await store.db
        .updateTable('push_outbox')
        .set({ sent_at: now - week })
        .where('id', 'in', [1, 4])
        .execute();
      // Row 2 has no `sent_at`, but five attempts count as given up, so it goes like a sent one.
      // Row 3, just as old, has not used up its attempts and stays.
      await store.db.updateTable('push_outbox').set({ attempts: 5 }).where('id', '=', 2).execute();
      const log = { warn: () => {} } as never;
      const sender = { name: 'none', send: async () => {} };
      await new PushOutbox(
        store,
        sender,
        () => now,
        log,
        () => 'u0',
      ).sweep();
      const left = await store.db.selectFrom('push_outbox').select('id').orderBy('id').execute();
      // 3: old but still to be tried; 4: sent, but recent.
      expect(left.map((row) => row.id)).toEqual([3, 4]);
    } finally {
      await database.close();
    }
  });
});
