// Opens the store: PostgreSQL when a database URL is given (shared by any number of server
// instances), else SQLite in a file or in memory (the embedded default), and brings its schema up
// to date with the migrations before anything else reads it.
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrations } from './migrations.js';
import type { Engine, Schema } from './schema.js';

export interface Database {
  db: Kysely<Schema>;
  engine: Engine;
  close(): Promise<void>;
}

export interface DatabaseLocation {
  /** postgres://… ; when absent, the SQLite file below. */
  url?: string;
  /** A SQLite file path or ":memory:". */
  file?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  poolSize?: number;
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

function openSqlite(file: string): Kysely<Schema> {
  if (file !== ':memory:') ownerOnly(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
}

function openPostgres(url: string, poolSize: number): Kysely<Schema> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection the server drops (a restart, a fail-over) is replaced on the next query;
  // without a listener its error would end the process.
  pool.on('error', () => {});
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const engine: Engine = location.url ? 'postgres' : 'sqlite';
  const db = location.url
    ? openPostgres(location.url, location.poolSize ?? 10)
    : openSqlite(location.file ?? ':memory:');
  try {
    await migrate(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine, close: () => db.destroy() };
}

/** Runs the migrations a database has not had yet; on PostgreSQL one instance at a time. */
async function migrate(db: Kysely<Schema>, engine: Engine) {
  // The migrations' own tables go in the schema the store works in (the search path's first).
  const schema =
    engine === 'postgres'
      ? (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({ db, provider: migrations(engine), migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`数据库迁移失败 (migration ${failed ?? '?'} failed): ${(error as Error).message}`, {
      cause: error,
    });
  }
}
