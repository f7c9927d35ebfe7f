/*
 * Checks what a start does to a database that already exists: one from before migrations, one
 * marked by a newer server, and one whose demo account was deleted. Each case brings a store into
 * a known state, starts a server on it and compares the answers and raw rows. The store has to
 * outlive a closed server, so the tests create it, name it in the options and remove it
 * themselves. Naming dbFile keeps the first case on SQLite in every run; the other two use
 * PostgreSQL when TEST_DATABASE_URL is set.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { buildServer } from './app.js';
import { readSettings } from './settings.js';
import { freshPostgresDatabase, startTestServer, TEST_DATABASE_URL } from './testing.js';

const DAY = 24 * 3600_000;
/**
 * Twelve days before the test clock starts (2025-06-01 10:00 +08:00). The token below lasts 30
 * days from here, to 19 June, so it still opens the routes after the upgrade.
 */
const T = Date.parse('2025-05-20T10:00:00+08:00');
const TOKEN = 'token-issued-before-the-upgrade';

/**
 * A board as the server kept it before its schema had versions: the tables it made at every start,
 * a user with a token, favourites (two at the same moment), applications, a message and views still
 * kept one event each.
 */
function writeUnversionedBoard(file: string) {
  const db = new Database(file);
  db.exec(readFileSync(new URL('./fixtures/unversioned_schema.sql', import.meta.url), 'utf8'));
  // The sort values 20, 10 and 5 give the list order expected below: jobs 2, 1, 3. 老街 stands only
  // in the first company's name, so finding jobs 1 and 3 by it shows that the search covers
  // companies.
  db.exec(`
    INSERT INTO companies (id, name, industry, logo, cover, rating) VALUES
      (1, '老街茶铺', 'food', '/media/logos/1.svg', NULL, 5),
      (2, '快送物流', 'logistics', NULL, NULL, 3);
    INSERT INTO jobs (id, company_id, name, is_online, is_hot, is_picked, is_urgent, sort, view_count, contact, contact_type)
      VALUES (1, 1, '奶茶店店员', 1, 1, 0, 0, 10, 7, 'tea_1234', '微信'),
             (2, 2, '分拣员', 1, 0, 1, 0, 20, 3, '13500000000', '电话'),
             (3, 1, '周末收银', 1, 1, 1, 0, 5, 0, NULL, NULL);
    INSERT INTO job_types (job_id, type) VALUES (1, 'tuijian'), (2, 'jingxuan'), (3, 'tuijian');
    INSERT INTO job_tags (job_id, tag) VALUES (1, '餐饮'), (2, '物流');
    INSERT INTO settings (key, value) VALUES ('terms', '用户协议'), ('contact_us', '联系我们'), ('feedback', '反馈');
  `);
  db.prepare(
    `INSERT INTO users (id, phone, name, created_at, updated_at) VALUES (7, '13700000007', '老用户', ?, ?)`,
  ).run(T - 30 * DAY, T - 30 * DAY);
  db.prepare(
    'INSERT INTO tokens (access_hash, refresh_hash, user_id, created_at, expires_at) VALUES (?, ?, 7, ?, ?)',
  ).run(
    createHash('sha256').update(TOKEN).digest('hex'),
    createHash('sha256').update('refresh').digest('hex'),
    T,
    T + 30 * DAY,
  );
  const favourite = db.prepare('INSERT INTO favourites (user_id, job_id, created_at) VALUES (7, ?, ?)');
  favourite.run(3, T - DAY);
  favourite.run(1, T); // the same moment as the next one: the one added later lists first
  favourite.run(2, T);
  db.prepare(
    'INSERT INTO applications (user_id, job_id, status, created_at, updated_at) VALUES (7, 2, 1, ?, ?)',
  ).run(T, T);
  db.prepare(
    `INSERT INTO messages (user_id, type, title, content, job_id, image, created_at, updated_at)
     VALUES (7, 'system', '录取通知', '恭喜', 2, NULL, ?, ?)`,
  ).run(T, T);
  // Dated against the test clock, not T: 30 s before a test server's first moment, so the number
  // is still inside its minute.
  db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    '13700000007',
    'x',
    Date.parse('2025-06-01T09:59:30+08:00'),
    Date.parse('2025-06-01T10:04:30+08:00'),
  );
  const view = db.prepare(
    "INSERT INTO events (kind, job_id, idfa, ditch, created_at) VALUES ('view', ?, 'dev', ?, ?)",
  );
  // Days are counted at +08:00. The third view, at 01:00 on 2 June there, is 17:00 on 1 June in
  // UTC, so folding by UTC would put all three on one day. The null ditch of that view becomes an
  // empty text in job_views.
  view.run(1, '4', Date.parse('2025-06-01T10:00:00+08:00'));
  view.run(1, '4', Date.parse('2025-06-01T23:00:00+08:00'));
  view.run(1, null, Date.parse('2025-06-02T01:00:00+08:00'));
  db.prepare("INSERT INTO events (kind, idfa, created_at) VALUES ('start', 'dev', 1)").run();
  db.close();
}

