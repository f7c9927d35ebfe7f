// `npm run bench:console -- --size L [--pg-size M] [--keep DIR] [--before CHECKOUT] [--only ENGINE]`: the console's
// job list on a grown board (board_data.mjs), on SQLite and on PostgreSQL (TEST_DATABASE_URL): the
// first page, a search of a common word, page 50 and the lists an employer and the filters give,
// each timed in the server's own store (p50 / p99 of repeated runs) with the plan of every statement
// it ran. With --before, the same on the same board for the server of another checkout first (the
// code before a change), then for this one. --keep keeps the SQLite board in DIR for the next run.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startInstance, stop } from './bench_instances.mjs';
import { freshBenchDatabase, grow, postgresEngine, sqliteEngine, SIZES } from './board_data.mjs';

const SETTINGS = { LOG_LEVEL: 'warn' };
/** Every thousandth job of the grown board is withdrawn, so the lists hold drafts as boards do. */
const WITHDRAW = 'id % 1000 = 7';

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
  // The server makes the schema with its migrations and seeds the demo board; then it stops and
  // the board grows beside the demo's jobs. The older checkout's server makes it, so that its
  // store can read it before this one's migrations run.
  await stop(await startInstance({ ...env, ...SETTINGS }, { readySeconds: 300, checkout: before ?? '.' }));
  const started = performance.now();
  const open = await engine();
  await grow(open, board);
  await open.run(`UPDATE jobs SET status = 0 WHERE ${WITHDRAW}`);
  await open.finish();
  return (performance.now() - started) / 1000;
}

/** The figures and plans of one checkout's store on the board, from scripts/console_queries.ts. */
function measure(checkout, env, label) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve('scripts/console_queries.ts')], {
    env: { ...process.env, ...env, SERVER_DIR: resolve(checkout, 'server') },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`${label}: the measuring run failed`);
  return { label, load: loadavg()[0].toFixed(1), ...JSON.parse(run.stdout) };
}

const runs = [];
const generated = [];
const checkouts = before
  ? [
      [before, 'before'],
      ['.', 'after'],
    ]
  : [['.', 'this checkout']];

const dir = keep ? resolve(keep) : mkdtempSync(join(tmpdir(), 'yunshan-console-bench-'));
mkdirSync(dir, { recursive: true });
try {
  const file = join(dir, `console-${size}.db`);
  const env = { DB_FILE: file };
  if (only !== 'postgres') {
    if (!existsSync(file)) {
      generated.push(`SQLite ${size}: ${(await grown(() => sqliteEngine(file), env, size)).toFixed(0)} s`);
    }
    if (before) {
      // The newer checkout reads a copy: its migrations leave the kept board readable by the older.
      runs.push(measure(before, env, `SQLite ${size}, before`));
      const copy = join(dir, `console-${size}.after.db`);
      copyFileSync(file, copy);
      try {
        runs.push(measure('.', { DB_FILE: copy }, `SQLite ${size}, after`));
      } finally {
        for (const end of ['', '-wal', '-shm']) rmSync(copy + end, { force: true });
      }
    } else {
      runs.push(measure('.', env, `SQLite ${size}, this checkout`));
    }
  }

  if (only !== 'sqlite' && process.env.TEST_DATABASE_URL) {
    const fresh = await freshBenchDatabase(
      process.env.TEST_DATABASE_URL,
      `console_bench_${pgSize.toLowerCase()}`,
    );
    const pgEnv = { DATABASE_URL: fresh.url };
    try {
      const took = await grown(() => postgresEngine(fresh.url), pgEnv, pgSize);
      generated.push(`PostgreSQL ${pgSize}: ${took.toFixed(0)} s`);
      for (const [checkout, label] of checkouts) {
        runs.push(measure(checkout, pgEnv, `PostgreSQL ${pgSize}, ${label}`));
      }
    } finally {
      await fresh.drop();
    }
  } else {
    console.error('TEST_DATABASE_URL is not set: PostgreSQL is left out (npm run bench:console starts one)');
  }
} finally {
  if (!keep) rmSync(dir, { recursive: true, force: true });
}

const ms = (value) => (value < 10 ? value.toFixed(1) : Math.round(value).toLocaleString('en'));
console.log(
  `\nThe console's job list and applications, timed in the store, node ${process.version}; p50 / p99 in ms\n`,
);
const names = [...new Set(runs.flatMap((run) => Object.keys(run.figures)))];
console.log(`| request | ${runs.map((run) => `${run.label} (load ${run.load})`).join(' | ')} |`);
console.log(`| --- | ${runs.map(() => '---:').join(' | ')} |`);
for (const name of names) {
  const cells = runs.map((run) => {
    const figure = run.figures[name];
    if (!figure) return '—';
    return `${ms(figure.p50)} / ${ms(figure.p99)} (${figure.rows} rows, total ${figure.total}${figure.more ? '+' : ''})`;
  });
  console.log(`| ${name} | ${cells.join(' | ')} |`);
}
for (const run of runs) {
  console.log(
    `\n### Plans: ${run.label}: ${run.scans} statements read a whole table; ` +
      `${run.walks} walk one in key order up to their LIMIT\n`,
  );
  for (const [name, statements] of Object.entries(run.plans)) {
    console.log(`${name}:`);
    for (const { sql, plan } of statements) {
      console.log(`  ${sql.replace(/\s+/g, ' ').slice(0, 160)}`);
      for (const line of plan) console.log(`    ${line}`);
    }
  }
}
if (generated.length) console.log(`\nGenerating the data: ${generated.join('; ')}`);
