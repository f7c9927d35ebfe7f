// `npm run bench:server -- --size S|M|L` (or several: `--size S,M,L`): grows a board of that size in
// a database made by the server's own migrations, on SQLite and on PostgreSQL (TEST_DATABASE_URL),
// then times the requests that list jobs, search, log in and read the own lists, at one client and
// at 20, and /api/health while 20 searches run. With S and a larger size, the ratio of their p50s.
// The boards are those of board_data.mjs.
//
// The data is written with set-based SQL (recursive CTEs on SQLite, generate_series on PostgreSQL);
// jobs are written as drafts with their tags and lists and then published, as an import would, so
// the search index is made by the database's own triggers. Loopback only; runs are bounded in time.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { BENCH_CODE, startInstance, stop } from './bench_instances.mjs';
import {
  COMMON_WORD,
  freshBenchDatabase,
  grow,
  HEAVY_FAVOURITES,
  HEAVY_PHONE,
  LIGHT_PHONE,
  load,
  postgresEngine,
  RARE_WORD,
  SIZES,
  sqliteEngine,
} from './board_data.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** A board's logins come from many users at once; the bench's own lines only, at warn. */
const SETTINGS = { LOGIN_LIMIT: '100000,100000', LOG_LEVEL: 'warn' };

async function login(base, phone) {
  const answer = await globalThis.fetch(`${base}/api/login?phone_number=${phone}&password=${BENCH_CODE}`, {
    method: 'POST',
  });
  if (!answer.ok) throw new Error(`login answered ${answer.status}`);
  return (await answer.json()).data.access_token;
}

async function requests(base, size) {
  const get = (path, token) => () => ({
    url: `${base}${path}`,
    init: token ? { headers: { authorization: `Bearer ${token}` } } : undefined,
  });
  const home = await (await globalThis.fetch(`${base}/api/jobs?page=1&type=tuijian`)).json();
  const last = home.meta.pagination.total_pages;
  const heavy = await login(base, HEAVY_PHONE);
  const light = await login(base, LIGHT_PHONE);
  const users = SIZES[size].users;
  const search = (word) => `/api/jobs?search=${encodeURIComponent(word)}&page=1`;
  return {
    'home list, page 1': get('/api/jobs?page=1&type=tuijian&ditch=4&idfa=bench'),
    'category list, page 1': get('/api/jobs?page=1&type=youxuan&ditch=4&idfa=bench'),
    [`the last page (${last})`]: get(`/api/jobs?page=${last}&type=tuijian&ditch=4&idfa=bench`),
    'page=999999999 (0 rows)': get('/api/jobs?page=999999999&type=tuijian'),
    [`search, common word (${COMMON_WORD})`]: get(search(COMMON_WORD)),
    [`search, rare word (${RARE_WORD})`]: get(search(RARE_WORD)),
    'search, three characters (服务员)': get(search('服务员')),
    'search, two common words (日结 学生)': get(search('日结 学生')),
    'login (existing user)': () => ({
      url: `${base}/api/login?phone_number=139${String(1 + Math.floor(Math.random() * users)).padStart(8, '0')}&password=${BENCH_CODE}`,
      init: { method: 'POST' },
    }),
    [`own favourites, ${Math.min(HEAVY_FAVOURITES, SIZES[size].jobs)} rows`]: get(
      '/api/users/me/favourites?page=1',
      heavy,
    ),
    'own favourites, 10 rows': get('/api/users/me/favourites?page=1', light),
    'job detail': () =>
      get(`/api/detail?id=${1 + Math.floor(Math.random() * SIZES[size].jobs)}&ditch=4&idfa=bench`)(),
    'messages, page 1': get('/api/users/me/messages?page=1', light),
  };
}

/** /api/health, asked every 10 ms while 20 clients search for the rare word. */
async function healthUnderSearch(base) {
  const searching = load(
    () => ({ url: `${base}/api/jobs?search=${encodeURIComponent(RARE_WORD)}&page=1` }),
    20,
  );
  const waits = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const started = performance.now();
    await (await globalThis.fetch(`${base}/api/health`)).arrayBuffer();
    waits.push(performance.now() - started);
    await sleep(10);
  }
  await searching;
  return Math.max(...waits);
}

async function measure(base, size) {
  const figures = {};
  for (const [name, request] of Object.entries(await requests(base, size))) {
    // The first answer after the start, before anything is cached (a search's total is counted then).
    const cold = (await load(request, 1, 0)).max;
    await load(request, 4, 0.5); // warm-up, not counted
    const one = await load(request, 1);
    const twenty = await load(request, 20);
    figures[name.replace(/ \(\d+\)$/, '').replace(/, \d+ rows$/, ', many rows')] = {
      name,
      cold,
      one,
      twenty,
    };
    console.error(
      `${size} · ${name}: first ${cold.toFixed(1)} ms; p50 ${one.p50.toFixed(1)} ms, p99 ${one.p99.toFixed(1)} ms, max ${one.max.toFixed(1)} ms at 1; ` +
        `p50 ${twenty.p50.toFixed(1)}, p99 ${twenty.p99.toFixed(1)} ms at 20; failed ${one.failed + twenty.failed}`,
    );
  }
  const health = await healthUnderSearch(base);
  console.error(`${size} · /api/health while 20 searches run: at most ${health.toFixed(1)} ms`);
  return { figures, health };
}