describe('a database written before the schema had versions', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'yunshan-upgrade-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is upgraded in place with nothing lost, once', async () => {
    const file = join(dir, 'board.db');
    writeUnversionedBoard(file);

    // The second round opens the file the first one migrated, so equal answers and view counts
    // show that nothing was folded or seeded again. The test clock restarts at the same moment,
    // which keeps the SMS check valid in both rounds.
    for (const start of [1, 2]) {
      const server = await startTestServer({ dbFile: file, demoPhones: [] });
      try {
        const ids = async (path: string) =>
          ((await (await server.call(path, { token: TOKEN })).json()).data as { job_id: number }[]).map(
            (job) => job.job_id,
          );
        // The board as it was: no demo catalogue seeded over it.
        expect(await ids('/api/jobs?page=1')).toEqual([2, 1, 3]);
        // and its jobs are in the search index, by title, company and tag.
        expect(await ids(`/api/jobs?page=1&search=${encodeURIComponent('老街')}`)).toEqual([1, 3]);
        expect(await ids(`/api/jobs?page=1&search=${encodeURIComponent('物流')}`)).toEqual([2]);
        expect(await ids('/api/jobs?page=1&type=tuijian')).toEqual([1, 3]);
        // Jobs 1 and 2 share a moment, so the later insert breaks the tie; job 3 is a day older.
        // By round two, job 2 has been removed and added again, which leaves it first.
        expect(await ids('/api/users/me/favourites?page=1'), `start ${start}`).toEqual([2, 1, 3]);
        expect(await ids('/api/users/me/applications/1?page=1')).toEqual([2]);
        const me = await (await server.call('/api/users/me', { token: TOKEN })).json();
        expect(me.data.name).toBe('老用户');
        const news = await (await server.call('/api/users/me/messages?page=1', { token: TOKEN })).json();
        expect(news.data.map((m: { title: string }) => m.title)).toEqual(['录取通知']);

        // The views kept one by one are counts now, and are folded only once.
        expect(
          await server.query('SELECT job_id, day, ditch, views FROM job_views ORDER BY day, ditch'),
        ).toEqual([
          { job_id: 1, day: '2025-06-01', ditch: '4', views: 2 },
          { job_id: 1, day: '2025-06-02', ditch: '', views: 1 },
        ]);
        expect(await server.query('SELECT kind FROM events')).toEqual([{ kind: 'start' }]);
        expect(await server.query('SELECT name FROM kysely_migration ORDER BY name')).toEqual([
          { name: '0001_baseline' },
          { name: '0002_fold_view_events' },
          { name: '0003_row_ids_and_shared_limits' },
          { name: '0004_idempotency_keys' },
          { name: '0005_indexed_search_and_counts' },
          { name: '0006_console' },
          { name: '0007_search_refresh_skips_drafts' },
          { name: '0008_demo_accounts' },
          { name: '0009_picture_hashes' },
          { name: '0010_identified_rows' },
          { name: '0011_sms_sends_by_time' },
          { name: '0012_console_job_order' },
          { name: '0013_console_list_orders' },
          { name: '0014_console_state_orders' },
          { name: '0015_search_changes_by_piece' },
        ]);

        // The code sent 30 s before the upgrade still holds its number's minute.
        const sms = await server.call('/api/sms?phone_number=13700000007', { method: 'POST' });
        expect(sms.status).toBe(429);

        // A favourite and an application added now list before the old ones.
        await server.call('/api/jobs/favourite', { method: 'POST', token: TOKEN, json: { job_id: 2 } });
        // The call is a toggle: the first one removes job 2, already a favourite on the old board,
        // and this one adds it anew.
        await server.call('/api/jobs/favourite', { method: 'POST', token: TOKEN, json: { job_id: 2 } });
        expect((await ids('/api/users/me/favourites?page=1'))[0]).toBe(2);
      } finally {
        // Removes only the helper's own temporary folder; the named file stays for the next round,
        // until afterEach.
        await server.close();
      }
    }
    // Only its owner may read the file that holds every user's data.
    expect(statSync(file).mode & 0o077).toBe(0);
  });
});

