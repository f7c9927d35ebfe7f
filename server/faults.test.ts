// The ordinary events of a deployment, injected: connections the database ends, a cluster restart
// under load, a table locked for longer than anyone waits, and a stop while requests are in flight.
// Each test first makes sure the fault really met requests (so that it cannot pass on a quiet run).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { OUTAGE_QUIET_MS } from './outage.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Cluster,
  load,
  PG_BIN,
  startCluster,
  startInstance,
  stopInstance,
  tally,
  type Instance,
} from './processes.js';
import { freshPostgresDatabase, startTestServer, TEST_DATABASE_URL, type TestServer } from './testing.js';

const BUSY = { message: '服务器繁忙，请稍后再试' };
const CODE = '246810';
const KEY = 'fault-tests-key-0123456789-0123456789';

/** A connection of the test's own, outside the server's pool. */
async function connect(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** Waits until `count` of the server's statements wait on a lock (or fails after 10 s). */
async function waitingOnLocks(client: pg.Client, count: number) {
  for (let attempt = 0; attempt < 200; attempt++) {
    const { rows } = await client.query(
      `SELECT COUNT(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    if (rows[0].n >= count) return;
    await sleep(50);
  }
  throw new Error(`fewer than ${count} statements wait on the lock`);
}

const messages = (lines: { msg: string }[], text: string) =>
  lines.filter((line) => line.msg.startsWith(text));

describe.skipIf(!TEST_DATABASE_URL)('connections that PostgreSQL ends', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer({ dbPoolSize: 4, metrics: true })));
  afterAll(() => server.close());

  it('fail the queries on them with 503, the pool connects again, and the log says it once', async () => {
    const url = server.databaseUrl!;
    const admin = await connect(url);
    const locker = await connect(url);
    try {
      // Four requests hold every pooled connection, waiting on a lock; two more wait for the pool.
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE jobs IN ACCESS EXCLUSIVE MODE');
      const waiting = Array.from({ length: 6 }, () => server.call('/api/detail?id=3'));
      await waitingOnLocks(admin, 4);
      const { rowCount } = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid NOT IN ($1, pg_backend_pid())`,
        [(locker as unknown as { processID: number }).processID],
      );
      expect(rowCount).toBeGreaterThanOrEqual(4);
      await locker.query('ROLLBACK');

      const answers = await Promise.all(waiting);
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 503).length, statuses.join()).toBeGreaterThanOrEqual(4);
      expect(
        statuses.every((status) => status === 200 || status === 503),
        statuses.join(),
      ).toBe(true);
      for (const answer of answers.filter((answer) => answer.status === 503)) {
        expect(answer.headers.get('retry-after')).toBe('2');
        expect(await answer.json()).toEqual(BUSY);
      }

      // The pool has made new connections: everything after answers, and once the database has been
      // quiet a moment the log says it is back.
      await sleep(OUTAGE_QUIET_MS + 100);
      const after = await Promise.all(Array.from({ length: 20 }, () => server.call('/api/detail?id=3')));
      expect(after.map((answer) => answer.status)).toEqual(Array(20).fill(200));

      const lines = server.logged.map((line) => JSON.parse(line) as { level: number; msg: string });
      expect(messages(lines, 'database unavailable')).toHaveLength(1);
      expect(messages(lines, 'database available again')).toHaveLength(1);
      // No stack per request: the only error line is the outage's own. The metrics count each.
      expect(lines.filter((line) => line.level >= 50)).toHaveLength(1);
      const figures = await server.app.metrics!.getSingleMetricAsString('db_errors_total');
      expect(Number(/db_errors_total\{kind="down"\} (\d+)/.exec(figures)?.[1])).toBeGreaterThanOrEqual(4);
    } finally {
      await locker.end();
      await admin.end();
    }
  });
});

describe.skipIf(!PG_BIN)('a PostgreSQL restart under load', () => {
  let cluster: Cluster;
  let instances: Instance[];
  beforeAll(async () => {
    cluster = await startCluster();
    const env = {
      DATABASE_URL: cluster.url,
      SMS_CODE_KEY: KEY,
      DEMO_SMS_CODE: CODE,
      DB_POOL_SIZE: '4',
    };
    // One first, so that the other finds the schema made.
    instances = [await startInstance(env)];
    instances.push(await startInstance(env));
  }, 60_000);
  afterAll(async () => {
    await Promise.all((instances ?? []).map(stopInstance));
    cluster?.stop();
  });

  it('costs no instance and no connection, and every request after it succeeds', async () => {
    let restartedAt = 0;
    const restart = (async () => {
      await sleep(800);
      await cluster.restart();
      restartedAt = performance.now();
      await sleep(2000);
    })();
    const start = performance.now();
    const outcomes = await load(
      instances.map((instance) => instance.base),
      4,
      () => `/api/detail?id=${1 + Math.floor(Math.random() * 180)}`,
      restart,
    );
    const counts = tally(outcomes);
    // The restart met the load: some requests could not be served meanwhile, and said so.
    expect(counts.failed).toBeGreaterThan(0);
    expect(counts.reset + counts.refused).toBe(0);
    expect(outcomes.every((o) => o.result === 200 || (o.result === 503 && o.retryAfter))).toBe(true);
    const settled = restartedAt - start + 500;
    const after = outcomes.filter((o) => o.sent > settled);
    expect(after.length).toBeGreaterThan(20);
    expect(after.filter((o) => o.result !== 200)).toEqual([]);

    for (const instance of instances) {
      expect(instance.process.exitCode).toBeNull();
      const lines = instance.logLines();
      // One outage (two at most, should the failures pause for a second), never a line per request.
      const outages = messages(lines, 'database unavailable').length;
      expect(outages).toBeGreaterThanOrEqual(1);
      expect(outages).toBeLessThanOrEqual(2);
      expect(messages(lines, 'database available again')).toHaveLength(outages);
      expect(lines.filter((line) => line.level >= 50)).toHaveLength(outages);
    }
  }, 60_000);
});