async function benchEngine(engineName, size, dir) {
  let env;
  let open;
  let drop = async () => {};
  if (engineName === 'SQLite') {
    const file = join(dir, `board-${size}.db`);
    env = { DB_FILE: file };
    open = () => sqliteEngine(file);
  } else {
    const fresh = await freshBenchDatabase(process.env.TEST_DATABASE_URL, `bench_${size.toLowerCase()}`);
    env = { DATABASE_URL: fresh.url };
    open = () => postgresEngine(fresh.url);
    drop = fresh.drop;
  }
  // The server makes the schema with its migrations and seeds the demo board; then it stops and
  // the board grows beside the demo's jobs.
  await stop(await startInstance({ ...env, ...SETTINGS }, { readySeconds: 120 }));
  const started = performance.now();
  const engine = await open();
  await grow(engine, size);
  await engine.finish();
  const generated = (performance.now() - started) / 1000;
  console.error(`${engineName} ${size}: generated in ${generated.toFixed(0)} s`);
  const instance = await startInstance({ ...env, ...SETTINGS }, { readySeconds: 120 });
  try {
    return { generated, ...(await measure(instance.base, size)) };
  } finally {
    await stop(instance);
    await drop();
  }
}

function sizesAsked() {
  const at = process.argv.indexOf('--size');
  const asked = (at > 0 ? process.argv[at + 1] : 'S').split(',').map((s) => s.trim().toUpperCase());
  for (const size of asked) if (!SIZES[size]) throw new Error(`--size takes S, M or L, not ${size}`);
  // The ratio to S needs S.
  return ['S', 'M', 'L'].filter((size) => asked.includes(size) || (size === 'S' && asked.length > 0));
}

const sizes = sizesAsked();
const engines = process.env.TEST_DATABASE_URL ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
if (!process.env.TEST_DATABASE_URL) {
  console.error('TEST_DATABASE_URL is not set: PostgreSQL is left out (npm run bench:server starts one)');
}
const results = {};
const loads = [];
const dir = mkdtempSync(join(tmpdir(), 'yunshan-board-bench-'));
try {
  for (const size of sizes) {
    for (const engine of engines) {
      results[`${engine} ${size}`] = await benchEngine(engine, size, dir);
      loads.push(loadavg()[0].toFixed(1));
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const ms = (value) => (value < 10 ? value.toFixed(1) : Math.round(value).toLocaleString('en'));
console.log(
  `\n${SECONDS} s per run, loopback, one instance; load average during the runs ${loads.join(', ')} ` +
    `(${process.env.BENCH_NOTE ?? `node ${process.version}`})\n`,
);
const header = sizes.flatMap((size) => [`${size} @1`, `${size} @20`]);
const ratio = sizes.length > 1 ? `${sizes.at(-1)}/S p50 @1` : null;
const pair = (figure) => `${ms(figure.p50)} / ${ms(figure.p99)}`;
console.log('p50 / p99 in ms, at one client (@1) and at 20 (@20)\n');
console.log(`| request | engine | ${header.join(' | ')}${ratio ? ` | ${ratio}` : ''} |`);
console.log(`| --- | --- | ${header.map(() => '---:').join(' | ')}${ratio ? ' | ---:' : ''} |`);
const requestNames = Object.keys(results[`SQLite ${sizes[0]}`].figures);
for (const request of requestNames) {
  for (const engine of engines) {
    const cells = sizes.flatMap((size) => {
      const figure = results[`${engine} ${size}`].figures[request];
      return [pair(figure.one), pair(figure.twenty)];
    });
    const small = results[`${engine} S`].figures[request].one.p50;
    const large = results[`${engine} ${sizes.at(-1)}`].figures[request].one.p50;
    console.log(
      `| ${request} | ${engine} | ${cells.join(' | ')}${ratio ? ` | ${(large / small).toFixed(1)}` : ''} |`,
    );
  }
}
for (const engine of engines) {
  const cells = sizes.flatMap((size) => ['', `at most ${ms(results[`${engine} ${size}`].health)}`]);
  console.log(
    `| /api/health while 20 searches run | ${engine} | ${cells.join(' | ')}${ratio ? ' | ' : ''} |`,
  );
}
console.log('\nLongest answer at one client (an upper bound of any one statement on SQLite):');
for (const key of Object.keys(results)) {
  const longest = Object.values(results[key].figures).reduce((most, f) => Math.max(most, f.one.max), 0);
  console.log(`- ${key}: ${ms(longest)} ms`);
}
console.log('\nFirst answer after the start, nothing cached yet (ms):');
for (const key of Object.keys(results)) {
  const firsts = Object.entries(results[key].figures).map(([request, f]) => `${request} ${ms(f.cold)}`);
  console.log(`- ${key}: ${firsts.join('; ')}`);
}
console.log('\nGenerating the data:');
for (const key of Object.keys(results)) console.log(`- ${key}: ${results[key].generated.toFixed(0)} s`);