describe('a database that a newer server has had', () => {
  it('stops an older server with a message that says so and how to go back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yunshan-newer-'));
    const database = TEST_DATABASE_URL ? await freshPostgresDatabase(TEST_DATABASE_URL) : undefined;
    // The SMS key is given for PostgreSQL because buildServer is also called directly below,
    // without the defaults startTestServer fills in.
    const where = database
      ? { databaseUrl: database.url, smsCodeKey: 'k'.repeat(40) }
      : { dbFile: join(dir, 'newer.db') };
    try {
      await (await startTestServer(where)).close();
      const newer = "INSERT INTO kysely_migration (name, timestamp) VALUES ('0999_from_a_newer_server', 'x')";
      // The start above made the migration table, so one more row is enough to mark the database
      // as newer. Its name sorts after 0015, the last one listed in the upgrade test.
      if (database) {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        await client.query(newer);
        await client.end();
      } else {
        const db = new Database(join(dir, 'newer.db'));
        db.exec(newer);
        db.close();
      }
      // A dot matches no line break, so the message must hold its three parts on one line and in
      // this order: the structure is newer, the name of the unknown migration, and restoring the
      // backup.
      await expect(buildServer({ ...where, log: { level: 'silent' } })).rejects.toThrow(
        /数据库的结构比这个版本的服务器新.*0999_from_a_newer_server.*恢复升级前的数据库备份/,
      );
    } finally {
      // startTestServer drops only a database it created itself, so one passed in by URL is
      // dropped here.
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the demo accounts', () => {
  it('are made once: a deleted one stays deleted, and DEMO_PHONES set empty makes none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yunshan-demo-'));
    const database = TEST_DATABASE_URL ? await freshPostgresDatabase(TEST_DATABASE_URL) : undefined;
    const where = database
      ? { databaseUrl: database.url, smsCodeKey: 'k'.repeat(40) }
      : { dbFile: join(dir, 'demo.db') };
    try {
      const first = await startTestServer({ ...where, demoPhones: ['13800138000'] });
      const token = await first.login('13800138000');
      expect((await first.call('/api/users/me', { method: 'DELETE', token })).status).toBe(204);
      await first.close();

      const again = await startTestServer({ ...where, demoPhones: ['13800138000'] });
      try {
        // Read from the table, since logging in would itself create an account for the number.
        expect(await again.query("SELECT id FROM users WHERE phone = '13800138000'")).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
    // Empty and absent differ: an empty text gives no numbers, a missing variable gives the
    // default one.
    expect(readSettings({ DEMO_PHONES: '' }).demoPhones).toEqual([]);
    expect(readSettings({}).demoPhones).toEqual(['13800138000']);
  });
});
