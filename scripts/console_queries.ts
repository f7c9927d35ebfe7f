// The measuring half of bench_console.mjs: opens the board that DB_FILE or DATABASE_URL names with
// the store of the server in SERVER_DIR (this checkout's, or another's to compare), times the
// console's job list and its applications for each request below and prints, as JSON, the figures
// and the plan of every statement one run of it sent.
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

const serverDir = process.env.SERVER_DIR ?? join(import.meta.dirname, '..', 'server');
const url = process.env.DATABASE_URL;
const engine = url ? 'postgres' : 'sqlite';
/** How long each request is repeated, and how often at most. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const RUNS = 200;

type Filter = Record<string, unknown>;
interface Page {
  rows: unknown[];
  total: number;
  more?: boolean;
}
interface ConsoleQueries {
  jobPage(filter: Filter, page: number, perPage: number): Promise<Page>;
  applicationPage(filter: Filter, page: number, perPage: number): Promise<Page>;
  invitationPage(
    scope: number | null,
    jobId: number | undefined,
    page: number,
    perPage: number,
  ): Promise<Page>;
}

const { openDatabase } = (await import(pathToFileURL(join(serverDir, 'database.ts')).href)) as {
  openDatabase(location: { url?: string; file?: string }): Promise<{ close(): Promise<void> }>;
};
const { Store } = await import(pathToFileURL(join(serverDir, 'store.ts')).href);
const { ConsoleStore } = await import(pathToFileURL(join(serverDir, 'console', 'queries.ts')).href);

// The server's own opening brings the schema up to this checkout's migrations first.
await (await openDatabase(url ? { url } : { file: process.env.DB_FILE })).close();

let heard: { sql: string; parameters: readonly unknown[] }[] | null = null;
const log = (event: LogEvent) => {
  if (event.level === 'query' && heard)
    heard.push({ sql: event.query.sql, parameters: event.query.parameters });
};
const sqlite = url ? null : new SQLite(process.env.DB_FILE!);
const pool = url ? new pg.Pool({ connectionString: url, max: 2 }) : null;
const db = new Kysely({
  dialect: sqlite ? new SqliteDialect({ database: sqlite }) : new PostgresDialect({ pool: pool! }),
  log,
});
const queries = new ConsoleStore(new Store(db, engine)) as ConsoleQueries;

// An employer of a company with many jobs, and one of the grown board's companies.
const { rows: picked } = await (
  await import('kysely')
).sql<{ company_id: number }>`SELECT company_id FROM jobs WHERE id = 1000`.execute(db);
const company = Number(picked[0]?.company_id ?? 1);

const LATEST = { sort: 'updated', order: 'desc' };
const REQUESTS: Record<string, [Filter, number, number?, ('applications' | 'invitations')?]> = {
  'first page': [{ scope: null }, 1],
  'page 50': [{ scope: null }, 50],
  'last page (50,000)': [{ scope: null }, 50_000],
  'search, common word (店员), page 1': [{ scope: null, search: '店员' }, 1],
  'search, common word (店员), page 50': [{ scope: null, search: '店员' }, 50],
  'search, three characters (服务员)': [{ scope: null, search: '服务员' }, 1],
  'search, rare word (手语翻译)': [{ scope: null, search: '手语翻译' }, 1],
  'search 店员, published': [{ scope: null, search: '店员', published: true }, 1],
  'search 店员, withdrawn': [{ scope: null, search: '店员', published: false }, 1],
  'search 店员, urgent': [{ scope: null, search: '店员', urgent: true }, 1],
  'withdrawn, page 1': [{ scope: null, published: false }, 1],
  'category 优选, page 1': [{ scope: null, type: 'youxuan' }, 1],
  'employer, page 1': [{ scope: company }, 1],
  'employer, search 店员': [{ scope: company, search: '店员' }, 1],
  'applications, page 1': [{ scope: null, ...LATEST }, 1, 20, 'applications'],
  'applications, page 50': [{ scope: null, ...LATEST }, 50, 20, 'applications'],
  'applications 已录取, page 1': [{ scope: null, ...LATEST, status: 1 }, 1, 20, 'applications'],
  'applications, first applied first': [
    { scope: null, sort: 'applied', order: 'asc' },
    1,
    20,
    'applications',
  ],
  'applications, by state': [{ scope: null, sort: 'status', order: 'asc' }, 1, 20, 'applications'],
  'employer, applications': [{ scope: company, ...LATEST }, 1, 20, 'applications'],
  'invitations, page 1': [{ scope: null }, 1, 20, 'invitations'],
  'employer, invitations': [{ scope: company }, 1, 20, 'invitations'],
};

async function timed(run: () => Promise<unknown>) {
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  do {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  } while (performance.now() < end && times.length < RUNS);
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99), runs: times.length };
}

async function plan(statement: { sql: string; parameters: readonly unknown[] }): Promise<string[]> {
  if (sqlite) {
    const rows = sqlite
      .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
      .all(...(statement.parameters as unknown[]));
    return (rows as { detail: string }[]).map((row) => row.detail);
  }
  const answer = await pool!.query(`EXPLAIN ${statement.sql}`, statement.parameters as unknown[]);
  return answer.rows.map((row: Record<string, string>) => row['QUERY PLAN']);
}

/**
 * The tables a plan reads from end to end rather than a range of their keys: SQLite's "SCAN t" of a
 * table (not of a subquery's own rows) and PostgreSQL's sequential scans. Under a LIMIT, SQLite's is
 * a walk in key order that stops at the limit; without one, it reads the table.
 */
function scanned(lines: string[]): string[] {
  if (url) return lines.filter((line) => /Seq Scan/.test(line));
  const own = new Set(
    lines.flatMap((line) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(line.trim())?.[1] ?? []),
  );
  return lines.filter((line) => {
    const table = /^SCAN (\S+)(?: USING (?:COVERING )?INDEX \S+)?$/.exec(line.trim())?.[1];
    return table !== undefined && !own.has(table);
  });
}

const figures: Record<string, unknown> = {};
const plans: Record<string, { sql: string; plan: string[] }[]> = {};
/** Statements that read a whole table, and those that walk one in key order up to their LIMIT. */
let scans = 0;
let walks = 0;
for (const [name, [filter, page, perPage = 20, list]] of Object.entries(REQUESTS)) {
  const ask = () =>
    list === 'applications'
      ? queries.applicationPage(filter, page, perPage)
      : list === 'invitations'
        ? queries.invitationPage(filter.scope as number | null, undefined, page, perPage)
        : queries.jobPage(filter, page, perPage);
  heard = [];
  const first = await ask();
  const statements = heard;
  heard = null;
  plans[name] = [];
  for (const statement of statements) {
    const lines = await plan(statement);
    // PostgreSQL's sequential scan reads its table whole wherever it stands (a hash, a sort).
    if (scanned(lines).length > 0) {
      if (!url && /\bLIMIT\b/i.test(statement.sql)) walks++;
      else scans++;
    }
    plans[name].push({ sql: statement.sql, plan: lines });
  }
  const time = await timed(ask);
  figures[name] = { ...time, rows: first.rows.length, total: first.total, more: first.more ?? false };
  console.error(`${name}: p50 ${time.p50.toFixed(1)} ms, p99 ${time.p99.toFixed(1)} ms (${time.runs} runs)`);
}
await db.destroy();
process.stdout.write(JSON.stringify({ figures, plans, scans, walks }));
