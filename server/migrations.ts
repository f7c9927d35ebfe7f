// The schema's history: each migration runs once per database, in the order of its name, on
// SQLite and on PostgreSQL alike. A database made before migrations were kept (the tables of
// 0001, made at every start then) is upgraded in place: 0001 finds its tables and leaves them.
// Never change a migration that has shipped; add the next one.
import { type Kysely, sql } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';
import type { Engine } from './schema.js';
import { LIST_MARKS } from './search.js';
import { chinaDay } from './store.js';

// Migrations see the database as it was then, not as schema.ts describes it now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The column types and table options that differ between the two engines. */
function types(engine: Engine) {
  const pg = engine === 'postgres';
  return {
    /** Milliseconds since 1970 outgrow PostgreSQL's 4-byte integer. */
    time: pg ? ('bigint' as const) : ('integer' as const),
    /** A numbered key: SQLite's rowid, or an identity column. */
    id: (db: AnyDb, table: string) =>
      db.schema
        .createTable(table)
        .ifNotExists()
        .addColumn('id', 'integer', (c) =>
          pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
        ),
    /** A table keyed only by its primary key stores no separate rowid in SQLite. */
    withoutRowid: pg ? sql`` : sql`without rowid`,
  };
}

function baseline(engine: Engine): Migration {
  return {
    async up(db) {
      const { time, id, withoutRowid } = types(engine);
      await id(db, 'companies')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('industry', 'text', (c) => c.notNull())
        .addColumn('logo', 'text')
        .addColumn('cover', 'text')
        .addColumn('rating', 'integer')
        .execute();

      await id(db, 'jobs')
        .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('remuneration', 'text')
        .addColumn('remuneration_type', 'text')
        .addColumn('settlement', 'text')
        .addColumn('recruitment', 'text')
        .addColumn('sex', 'text')
        .addColumn('is_online', 'integer', (c) => c.notNull())
        .addColumn('is_hot', 'integer', (c) => c.notNull())
        .addColumn('is_picked', 'integer', (c) => c.notNull())
        .addColumn('is_urgent', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'text')
        .addColumn('location', 'text')
        .addColumn('time', 'text')
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('contact', 'text')
        .addColumn('contact_type', 'text')
        .addColumn('description', 'text')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createIndex('jobs_by_order')
        .ifNotExists()
        .on('jobs')
        .columns(['status', 'sort desc', 'id desc'])
        .execute();

      // The lists a job appears in: tuijian, jingxuan, youxuan, gaoxin, zaijia, mingqi.
      await db.schema
        .createTable('job_types')
        .ifNotExists()
        .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('job_types_pkey', ['type', 'job_id'])
        .modifyEnd(withoutRowid)
        .execute();
      await db.schema
        .createTable('job_tags')
        .ifNotExists()
        .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
        .addColumn('tag', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('job_tags_pkey', ['job_id', 'tag'])
        .modifyEnd(withoutRowid)
        .execute();

      await id(db, 'carousels')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('subtitle', 'text', (c) => c.notNull())
        .addColumn('scene', 'text', (c) => c.notNull())
        .addColumn('job_id', 'integer', (c) => c.references('jobs.id'))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('settings')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await id(db, 'users')
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text')
        .addColumn('gender', 'text')
        .addColumn('email', 'text')
        .addColumn('is_email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('age', 'integer')
        .addColumn('image', 'text')
        .addColumn('school_year', 'text')
        .addColumn('school_name', 'text')
        .addColumn('experience', 'text')
        .addColumn('description', 'text')
        .addColumn('signup_idfa', 'text')
        .addColumn('signup_ditch', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();

      // Only hashes of the tokens are kept.
      await db.schema
        .createTable('tokens')
        .ifNotExists()
        .addColumn('access_hash', 'text', (c) => c.primaryKey())
        .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .modifyEnd(withoutRowid)
        .execute();

      await id(db, 'sms_codes')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('sms_codes_by_phone')
        .ifNotExists()
        .on('sms_codes')
        .columns(['phone', 'created_at'])
        .execute();

      await db.schema
        .createTable('favourites')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addUniqueConstraint('favourites_user_job', ['user_id', 'job_id'])
        .execute();
      await db.schema
        .createIndex('favourites_by_time')
        .ifNotExists()
        .on('favourites')
        .columns(['user_id', 'created_at desc'])
        .execute();

      // status: 0 已报名, 1 已录取, 2 已到岗, 3 已完成.
      await db.schema
        .createTable('applications')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .addUniqueConstraint('applications_user_job', ['user_id', 'job_id'])
        .execute();
      await db.schema
        .createIndex('applications_by_status')
        .ifNotExists()
        .on('applications')
        .columns(['user_id', 'status', 'updated_at desc'])
        .execute();

      await id(db, 'messages')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('job_id', 'integer', (c) => c.references('jobs.id'))
        .addColumn('image', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('messages_by_time')
        .ifNotExists()
        .on('messages')
        .columns(['user_id', 'created_at desc', 'id desc'])
        .execute();
      await db.schema
        .createIndex('messages_by_type')
        .ifNotExists()
        .on('messages')
        .columns(['user_id', 'type', 'created_at desc', 'id desc'])
        .execute();

      await id(db, 'feedback')
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      // App starts, applications, contact clicks, logins and identifier reports, with their channel.
      await id(db, 'events')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('job_id', 'integer')
        .addColumn('user_id', 'integer')
        .addColumn('idfa', 'text')
        .addColumn('ditch', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('events_by_kind')
        .ifNotExists()
        .on('events')
        .columns(['kind', 'created_at'])
        .execute();

      // Job views, counted per job, day (China time, "YYYY-MM-DD") and channel ("" when none was
      // sent). Anyone may view a job without logging in, so views are not kept one by one: a view
      // adds a row only for a new job, day and channel, and each job and day keeps at most a fixed
      // number of channels (the rest count under one row of their own, see Store.countView).
      await db.schema
        .createTable('job_views')
        .ifNotExists()
        .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('ditch', 'text', (c) => c.notNull())
        .addColumn('views', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('job_views_pkey', ['job_id', 'day', 'ditch'])
        .modifyEnd(withoutRowid)
        .execute();
    },
  };
}

/** Databases written before views were counted kept one event per view: fold them into the counts. */
const foldViewEvents: Migration = {
  async up(db) {
    const views = (await db
      .selectFrom('events')
      .select(['job_id', 'ditch', 'created_at'])
      .where('kind', '=', 'view')
      .where('job_id', 'is not', null)
      .execute()) as { job_id: number; ditch: string | null; created_at: number }[];
    const counts = new Map<string, { job_id: number; day: string; ditch: string; views: number }>();
    for (const view of views) {
      const row = { job_id: view.job_id, day: chinaDay(Number(view.created_at)), ditch: view.ditch ?? '' };
      const key = JSON.stringify(row);
      const counted = counts.get(key) ?? { ...row, views: 0 };
      counted.views += 1;
      counts.set(key, counted);
    }
    for (const row of counts.values()) {
      await db
        .insertInto('job_views')
        .values(row)
        .onConflict((oc) =>
          oc
            .columns(['job_id', 'day', 'ditch'])
            .doUpdateSet({ views: sql`job_views.views + excluded.views` }),
        )
        .execute();
    }
    await db.deleteFrom('events').where('kind', '=', 'view').execute();
  },
};

/**
 * Favourites and applications get a numbered key (their order of creation, which the lists show
 * when two share a time), and the tables that let several server instances share one database: the
 * time each number was last sent a code, and the counts of the rate limits.
 */
function rowIdsAndSharedLimits(engine: Engine): Migration {
  return {
    async up(db) {
      const { time } = types(engine);
      if (engine === 'postgres') {
        for (const table of ['favourites', 'applications']) {
          await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY`.execute(
            db,
          );
        }
      } else {
        // SQLite adds no key to a table: each is made anew with its rowid as the key.
        await db.transaction().execute(async (trx) => {
          await sql`CREATE TABLE favourites_new (
            id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users(id),
            job_id INTEGER NOT NULL REFERENCES jobs(id),
            created_at INTEGER NOT NULL,
            UNIQUE (user_id, job_id))`.execute(trx);
          await sql`INSERT INTO favourites_new (id, user_id, job_id, created_at)
            SELECT rowid, user_id, job_id, created_at FROM favourites`.execute(trx);
          await sql`DROP TABLE favourites`.execute(trx);
          await sql`ALTER TABLE favourites_new RENAME TO favourites`.execute(trx);
          await sql`CREATE INDEX favourites_by_time ON favourites(user_id, created_at DESC)`.execute(trx);

          await sql`CREATE TABLE applications_new (
            id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users(id),
            job_id INTEGER NOT NULL REFERENCES jobs(id),
            status INTEGER NOT NULL,
            created_at INTEGER NOT NULL,
            updated_at INTEGER NOT NULL,
            UNIQUE (user_id, job_id))`.execute(trx);
          await sql`INSERT INTO applications_new (id, user_id, job_id, status, created_at, updated_at)
            SELECT rowid, user_id, job_id, status, created_at, updated_at FROM applications`.execute(trx);
          await sql`DROP TABLE applications`.execute(trx);
          await sql`ALTER TABLE applications_new RENAME TO applications`.execute(trx);
          await sql`CREATE INDEX applications_by_status
            ON applications(user_id, status, updated_at DESC)`.execute(trx);
        });
      }

      await db.schema
        .createTable('sms_sends')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('sent_at', time, (c) => c.notNull())
        .execute();
      await sql`INSERT INTO sms_sends (phone, sent_at)
        SELECT phone, MAX(created_at) FROM sms_codes GROUP BY phone`.execute(db);

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('resets_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_by_reset').on('rate_limits').column('resets_at').execute();
    },
  };
}

/** The kept answers of idempotent writes, shared by every instance. */
function idempotencyKeys(engine: Engine): Migration {
  return {
    async up(db) {
      const { time, withoutRowid } = types(engine);
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('answer', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .modifyEnd(withoutRowid)
        .execute();
      await db.schema
        .createIndex('idempotency_keys_by_time')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  };
}

/**
 * The board's lists and its search served by an index that the database keeps itself, whoever
 * writes the jobs (the server, an import in SQL, a later migration): triggers keep one search text
 * per job and, for published jobs, its one- and two-character pieces in `job_grams`, ordered as the
 * lists are, with their counts in `job_gram_counts`. The lists are pieces of their own (see
 * search.ts). Also the indexes that let expired rows be swept, and the own lists page without a sort.
 */
function indexedSearchAndCounts(engine: Engine): Migration {
  return {
    async up(db) {
      const { withoutRowid } = types(engine);
      await db.schema
        .createTable('job_search')
        .addColumn('job_id', 'integer', (c) => c.primaryKey())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .modifyEnd(withoutRowid)
        .execute();
      await db.schema
        .createTable('job_grams')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('job_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('job_grams_pkey', ['gram', 'sort', 'job_id'])
        .modifyEnd(withoutRowid)
        .execute();
      await db.schema
        .createTable('job_gram_counts')
        .addColumn('gram', 'text', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .modifyEnd(withoutRowid)
        .execute();
      // The row under the empty text counts the index's changes: cached search totals are valid while it stands.
      await sql`INSERT INTO job_gram_counts (gram, n) VALUES ('', 0)`.execute(db);

      // Lookups by job that the triggers make, and a company's jobs when it is renamed.
      await db.schema.createIndex('job_types_by_job').on('job_types').column('job_id').execute();
      await db.schema.createIndex('jobs_by_company').on('jobs').column('company_id').execute();

      for (const statement of engine === 'postgres' ? postgresSearch() : sqliteSearch()) {
        await sql.raw(statement).execute(db);
      }
      // Jobs already on the board enter the index through the same triggers.
      if (engine === 'sqlite') {
        await sql`INSERT INTO job_search (job_id, sort, text)
          SELECT o.id, o.sort, ${sql.raw(sqliteText('o.id'))} FROM jobs o`.execute(db);
      } else {
        await sql`SELECT refresh_job_search(ARRAY(SELECT id FROM jobs))`.execute(db);
        // The demo board was seeded with its ids and left the identities behind them; a job, company
        // or banner added without an id now takes the next free one.
        for (const table of ['companies', 'jobs', 'carousels']) {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), max(id))
            FROM ${sql.table(table)} HAVING max(id) IS NOT NULL`.execute(db);
        }
      }

      // Expired tokens and codes are swept through these, not found by reading every row.
      await db.schema.createIndex('tokens_by_expiry').on('tokens').column('expires_at').execute();
      await db.schema.createIndex('sms_codes_by_time').on('sms_codes').column('created_at').execute();

      // The own lists in their order, the tie-break included, so a page is read from the index.
      await db.schema.dropIndex('favourites_by_time').execute();
      await db.schema
        .createIndex('favourites_by_time')
        .on('favourites')
        .columns(['user_id', 'created_at desc', 'id desc'])
        .execute();
      await db.schema.dropIndex('applications_by_status').execute();
      await db.schema
        .createIndex('applications_by_status')
        .on('applications')
        .columns(['user_id', 'status', 'updated_at desc', 'id desc'])
        .execute();
    },
  };
}

/** The longest search text the SQLite triggers cut into pieces: far beyond a title, a name and tags. */
export const SEARCH_TEXT_LIMIT = 4000;

/**
 * A job's search text, as SQL over the job of id `job`: empty unless published; else its lists'
 * marks, then title, company name and tags, each in lower case (ASCII letters) and each closed by
 * char(1), so that no piece spans two of them.
 */
function sqliteText(job: string): string {
  const marks = Object.entries(LIST_MARKS)
    .filter(([list]) => list !== 'all')
    .map(([list, mark]) => `WHEN '${list}' THEN char(${mark})`)
    .join(' ');
  return `coalesce((SELECT CASE WHEN j.status = 1 THEN char(${LIST_MARKS.all}, 1)
      || coalesce((SELECT group_concat(CASE t.type ${marks} END || char(1), '') FROM job_types t WHERE t.job_id = j.id), '')
      || lower(j.name) || char(1) || lower(c.name) || char(1)
      || coalesce((SELECT group_concat(lower(g.tag) || char(1), '') FROM job_tags g WHERE g.job_id = j.id), '')
    ELSE '' END
    FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id = ${job}), '')`;
}

/** The distinct one- and two-character pieces of a text, as a SQLite query (triggers allow no WITH). */
function sqliteGrams(text: string): string {
  return `SELECT substr(${text}, p.n, 1) AS gram FROM search_positions p
      WHERE p.n <= length(${text}) AND substr(${text}, p.n, 1) <> char(1)
    UNION SELECT substr(${text}, p.n, 2) FROM search_positions p
      WHERE p.n < length(${text}) AND instr(substr(${text}, p.n, 2), char(1)) = 0`;
}

function sqliteSearch(): string[] {
  const text = sqliteText;
  const grams = sqliteGrams;
  const add = (side: string, set: string) => [
    `INSERT INTO job_grams (gram, sort, job_id) SELECT gram, ${side}.sort, ${side}.job_id FROM (${set})`,
    `INSERT INTO job_gram_counts (gram, n) SELECT gram, 1 FROM (${set}) WHERE true
       ON CONFLICT (gram) DO UPDATE SET n = n + 1`,
  ];
  const remove = (set: string) => [
    `DELETE FROM job_grams WHERE sort = old.sort AND job_id = old.job_id AND gram IN (${set})`,
    `UPDATE job_gram_counts SET n = n - 1 WHERE gram IN (${set})`,
  ];
  const changed = `UPDATE job_gram_counts SET n = n + 1 WHERE gram = ''`;
  const trigger = (name: string, event: string, body: string[], when = '') =>
    `CREATE TRIGGER ${name} AFTER ${event} ${when ? `WHEN ${when}` : ''} BEGIN ${body.map((s) => `${s};`).join(' ')} END`;
  const retext = (job: string) => `UPDATE job_search SET text = ${text(job)} WHERE job_id = ${job}`;
  const onlyNew = `SELECT gram FROM (${grams('new.text')}) EXCEPT SELECT gram FROM (${grams('old.text')})`;
  const onlyOld = `SELECT gram FROM (${grams('old.text')}) EXCEPT SELECT gram FROM (${grams('new.text')})`;
  return [
    `CREATE TABLE search_positions (n INTEGER PRIMARY KEY)`,
    `WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < ${SEARCH_TEXT_LIMIT})
       INSERT INTO search_positions (n) SELECT n FROM p`,
    trigger('job_search_added', 'INSERT ON job_search', [...add('new', grams('new.text')), changed]),
    trigger('job_search_removed', 'DELETE ON job_search', [...remove(grams('old.text')), changed]),
    trigger(
      'job_search_resorted',
      'UPDATE OF sort, text ON job_search',
      [...remove(grams('old.text')), ...add('new', grams('new.text')), changed],
      'old.sort <> new.sort',
    ),
    trigger(
      'job_search_retexted',
      'UPDATE OF text ON job_search',
      [...remove(onlyOld), ...add('new', onlyNew), changed],
      'old.sort = new.sort AND old.text <> new.text',
    ),
    trigger('jobs_search_added', 'INSERT ON jobs', [
      `INSERT INTO job_search (job_id, sort, text) VALUES (new.id, new.sort, ${text('new.id')})`,
    ]),
    trigger('jobs_search_changed', 'UPDATE OF name, company_id, status, sort ON jobs', [
      `UPDATE job_search SET sort = new.sort, text = ${text('new.id')} WHERE job_id = new.id`,
    ]),
    trigger('jobs_search_removed', 'DELETE ON jobs', [`DELETE FROM job_search WHERE job_id = old.id`]),
    ...['job_tags', 'job_types'].flatMap((table) => [
      trigger(`${table}_search_added`, `INSERT ON ${table}`, [retext('new.job_id')]),
      trigger(`${table}_search_removed`, `DELETE ON ${table}`, [retext('old.job_id')]),
      trigger(`${table}_search_changed`, `UPDATE ON ${table}`, [retext('old.job_id'), retext('new.job_id')]),
    ]),
    trigger('companies_search_renamed', 'UPDATE OF name ON companies', [
      `UPDATE job_search SET text = ${text('job_search.job_id')}
         WHERE job_id IN (SELECT id FROM jobs WHERE company_id = new.id)`,
    ]),
  ];
}

/** The key of the lock under which the PostgreSQL search index changes, one transaction at a time. */
const SEARCH_LOCK = 7_301_031;

/**
 * PostgreSQL keeps the same tables with statement triggers: a statement that writes a million jobs
 * refreshes their index in one pass, not a million.
 */
function postgresSearch(): string[] {
  const marks = Object.entries(LIST_MARKS)
    .filter(([list]) => list !== 'all')
    .map(([list, mark]) => `WHEN '${list}' THEN chr(${mark})`)
    .join(' ');
  const fold = (e: string) => `translate(${e}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
  const watch = (table: string, fn: string) =>
    [
      ['INSERT', 'REFERENCING NEW TABLE AS new_rows'],
      ['UPDATE', 'REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows'],
      ['DELETE', 'REFERENCING OLD TABLE AS old_rows'],
    ].map(
      ([event, tables]) =>
        `CREATE TRIGGER ${table}_search_${event.toLowerCase()} AFTER ${event} ON ${table} ${tables}
           FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    );
  return [
    `CREATE FUNCTION search_grams(t text) RETURNS SETOF text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
       SELECT substr(t, i, 1) FROM generate_series(1, length(t)) i WHERE substr(t, i, 1) <> chr(1)
       UNION
       SELECT substr(t, i, 2) FROM generate_series(1, length(t) - 1) i WHERE strpos(substr(t, i, 2), chr(1)) = 0
     $$`,
    // Brings the index of the given jobs up to date with the tables: their new pieces in, the
    // pieces they lost out, the counts moved by both, in one statement.
    `CREATE FUNCTION refresh_job_search(ids integer[]) RETURNS void LANGUAGE plpgsql AS $$
     BEGIN
       IF cardinality(ids) IS NULL OR cardinality(ids) = 0 THEN RETURN; END IF;
       PERFORM pg_advisory_xact_lock(${SEARCH_LOCK});
       WITH fresh AS (
         SELECT x.id AS job_id, j.sort,
           CASE WHEN j.status = 1 THEN chr(${LIST_MARKS.all}) || chr(1) || coalesce(ty.marks, '')
             || ${fold('j.name')} || chr(1) || ${fold('c.name')} || chr(1) || coalesce(tg.tags, '')
           ELSE '' END AS text
         FROM (SELECT DISTINCT unnest(ids) AS id) x
         LEFT JOIN jobs j ON j.id = x.id
         LEFT JOIN companies c ON c.id = j.company_id
         LEFT JOIN LATERAL (SELECT string_agg(CASE t.type ${marks} END || chr(1), '') AS marks
           FROM job_types t WHERE t.job_id = x.id) ty ON true
         LEFT JOIN LATERAL (SELECT string_agg(${fold('g.tag')} || chr(1), '') AS tags
           FROM job_tags g WHERE g.job_id = x.id) tg ON true
       ),
       before AS (SELECT s.job_id, s.sort, s.text FROM job_search s WHERE s.job_id = ANY(ids)),
       old_grams AS (SELECT b.job_id, b.sort, g AS gram FROM before b, search_grams(b.text) g),
       new_grams AS (SELECT f.job_id, f.sort, g AS gram FROM fresh f, search_grams(f.text) g WHERE f.sort IS NOT NULL),
       gone AS (SELECT * FROM old_grams EXCEPT SELECT * FROM new_grams),
       came AS (SELECT * FROM new_grams EXCEPT SELECT * FROM old_grams),
       removed AS (DELETE FROM job_grams g USING gone
         WHERE g.gram = gone.gram AND g.sort = gone.sort AND g.job_id = gone.job_id),
       added AS (INSERT INTO job_grams (gram, sort, job_id) SELECT gram, sort, job_id FROM came),
       counted AS (INSERT INTO job_gram_counts (gram, n)
         SELECT gram, sum(d) FROM (SELECT gram, -1 AS d FROM gone UNION ALL SELECT gram, 1 FROM came
           UNION ALL SELECT '', 1) moves GROUP BY gram
         ON CONFLICT (gram) DO UPDATE SET n = job_gram_counts.n + excluded.n),
       dropped AS (DELETE FROM job_search s USING fresh f WHERE s.job_id = f.job_id AND f.sort IS NULL)
       INSERT INTO job_search (job_id, sort, text) SELECT job_id, sort, text FROM fresh WHERE sort IS NOT NULL
       ON CONFLICT (job_id) DO UPDATE SET sort = excluded.sort, text = excluded.text;
     END $$`,
    `CREATE FUNCTION jobs_search_changed() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP = 'INSERT' THEN PERFORM refresh_job_search(ARRAY(SELECT id FROM new_rows));
       ELSIF TG_OP = 'DELETE' THEN PERFORM refresh_job_search(ARRAY(SELECT id FROM old_rows));
       ELSE PERFORM refresh_job_search(ARRAY(
         SELECT n.id FROM new_rows n LEFT JOIN old_rows o ON o.id = n.id
         WHERE o.id IS NULL OR (n.name, n.company_id, n.status, n.sort) IS DISTINCT FROM (o.name, o.company_id, o.status, o.sort)
         UNION SELECT o.id FROM old_rows o WHERE o.id NOT IN (SELECT id FROM new_rows)));
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE FUNCTION job_rows_search_changed() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP = 'INSERT' THEN PERFORM refresh_job_search(ARRAY(SELECT DISTINCT job_id FROM new_rows));
       ELSIF TG_OP = 'DELETE' THEN PERFORM refresh_job_search(ARRAY(SELECT DISTINCT job_id FROM old_rows));
       ELSE PERFORM refresh_job_search(ARRAY(SELECT job_id FROM new_rows UNION SELECT job_id FROM old_rows));
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE FUNCTION companies_search_changed() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       PERFORM refresh_job_search(ARRAY(SELECT j.id FROM jobs j JOIN new_rows n ON n.id = j.company_id
         JOIN old_rows o ON o.id = n.id WHERE n.name IS DISTINCT FROM o.name));
       RETURN NULL;
     END $$`,
    ...watch('jobs', 'jobs_search_changed'),
    ...watch('job_tags', 'job_rows_search_changed'),
    ...watch('job_types', 'job_rows_search_changed'),
    `CREATE TRIGGER companies_search_update AFTER UPDATE ON companies
       REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
       FOR EACH STATEMENT EXECUTE FUNCTION companies_search_changed()`,
  ];
}

/**
 * The console: its accounts (each an operator, or an employer of one company) and their sessions,
 * the log of every console write, the versions of the settings texts, the state of each feedback,
 * the pictures the console uploads (kept in the database, so every instance serves them) and the
 * pushes waiting for their sender.
 */
function consoleTables(engine: Engine): Migration {
  return {
    async up(db) {
      const { time, id, withoutRowid } = types(engine);
      const blob = engine === 'postgres' ? 'bytea' : 'blob';
      await id(db, 'console_accounts')
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();

      // Only a hash of the session's secret is kept; last_seen_at moves the idle expiry on.
      await db.schema
        .createTable('console_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('console_accounts.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('last_seen_at', time, (c) => c.notNull())
        .modifyEnd(withoutRowid)
        .execute();
      await db.schema
        .createIndex('console_sessions_by_account')
        .on('console_sessions')
        .column('account_id')
        .execute();

      await id(db, 'console_audit')
        .addColumn('account_id', 'integer', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('at', time, (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer')
        .addColumn('company_id', 'integer')
        .addColumn('changes', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('console_audit_by_time')
        .on('console_audit')
        .columns(['at desc', 'id desc'])
        .execute();
      // The log is written once and never changed, whoever asks.
      if (engine === 'postgres') {
        await sql`CREATE FUNCTION console_audit_frozen() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'console_audit is append-only'; END $$`.execute(db);
        await sql`CREATE TRIGGER console_audit_frozen BEFORE UPDATE OR DELETE ON console_audit
          FOR EACH ROW EXECUTE FUNCTION console_audit_frozen()`.execute(db);
      } else {
        for (const event of ['UPDATE', 'DELETE']) {
          await sql`CREATE TRIGGER ${sql.raw(`console_audit_no_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)}
            ON console_audit BEGIN SELECT RAISE(ABORT, 'console_audit is append-only'); END`.execute(db);
        }
      }

      await id(db, 'setting_versions')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer')
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('setting_versions_by_key')
        .on('setting_versions')
        .columns(['key', 'created_at desc', 'id desc'])
        .execute();

      // 0 new, 1 read, 2 handled.
      await db.schema
        .alterTable('feedback')
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await id(db, 'pictures')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('bytes', sql.raw(blob), (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      // Pushes are written with the notice they announce, in its transaction, and sent after it.
      await id(db, 'push_outbox')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('job_id', 'integer')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('claimed_at', time)
        .addColumn('sent_at', time)
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('push_outbox_unsent')
        .on('push_outbox')
        .columns(['sent_at', 'id'])
        .execute();

      // The console looks up applications and counted events by job, and new users by day.
      await db.schema
        .createIndex('applications_by_job')
        .on('applications')
        .columns(['job_id', 'status', 'updated_at desc'])
        .execute();
      await db.schema.createIndex('events_by_job').on('events').columns(['job_id', 'kind']).execute();
      await db.schema.createIndex('users_by_time').on('users').column('created_at').execute();
    },
  };
}

/**
 * PostgreSQL's index refresh reads a job's tags and lists only when the job is published, and
 * touches only the jobs whose text or weight changed: an import that writes drafts, their tags and
 * lists, and then publishes them, cuts each job into pieces once.
 */
function searchRefreshSkipsDrafts(engine: Engine): Migration {
  return {
    async up(db) {
      if (engine !== 'postgres') return;
      const marks = Object.entries(LIST_MARKS)
        .filter(([list]) => list !== 'all')
        .map(([list, mark]) => `WHEN '${list}' THEN chr(${mark})`)
        .join(' ');
      const fold = (e: string) =>
        `translate(${e}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION refresh_job_search(ids integer[]) RETURNS void LANGUAGE plpgsql AS $$
       BEGIN
         IF cardinality(ids) IS NULL OR cardinality(ids) = 0 THEN RETURN; END IF;
         PERFORM pg_advisory_xact_lock(${SEARCH_LOCK});
         WITH fresh AS (
           SELECT x.id AS job_id, j.sort,
             CASE WHEN j.status = 1 THEN chr(${LIST_MARKS.all}) || chr(1)
               || coalesce((SELECT string_agg(CASE t.type ${marks} END || chr(1), '')
                    FROM job_types t WHERE t.job_id = x.id), '')
               || ${fold('j.name')} || chr(1) || ${fold('c.name')} || chr(1)
               || coalesce((SELECT string_agg(${fold('g.tag')} || chr(1), '')
                    FROM job_tags g WHERE g.job_id = x.id), '')
             ELSE '' END AS text
           FROM (SELECT DISTINCT unnest(ids) AS id) x
           LEFT JOIN jobs j ON j.id = x.id
           LEFT JOIN companies c ON c.id = j.company_id
         ),
         changed AS (
           SELECT f.job_id, f.sort, f.text, s.sort AS old_sort, s.text AS old_text
           FROM fresh f LEFT JOIN job_search s ON s.job_id = f.job_id
           WHERE (s.job_id IS NULL) <> (f.sort IS NULL) OR s.sort <> f.sort OR s.text <> f.text
         ),
         old_grams AS (SELECT c.job_id, c.old_sort AS sort, g AS gram
           FROM changed c, search_grams(c.old_text) g WHERE c.old_sort IS NOT NULL),
         new_grams AS (SELECT c.job_id, c.sort, g AS gram
           FROM changed c, search_grams(c.text) g WHERE c.sort IS NOT NULL),
         gone AS (SELECT * FROM old_grams EXCEPT SELECT * FROM new_grams),
         came AS (SELECT * FROM new_grams EXCEPT SELECT * FROM old_grams),
         removed AS (DELETE FROM job_grams g USING gone
           WHERE g.gram = gone.gram AND g.sort = gone.sort AND g.job_id = gone.job_id),
         added AS (INSERT INTO job_grams (gram, sort, job_id) SELECT gram, sort, job_id FROM came),
         counted AS (INSERT INTO job_gram_counts (gram, n)
           SELECT gram, sum(d) FROM (SELECT gram, -1 AS d FROM gone UNION ALL SELECT gram, 1 FROM came
             UNION ALL SELECT '', 1) moves GROUP BY gram
           ON CONFLICT (gram) DO UPDATE SET n = job_gram_counts.n + excluded.n),
         dropped AS (DELETE FROM job_search s USING changed c WHERE s.job_id = c.job_id AND c.sort IS NULL)
         INSERT INTO job_search (job_id, sort, text) SELECT job_id, sort, text FROM changed WHERE sort IS NOT NULL
         ON CONFLICT (job_id) DO UPDATE SET sort = excluded.sort, text = excluded.text;
       END $$`,
        )
        .execute(db);
    },
  };
}
/** Uploaded pictures are found by their content, so one sent twice is kept once. */
const pictureHashes: Migration = {
  async up(db) {
    await db.schema.alterTable('pictures').addColumn('sha256', 'text').execute();
    await db.schema.createIndex('pictures_by_hash').on('pictures').column('sha256').unique().execute();
  },
};

/** The sweep finds the events and users whose device identifier has been kept its time without a scan. */
const identifiedRows: Migration = {
  async up(db) {
    await db.schema
      .createIndex('events_identified')
      .on('events')
      .column('created_at')
      .where(sql.ref('idfa'), 'is not', null)
      .execute();
    await db.schema
      .createIndex('users_identified')
      .on('users')
      .column('created_at')
      .where(sql.ref('signup_idfa'), 'is not', null)
      .execute();
  },
};

/** The sweep finds the numbers last sent a code a day ago without a scan. */
const sentCodesByTime: Migration = {
  async up(db) {
    await db.schema.createIndex('sms_sends_by_time').on('sms_sends').column('sent_at').execute();
  },
};

/**
 * The demo numbers that were given their account. The numbers whose account exists already count as
 * given: a start after this one gives none of them another.
 */
function demoAccounts(engine: Engine): Migration {
  return {
    async up(db) {
      const { time, withoutRowid } = types(engine);
      await db.schema
        .createTable('demo_accounts')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('seeded_at', time, (c) => c.notNull())
        .modifyEnd(withoutRowid)
        .execute();
    },
  };
}

/**
 * The console lists a company's jobs and the withdrawn ones newest first: each through an index in
 * that order, so a page reads its own rows and not the table before them.
 */
const consoleJobOrder: Migration = {
  async up(db) {
    await db.schema.dropIndex('jobs_by_company').execute();
    await db.schema.createIndex('jobs_by_company').on('jobs').columns(['company_id', 'id']).execute();
    await db.schema.createIndex('jobs_by_status').on('jobs').columns(['status', 'id']).execute();
  },
};

/**
 * The console's applications across the board in each of the orders it lists them, and its
 * invitations (the 工作邀约 messages) newest first, across the board and by job.
 */
const consoleListOrders: Migration = {
  async up(db) {
    for (const [name, column] of [
      ['applications_by_update', 'updated_at'],
      ['applications_by_time', 'created_at'],
      ['applications_by_state', 'status'],
    ]) {
      await db.schema.createIndex(name).on('applications').columns([column, 'id']).execute();
    }
    const invitations = sql<boolean>`type = 'invitation'`;
    await db.schema
      .createIndex('invitations_by_time')
      .on('messages')
      .columns(['created_at', 'id'])
      .where(invitations)
      .execute();
    await db.schema
      .createIndex('invitations_by_job')
      .on('messages')
      .columns(['job_id', 'created_at', 'id'])
      .where(invitations)
      .execute();
  },
};

/**
 * The applications of one state in the order of their last change or of their time (the newest of a
 * board are mostly 已报名, so a walk of the board's order for 已录取 could pass millions first), and
 * the invitations index holds only those with a job, as the console lists them.
 */
const consoleStateOrders: Migration = {
  async up(db) {
    for (const [name, column] of [
      ['applications_by_state_update', 'updated_at'],
      ['applications_by_state_time', 'created_at'],
    ]) {
      await db.schema.createIndex(name).on('applications').columns(['status', column, 'id']).execute();
    }
    await db.schema.dropIndex('invitations_by_time').execute();
    await db.schema
      .createIndex('invitations_by_time')
      .on('messages')
      .columns(['created_at', 'id'])
      .where(sql<boolean>`type = 'invitation' AND job_id IS NOT NULL`)
      .execute();
  },
};

/**
 * A change count per piece of the search index: it moves whenever a job that holds the piece, before
 * or after, changes its search text (added, withdrawn, published, renamed, retagged, deleted). A
 * search's matches all hold its rarest piece, so its total stands while that piece's count does;
 * a change of weight alone moves no job in or out and counts nothing.
 */
function searchChangesByPiece(engine: Engine): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('job_gram_counts')
        .addColumn('changes', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      for (const statement of engine === 'postgres' ? postgresSearchChanges() : sqliteSearchChanges()) {
        await sql.raw(statement).execute(db);
      }
    },
  };
}

function sqliteSearchChanges(): string[] {
  const grams = sqliteGrams;
  const add = (set: string, touched: boolean) => [
    `INSERT INTO job_grams (gram, sort, job_id) SELECT gram, new.sort, new.job_id FROM (${set})`,
    `INSERT INTO job_gram_counts (gram, n, changes) SELECT gram, 1, ${touched ? 1 : 0} FROM (${set}) WHERE true
       ON CONFLICT (gram) DO UPDATE SET n = n + 1, changes = changes + ${touched ? 1 : 0}`,
  ];
  const remove = (set: string, touched: boolean) => [
    `DELETE FROM job_grams WHERE sort = old.sort AND job_id = old.job_id AND gram IN (${set})`,
    `UPDATE job_gram_counts SET n = n - 1, changes = changes + ${touched ? 1 : 0} WHERE gram IN (${set})`,
  ];
  const touch = (set: string, when = 'true') =>
    `UPDATE job_gram_counts SET changes = changes + 1 WHERE ${when} AND gram IN (${set})`;
  const changed = `UPDATE job_gram_counts SET n = n + 1 WHERE gram = ''`;
  const trigger = (name: string, event: string, body: string[], when = '') =>
    `CREATE TRIGGER ${name} AFTER ${event} ${when ? `WHEN ${when}` : ''} BEGIN ${body.map((s) => `${s};`).join(' ')} END`;
  const before = `SELECT gram FROM (${grams('old.text')})`;
  const after = `SELECT gram FROM (${grams('new.text')})`;
  return [
    ...['job_search_added', 'job_search_removed', 'job_search_resorted', 'job_search_retexted'].map(
      (name) => `DROP TRIGGER ${name}`,
    ),
    trigger('job_search_added', 'INSERT ON job_search', [...add(grams('new.text'), true), changed]),
    trigger('job_search_removed', 'DELETE ON job_search', [...remove(grams('old.text'), true), changed]),
    trigger(
      'job_search_resorted',
      'UPDATE OF sort, text ON job_search',
      [
        ...remove(grams('old.text'), false),
        ...add(grams('new.text'), false),
        touch(`${before} UNION ${after}`, 'old.text <> new.text'),
        changed,
      ],
      'old.sort <> new.sort',
    ),
    trigger(
      'job_search_retexted',
      'UPDATE OF text ON job_search',
      [
        ...remove(`${before} EXCEPT ${after}`, true),
        ...add(`${after} EXCEPT ${before}`, true),
        touch(`${before} INTERSECT ${after}`),
        changed,
      ],
      'old.sort = new.sort AND old.text <> new.text',
    ),
  ];
}

/** The refresh of a job's index as before, its pieces' change counts moved with the job counts. */
function postgresSearchChanges(): string[] {
  const marks = Object.entries(LIST_MARKS)
    .filter(([list]) => list !== 'all')
    .map(([list, mark]) => `WHEN '${list}' THEN chr(${mark})`)
    .join(' ');
  const fold = (e: string) => `translate(${e}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
  return [
    `CREATE OR REPLACE FUNCTION refresh_job_search(ids integer[]) RETURNS void LANGUAGE plpgsql AS $$
     BEGIN
       IF cardinality(ids) IS NULL OR cardinality(ids) = 0 THEN RETURN; END IF;
       PERFORM pg_advisory_xact_lock(${SEARCH_LOCK});
       WITH fresh AS (
         SELECT x.id AS job_id, j.sort,
           CASE WHEN j.status = 1 THEN chr(${LIST_MARKS.all}) || chr(1)
             || coalesce((SELECT string_agg(CASE t.type ${marks} END || chr(1), '')
                  FROM job_types t WHERE t.job_id = x.id), '')
             || ${fold('j.name')} || chr(1) || ${fold('c.name')} || chr(1)
             || coalesce((SELECT string_agg(${fold('g.tag')} || chr(1), '')
                  FROM job_tags g WHERE g.job_id = x.id), '')
           ELSE '' END AS text
         FROM (SELECT DISTINCT unnest(ids) AS id) x
         LEFT JOIN jobs j ON j.id = x.id
         LEFT JOIN companies c ON c.id = j.company_id
       ),
       changed AS (
         SELECT f.job_id, f.sort, f.text, s.sort AS old_sort, s.text AS old_text
         FROM fresh f LEFT JOIN job_search s ON s.job_id = f.job_id
         WHERE (s.job_id IS NULL) <> (f.sort IS NULL) OR s.sort <> f.sort OR s.text <> f.text
       ),
       old_grams AS (SELECT c.job_id, c.old_sort AS sort, g AS gram
         FROM changed c, search_grams(c.old_text) g WHERE c.old_sort IS NOT NULL),
       new_grams AS (SELECT c.job_id, c.sort, g AS gram
         FROM changed c, search_grams(c.text) g WHERE c.sort IS NOT NULL),
       gone AS (SELECT * FROM old_grams EXCEPT SELECT * FROM new_grams),
       came AS (SELECT * FROM new_grams EXCEPT SELECT * FROM old_grams),
       touched AS (SELECT g.gram FROM (SELECT job_id, gram FROM old_grams UNION SELECT job_id, gram FROM new_grams) g
         JOIN changed c ON c.job_id = g.job_id WHERE c.text IS DISTINCT FROM c.old_text),
       removed AS (DELETE FROM job_grams g USING gone
         WHERE g.gram = gone.gram AND g.sort = gone.sort AND g.job_id = gone.job_id),
       added AS (INSERT INTO job_grams (gram, sort, job_id) SELECT gram, sort, job_id FROM came),
       counted AS (INSERT INTO job_gram_counts (gram, n, changes)
         SELECT gram, sum(d), max(t) FROM (SELECT gram, -1 AS d, 0 AS t FROM gone
           UNION ALL SELECT gram, 1, 0 FROM came UNION ALL SELECT gram, 0, 1 FROM touched
           UNION ALL SELECT '', 1, 0) moves GROUP BY gram
         ON CONFLICT (gram) DO UPDATE SET n = job_gram_counts.n + excluded.n,
           changes = job_gram_counts.changes + excluded.changes),
       dropped AS (DELETE FROM job_search s USING changed c WHERE s.job_id = c.job_id AND c.sort IS NULL)
       INSERT INTO job_search (job_id, sort, text) SELECT job_id, sort, text FROM changed WHERE sort IS NOT NULL
       ON CONFLICT (job_id) DO UPDATE SET sort = excluded.sort, text = excluded.text;
     END $$`,
  ];
}

/** The migrations in the order they run; the names are what each database records as done. */
export function migrations(engine: Engine): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_baseline': baseline(engine),
      '0002_fold_view_events': foldViewEvents,
      '0003_row_ids_and_shared_limits': rowIdsAndSharedLimits(engine),
      '0004_idempotency_keys': idempotencyKeys(engine),
      '0005_indexed_search_and_counts': indexedSearchAndCounts(engine),
      '0006_console': consoleTables(engine),
      '0007_search_refresh_skips_drafts': searchRefreshSkipsDrafts(engine),
      '0008_demo_accounts': demoAccounts(engine),
      '0009_picture_hashes': pictureHashes,
      '0010_identified_rows': identifiedRows,
      '0011_sms_sends_by_time': sentCodesByTime,
      '0012_console_job_order': consoleJobOrder,
      '0013_console_list_orders': consoleListOrders,
      '0014_console_state_orders': consoleStateOrders,
      '0015_search_changes_by_piece': searchChangesByPiece(engine),
    }),
  };
}