describe('a table locked for longer than anyone waits', () => {
  let server: TestServer;
  let dir: string;
  let token: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yunshan-locked-'));
    server = await startTestServer({
      dbPoolSize: 3,
      dbWaits: { acquireTimeoutMs: 300, statementTimeoutMs: 600, busyTimeoutMs: 200 },
      requestTimeoutMs: 3000,
      ...(TEST_DATABASE_URL ? {} : { dbFile: join(dir, 'locked.db') }),
    });
    token = await server.login('13900060000');
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const toggles = (count: number) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        server.call('/api/jobs/favourite', { method: 'POST', token, json: { job_id: 20 + i } }),
      ),
    );

  it.skipIf(!TEST_DATABASE_URL)(
    'on PostgreSQL: toggles, lists and readiness answer 503 while it stays locked',
    async () => {
      const locker = await connect(server.databaseUrl!);
      try {
        await locker.query('BEGIN');
        await locker.query('LOCK TABLE favourites IN ACCESS EXCLUSIVE MODE');
        // Ten toggles on a pool of three, a list of another table and the readiness check: all
        // are answered while the lock is still held (else this test would wait for ever).
        const [stuck, jobs, ready] = await Promise.all([
          toggles(10),
          server.call('/api/jobs?page=1&type=tuijian'),
          sleep(50).then(() => server.call('/api/ready')),
        ]);
        expect(stuck.map((answer) => answer.status)).toEqual(Array(10).fill(503));
        expect(await stuck[0].json()).toEqual(BUSY);
        expect(stuck[0].headers.get('retry-after')).toBe('1');
        expect([200, 503]).toContain(jobs.status);
        expect(ready.status).toBe(503);
        expect((await ready.json()).status).toMatch(/^(busy|unavailable)$/);
      } finally {
        await locker.query('ROLLBACK');
        await locker.end();
      }
      expect((await toggles(3)).map((answer) => answer.status)).toEqual([204, 204, 204]);
      expect((await server.call('/api/ready')).status).toBe(200);
    },
  );

  it.skipIf(TEST_DATABASE_URL)(
    'on SQLite: writes answer 503 while another process holds the file',
    async () => {
      const other = new Database(join(dir, 'locked.db'));
      try {
        other.exec('BEGIN IMMEDIATE');
        const stuck = await toggles(3);
        expect(stuck.map((answer) => answer.status)).toEqual([503, 503, 503]);
        expect(await stuck[0].json()).toEqual(BUSY);
        // Readers go on (the file is in WAL mode), and so does readiness.
        expect((await server.call('/api/jobs?page=1')).status).toBe(200);
        expect((await server.call('/api/ready')).status).toBe(200);
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
      expect((await toggles(3)).map((answer) => answer.status)).toEqual([204, 204, 204]);
    },
  );
});

describe.skipIf(!TEST_DATABASE_URL)('a request over its own time limit', () => {
  // With a key the toggle runs in the transaction that would keep its answer: the 503 still goes
  // out at the time limit, not when the lock frees, and the key is free for the next try.
  it.each([
    ['', {}],
    [' (sent with a key)', { 'idempotency-key': 'toggle-over-time-0001' }],
  ])(
    'answers 503 when the database waits outlast it, and does not do the write%s',
    async (_, headers) => {
      const server = await startTestServer({
        // Only the request's own limit can end the wait (within the test's time).
        dbWaits: { acquireTimeoutMs: 30_000, statementTimeoutMs: 30_000, busyTimeoutMs: 200 },
        requestTimeoutMs: 300,
      });
      const locker = await connect(server.databaseUrl!);
      try {
        const token = await server.login('13900110000');
        const toggle = () =>
          server.call('/api/jobs/favourite', { method: 'POST', token, headers, json: { job_id: 9 } });
        const favourites = async () =>
          (
            (await server.query(
              'SELECT COUNT(*) AS n FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.phone = ?',
              '13900110000',
            )) as { n: number }[]
          )[0].n;
        await locker.query('BEGIN');
        await locker.query('LOCK TABLE favourites IN ACCESS EXCLUSIVE MODE');
        const answer = await toggle();
        expect(answer.status).toBe(503);
        expect(answer.headers.get('retry-after')).toBe('1');
        expect(await answer.json()).toEqual(BUSY);
        // The toggle goes on behind that answer once the lock is gone, and rolls back: 503 is "not done".
        await locker.query('ROLLBACK');
        await sleep(300);
        expect(await favourites()).toBe(0);
        // The next try (with the same key, when there is one) does it, once.
        expect((await toggle()).status).toBe(204);
        expect(await favourites()).toBe(1);
      } finally {
        await locker.end();
        await server.close();
      }
    },
    20_000,
  );
});

