// `npm run bench:recount -- --size L [--pg-size M] [--keep DIR] [--before CHECKOUT] [--only ENGINE]`:
// a search of a three-character word (服务员, counted through its pieces) right after a job write,
// on a grown board (board_data.mjs), on SQLite and on PostgreSQL (TEST_DATABASE_URL), timed in the
// server's own store: after a write to a job the search cannot find, after a save of a job it finds
// that changes only the description, and after that job is withdrawn or published. With --before,
// the same on the same board for the server of another checkout first (the code before a change).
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

const size = option('--size', 'S').toUpperCase();
const pgSize = option('--pg-size', size).toUpperCase();
for (const asked of [size, pgSize]) if (!SIZES[asked]) throw new Error(`a size is S, M or L, not ${asked}`);
const before = option('--before', null);
/** `--only sqlite` or `--only postgres` measures on that engine alone. */
const only = option('--only', null);
const keep = option('--keep', null);

async function grown(engine, env, board) {
  // The server makes the schema with its migrations (the older checkout's, so that its store can
  // read the board before this one's migrations run), then the board grows beside the demo's jobs.
  await stop(await startInstance({ ...env, ...SETTINGS }, { readySeconds: 300, checkout: before ?? '.' }));
  const started = performance.now();
  const open = await engine();
  await grow(open, board);
  await open.finish();
  return (performance.now() - started) / 1000;
}

function measure(checkout, env, label) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve('scripts/recount_queries.ts')], {
    env: { ...process.env, ...env, SERVER_DIR: resolve(checkout, 'server') },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`${label}: the measuring run failed`);
  const figures = { label, load: loadavg()[0].toFixed(1), ...JSON.parse(run.stdout) };
  console.error(`${label}: ${JSON.stringify(figures)}`);
  return figures;
}

/** Measures the board in `env` with each checkout, the newer on a copy when there are two (SQLite). */
function measureAll(env, label, copyOf) {
  if (!before) return [measure('.', env, `${label}, this checkout`)];
  const runs = [measure(before, env, `${label}, before`)];
  if (!copyOf) return [...runs, measure('.', env, `${label}, after`)];
  const copy = `${copyOf}.after.db`;
  copyFileSync(copyOf, copy);
  try {
    return [...runs, measure('.', { DB_FILE: copy }, `${label}, after`)];
  } finally {
    for (const end of ['', '-wal', '-shm']) rmSync(copy + end, { force: true });
  }
}

const runs = [];
const generated = [];
const dir = keep ? resolve(keep) : mkdtempSync(join(tmpdir(), 'yunshan-recount-bench-'));
mkdirSync(dir, { recursive: true });
try {
  if (only !== 'postgres') {
    const file = join(dir, `recount-${size}.db`);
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
      `recount_bench_${pgSize.toLowerCase()}`,
    );
    try {
      const took = await grown(() => postgresEngine(fresh.url), { DATABASE_URL: fresh.url }, pgSize);
      generated.push(`PostgreSQL ${pgSize}: ${took.toFixed(0)} s`);
      runs.push(...measureAll({ DATABASE_URL: fresh.url }, `PostgreSQL ${pgSize}`, null));
    } finally {
      await fresh.drop();
    }
  } else if (only !== 'sqlite') {
    console.error('TEST_DATABASE_URL is not set: PostgreSQL is left out (npm run bench:recount starts one)');
  }
} finally {
  if (!keep) rmSync(dir, { recursive: true, force: true });
}

const ms = (value) => (value < 10 ? value.toFixed(1) : Math.round(value).toLocaleString('en'));
console.log(
  `\nA search of 服务员, page 1, timed in the store right after each write, node ${process.version}; ` +
    `p50 / max in ms of ${process.env.BENCH_ROUNDS ?? 10} writes each, the write's own p50 beside\n`,
);
console.log(`| search | ${runs.map((run) => `${run.label} (load ${run.load})`).join(' | ')} |`);
console.log(`| --- | ${runs.map(() => '---:').join(' | ')} |`);
console.log(`| the first, nothing kept | ${runs.map((run) => ms(run.cold)).join(' | ')} |`);
console.log(`| again, nothing written | ${runs.map((run) => ms(run.steady)).join(' | ')} |`);
for (const name of Object.keys(runs[0]?.figures ?? {})) {
  const cells = runs.map(
    ({ figures: { [name]: f } }) =>
      `${ms(f.p50)} / ${ms(f.max)} (write ${ms(f.write)}; totals ${f.totals.join(', ')})`,
  );
  console.log(`| ${name} | ${cells.join(' | ')} |`);
}
if (generated.length) console.log(`\nGenerating the data: ${generated.join('; ')}`);
