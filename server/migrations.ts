// The schema's history: each migration runs once per database, in the order of its name, on
// SQLite and on PostgreSQL alike. A database made before migrations were kept (the tables of
// 0001, made at every start then) is upgraded in place: 0001 finds its tables and leaves them.
// Never change a migration that has shipped; add the next one.
import { type Kysely, sql } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';
import type { Engine } from './schema.js';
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

/** The migrations in the order they run; the names are what each database records as done. */
export function migrations(engine: Engine): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_baseline': baseline(engine),
      '0002_fold_view_events': foldViewEvents,
      '0003_row_ids_and_shared_limits': rowIdsAndSharedLimits(engine),
      '0004_idempotency_keys': idempotencyKeys(engine),
    }),
  };
}
