// What the benches of a grown board share (bench_console.mjs, bench_recount.mjs): their options
// (`--size L [--pg-size M] [--keep DIR] [--before CHECKOUT] [--only sqlite|postgres]`), growing
// the board on SQLite and on PostgreSQL (TEST_DATABASE_URL), and running a measuring script of the
// server's own store (scripts/*_queries.ts) for this checkout and, with --before, another one first.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startInstance, stop } from './bench_instances.mjs';
import { freshBenchDatabase, grow, postgresEngine, sqliteEngine, SIZES } from './board_data.mjs';

const SETTINGS = { LOG_LEVEL: 'warn' };

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
}

/** The bench's options from the command line. */
export function boardOptions() {
  const size = option('--size', 'S').toUpperCase();
  const pgSize = option('--pg-size', size).toUpperCase();
  for (const asked of [size, pgSize]) if (!SIZES[asked]) throw new Error(`a size is S, M or L, not ${asked}`);
  return {
    size,
    pgSize,
    before: option('--before', null),
    only: option('--only', null),
    keep: option('--keep', null),
  };
}

export const ms = (value) => (value < 10 ? value.toFixed(1) : Math.round(value).toLocaleString('en'));

/**
 * Grows a board of each asked engine and measures it with `script` (its JSON on stdout), before and
 * after when --before names a checkout. `name` names the bench's files and databases; `afterGrow`
 * runs statements of the bench's own on the grown board. Answers the runs and what growing took.
 */
export async function measureBoards({ name, script, afterGrow = async () => {} }) {
  const { size, pgSize, before, only, keep } = boardOptions();

  async function grown(engine, env, board) {
    // The server makes the schema with its migrations and seeds the demo board; then it stops and
    // the board grows beside the demo's jobs. The older checkout's server makes it, so that its
    // store can read it before this one's migrations run.
    await stop(await startInstance({ ...env, ...SETTINGS }, { readySeconds: 300, checkout: before ?? '.' }));
    const started = performance.now();
    const open = await engine();
    await grow(open, board);
    await afterGrow(open);
    await open.finish();
    return (performance.now() - started) / 1000;
  }

  function measure(checkout, env, label) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(script)], {
      env: { ...process.env, ...env, SERVER_DIR: resolve(checkout, 'server') },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.status !== 0) throw new Error(`${label}: the measuring run failed`);
    return { label, load: loadavg()[0].toFixed(1), ...JSON.parse(run.stdout) };
  }

  /** The board in `env` with each checkout; on SQLite the newer reads a copy, since its migrations
   * would leave the kept board unreadable by the older. */
  function measureAll(env, label, file) {
    if (!before) return [measure('.', env, `${label}, this checkout`)];
    const runs = [measure(before, env, `${label}, before`)];
    if (!file) return [...runs, measure('.', env, `${label}, after`)];
    const copy = `${file}.after.db`;
    copyFileSync(file, copy);
    try {
      return [...runs, measure('.', { DB_FILE: copy }, `${label}, after`)];
    } finally {
      for (const end of ['', '-wal', '-shm']) rmSync(copy + end, { force: true });
    }
  }

  const runs = [];
  const generated = [];
  const dir = keep ? resolve(keep) : mkdtempSync(join(tmpdir(), `yunshan-${name}-bench-`));
  mkdirSync(dir, { recursive: true });
  try {
    if (only !== 'postgres') {
      const file = join(dir, `${name}-${size}.db`);
      if (!existsSync(file)) {
        generated.push(
          `SQLite ${size}: ${(await grown(() => sqliteEngine(file), { DB_FILE: file }, size)).toFixed(0)} s`,
        );
      }
      runs.push(...measureAll({ DB_FILE: file }, `SQLite ${size}`, file));
    }
    if (only !== 'sqlite' && process.env.TEST_DATABASE_URL) {
      const fresh = await freshBenchDatabase(
        process.env.TEST_DATABASE_URL,
        `${name}_bench_${pgSize.toLowerCase()}`,
      );
      try {
        const took = await grown(() => postgresEngine(fresh.url), { DATABASE_URL: fresh.url }, pgSize);
        generated.push(`PostgreSQL ${pgSize}: ${took.toFixed(0)} s`);
        runs.push(...measureAll({ DATABASE_URL: fresh.url }, `PostgreSQL ${pgSize}`, null));
      } finally {
        await fresh.drop();
      }
    } else if (only !== 'sqlite') {
      console.error(
        `TEST_DATABASE_URL is not set: PostgreSQL is left out (npm run bench:${name} starts one)`,
      );
    }
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
  return { runs, generated };
}