describe('a stop while requests are in flight', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yunshan-stop-'));
    if (TEST_DATABASE_URL) database = await freshPostgresDatabase(TEST_DATABASE_URL);
  });
  afterAll(async () => {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const settings = (name: string) => ({
    ...(database ? { DATABASE_URL: database.url } : { DB_FILE: join(dir, `${name}.db`) }),
    SMS_CODE_KEY: KEY,
    DEMO_SMS_CODE: CODE,
    STOP_DELAY_MS: '500',
    LOG_LEVEL: 'info',
  });

  it.skipIf(!TEST_DATABASE_URL)(
    'answers every request that waits on a lock, reports not ready first, then exits 0',
    async () => {
      const instance = await startInstance({ ...settings('locked'), DB_POOL_SIZE: '25' });
      const locker = await connect(database!.url);
      // Outside the locker's transaction, which would see one snapshot of the activity.
      const watcher = await connect(database!.url);
      try {
        const login = await fetch(`${instance.base}/api/login?phone_number=13900070000&password=${CODE}`, {
          method: 'POST',
        });
        const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
        await locker.query('BEGIN');
        await locker.query('LOCK TABLE favourites IN ACCESS EXCLUSIVE MODE');
        const toggles = Array.from({ length: 20 }, (_, i) =>
          fetch(`${instance.base}/api/jobs/favourite`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ job_id: 30 + i }),
          }).then(
            (answer) => answer.status,
            () => 'reset',
          ),
        );
        await waitingOnLocks(watcher, 20);

        instance.process.kill('SIGTERM');
        // Not ready first (however late a loaded host delivers the signal), then no new connections
        // once the delay is over: polled, each within 10 s.
        let ready = await fetch(`${instance.base}/api/ready`);
        for (let i = 0; i < 200 && ready.status === 200; i++) {
          await sleep(50);
          ready = await fetch(`${instance.base}/api/ready`);
        }
        expect(ready.status).toBe(503);
        expect(await ready.json()).toMatchObject({ status: 'stopping' });
        let refused = false;
        for (let i = 0; i < 200 && !refused; i++) {
          refused = await fetch(`${instance.base}/api/health`).then(
            () => false,
            () => true,
          );
          if (!refused) await sleep(50);
        }
        expect(refused).toBe(true);

        await locker.query('ROLLBACK');
        expect(await Promise.all(toggles)).toEqual(Array(20).fill(204));
        expect(await instance.exited).toBe(0);
        // Every one of them was done, and the database was closed only after the last.
        const { rows } = await locker.query(
          `SELECT COUNT(*)::int AS n FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.phone = $1`,
          ['13900070000'],
        );
        expect(rows[0].n).toBe(20);
        expect(instance.output.join('')).not.toMatch(/destroyed|failed/);
      } finally {
        await locker.end();
        await watcher.end();
        await stopInstance(instance);
      }
    },
    30_000,
  );

  it('under load: no request is reset, and the process exits 0', async () => {
    const instance = await startInstance(settings('load'));
    try {
      let stoppedAt = 0;
      let asked = 0;
      // The stop comes once 40 requests have been sent, however fast the machine answers them: each
      // of the 8 connections sends its next request only when its last one was answered.
      const stop = (async () => {
        while (asked < 40) await sleep(10);
        stoppedAt = performance.now();
        instance.process.kill('SIGTERM');
        await instance.exited;
      })();
      const start = performance.now();
      const outcomes = await load([instance.base], 8, () => (asked++, '/api/detail?id=5'), stop);
      const counts = tally(outcomes);
      // The stop met the load: requests were sent after it, and answered.
      expect(outcomes.filter((o) => o.sent > stoppedAt - start && o.result === 200).length).toBeGreaterThan(
        0,
      );
      expect(counts.answered).toBeGreaterThan(20);
      expect(counts).toMatchObject({ failed: 0, reset: 0 });
      expect(await instance.exited).toBe(0);
    } finally {
      await stopInstance(instance);
    }
  }, 30_000);
});
