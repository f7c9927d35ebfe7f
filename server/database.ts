// Opens the store: PostgreSQL when a database URL is given (shared by any number of server
// instances), else SQLite in a file or in memory (the embedded default), and brings its schema up
// to date with the migrations before anything else reads it.
import SQLite from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { Kysely, type LogEvent, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrations } from './migrations.js';
import { DatabaseHealth } from './outage.js';
import type { Engine, Schema } from './schema.js';

export interface Database {
  db: Kysely<Schema>;
  engine: Engine;
  /** Follows outages for the log and the metrics. */
  health: DatabaseHealth;
  /** The PostgreSQL pool's connections and the requests waiting for one (none on SQLite). */
  pool(): PoolState | null;
  close(): Promise<void>;
}

export interface PoolState {
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

/** How long a query may wait; each bound turns a stuck database into a 503, not a hung request. */
export interface DatabaseWaits {
  /** For a free pooled connection, or a new one to be made (PostgreSQL). */
  acquireTimeoutMs: number;
  /** For one statement, lock waits included (PostgreSQL's statement_timeout). */
  statementTimeoutMs: number;
  /** For the file lock another process holds (SQLite's busy timeout; it blocks the process meanwhile). */
  busyTimeoutMs: number;
}

export const DEFAULT_WAITS: DatabaseWaits = {
  acquireTimeoutMs: 2000,
  statementTimeoutMs: 5000,
  busyTimeoutMs: 1000,
};

export interface DatabaseLocation {
  /** postgres://… ; when absent, the SQLite file below. */
  url?: string;
  /** A SQLite file path or ":memory:". */
  file?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  poolSize?: number;
  waits?: DatabaseWaits;
  /** Where outages are logged (nowhere by default). */
  log?: Pick<FastifyBaseLogger, 'warn' | 'error'>;
}

const INT8 = 20;

/** PostgreSQL's 8-byte integers (times, counts) come as numbers: every one of ours is below 2^53. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The database file and SQLite's files beside it are the owner's alone: they hold every user's data. */
function ownerOnly(file: string) {
  mkdirSync(dirname(file), { recursive: true });
  // Made here with the mode, so that no other user can open it between creation and chmod.
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (!existsSync(path)) continue;
    try {
      chmodSync(path, 0o600);
    } catch {
      // A file system without modes (a mounted share) keeps the files as they are.
    }
  }
}

type Opened = { db: Kysely<Schema>; pool: () => PoolState | null };

function openSqlite(file: string, waits: DatabaseWaits, log: (event: LogEvent) => void): Opened {
  if (file !== ':memory:') ownerOnly(file);
  const sqlite = new SQLite(file, { timeout: waits.busyTimeoutMs });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return {
    db: new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }), log }),
    pool: () => null,
  };
}

function openPostgres(
  url: string,
  poolSize: number,
  waits: DatabaseWaits,
  health: DatabaseHealth,
  log: (event: LogEvent) => void,
): Opened {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    connectionTimeoutMillis: waits.acquireTimeoutMs,
    // 0 is no limit (the migrations' own pool).
    statement_timeout: waits.statementTimeoutMs,
    // A transaction left open (its request stopped between two statements) holds its locks no longer.
    idle_in_transaction_session_timeout: waits.statementTimeoutMs * 2,
    // A database host that vanished without closing its connections is noticed, not waited on.
    keepAlive: true,
  });
  // A connection the server drops (a restart, a fail-over, pg_terminate_backend) fails the query on
  // it, and the pool makes a new one for the next. The error also reaches the connection itself,
  // idle or checked out: without a listener on each, it would end the process.
  pool.on('error', (error) => health.failed(error));
  pool.on('connect', (client) => client.on('error', (error) => health.failed(error)));
  return {
    db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), log }),
    pool: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: poolSize,
    }),
  };
}

export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const engine: Engine = location.url ? 'postgres' : 'sqlite';
  const waits = location.waits ?? DEFAULT_WAITS;
  const health = new DatabaseHealth(location.log ?? { warn() {}, error() {} });
  // Every statement that ran tells the health that the database is there.
  const log = (event: LogEvent) => {
    if (event.level === 'query') health.served();
  };
  if (location.url) {
    // Migrations may run long on a big board: on a pool of their own, with no statement limit.
    const migrating = openPostgres(location.url, 1, { ...waits, statementTimeoutMs: 0 }, health, log);
    try {
      await migrate(migrating.db, engine);
    } finally {
      await migrating.db.destroy();
    }
  }
  const { db, pool } = location.url
    ? openPostgres(location.url, location.poolSize ?? 10, waits, health, log)
    : openSqlite(location.file ?? ':memory:', waits, log);
  if (!location.url) {
    try {
      await migrate(db, engine);
    } catch (error) {
      await db.destroy();
      throw error;
    }
  }
  return { db, engine, health, pool, close: () => db.destroy() };
}

/** The migrations a database records as done; none when it has never been migrated. */
async function executedMigrations(db: Kysely<Schema>): Promise<string[]> {
  try {
    const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
    return rows.map((row) => row.name);
  } catch {
    return [];
  }
}

/** Runs the migrations a database has not had yet; on PostgreSQL one instance at a time. */
async function migrate(db: Kysely<Schema>, engine: Engine) {
  // The migrations' own tables go in the schema the store works in (the search path's first).
  const schema =
    engine === 'postgres'
      ? (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db)).rows[0]?.name
      : undefined;
  const provider = migrations(engine);
  const known = new Set(Object.keys(await provider.getMigrations()));
  const unknown = (await executedMigrations(db)).filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new Error(
      `数据库的结构比这个版本的服务器新（它有本版本不认识的迁移 ${unknown.join('、')}）。` +
        '请运行与数据库相同或更新的版本；要退回旧版本，请先恢复升级前的数据库备份（见 server/README.md） ' +
        `(the database schema is newer than this server: unknown migrations ${unknown.join(', ')}; ` +
        'run the same or a newer version, or restore the backup taken before the upgrade)',
    );
  }
  const migrator = new Migrator({ db, provider, migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`数据库迁移失败 (migration ${failed ?? '?'} failed): ${(error as Error).message}`, {
      cause: error,
    });
  }
}
