// `npm run bench:server -- --size S|M|L` (or several: `--size S,M,L`): grows a board of that size in
// a database made by the server's own migrations, on SQLite and on PostgreSQL (TEST_DATABASE_URL),
// then times the requests that list jobs, search, log in and read the own lists, at one client and
// at 20, and /api/health while 20 searches run. With S and a larger size, the ratio of their p50s.
//
//   S: 1,000 jobs and users, 10,000 favourites, applications and messages
//   M: 100,000 jobs and users, 1,000,000 of each
//   L: 1,000,000 jobs and users, 10,000,000 of each
//
// The data is written with set-based SQL (recursive CTEs on SQLite, generate_series on PostgreSQL);
// jobs are written as drafts with their tags and lists and then published, as an import would, so
// the search index is made by the database's own triggers. Loopback only; runs are bounded in time.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { BENCH_CODE, startInstance, stop } from './bench_instances.mjs';

const SIZES = {
  S: { jobs: 1_000, users: 1_000 },
  M: { jobs: 100_000, users: 100_000 },
  L: { jobs: 1_000_000, users: 1_000_000 },
};
/** Favourites, applications and messages per generated user. */
const PER_USER = 10;
const HEAVY_FAVOURITES = 5_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** A board's logins come from many users at once; the bench's own lines only, at warn. */
const SETTINGS = { LOGIN_LIMIT: '100000,100000', LOG_LEVEL: 'warn' };
const DAY = 24 * 3600 * 1000;
const BASE_TIME = Date.parse('2026-12-01T10:00:00+08:00');
/** Ids start after the demo board's. */
const FIRST_JOB = 181;
const FIRST_COMPANY = 37;
const HEAVY_PHONE = '13999999999';
const LIGHT_PHONE = '13900000001';
const RARE_WORD = '手语翻译';
const COMMON_WORD = '店员';

const TEMPLATES = [
  ['奶茶店店员', '餐饮'],
  ['咖啡店兼职咖啡师', '餐饮'],
  ['烘焙店销售员', '餐饮'],
  ['火锅店传菜员', '餐饮'],
  ['餐厅服务员', '餐饮'],
  ['超市理货员', '零售'],
  ['便利店夜班店员', '零售'],
  ['药房营业员', '零售'],
  ['商场促销员', '零售'],
  ['快递分拣员', '物流'],
  ['仓库打包员', '物流'],
  ['外卖配送骑手', '物流'],
  ['展会礼仪接待', '活动'],
  ['活动地推传单派发', '活动'],
  ['景区讲解员', '活动'],
  ['初中数学家教', '教育'],
  ['书店店员', '教育'],
  ['线上英语口语陪练', '线上'],
  ['在线客服', '线上'],
  ['数据录入员', '线上'],
  ['短视频剪辑师', '传媒'],
  ['酒店前台接待', '服务'],
  ['家政保洁员', '服务'],
  ['游戏测试员', '传媒'],
];
const DISTRICTS = ['朝阳区', '海淀区', '浦东新区', '徐汇区', '天河区', '南山区', '西湖区', '武侯区'];
const COMPANY_WORDS = [
  ['星辰', '青禾', '远山', '蓝湾', '金穗', '云杉', '白鹭', '长风', '明月', '清泉', '红枫', '松涛'],
  ['餐饮', '超市', '物流', '文旅', '教育', '科技', '家政', '传媒', '酒店', '会展'],
  ['有限公司', '服务部', '中心', '工作室'],
];

/** The statements of one engine: how a series of whole numbers is written, and how SQL is run. */
function sqliteEngine(file) {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  return {
    name: 'SQLite',
    series: (from, to) =>
      `(WITH RECURSIVE r(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM r WHERE i < ${to}) SELECT i FROM r) AS s`,
    pad: (expr) => `printf('%08d', ${expr})`,
    run: async (statement) => void db.exec(statement),
    inTransaction: async (work) => {
      db.exec('BEGIN');
      await work();
      db.exec('COMMIT');
    },
    finish: async () => db.close(),
  };
}

async function postgresEngine(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(
    "SET work_mem = '256MB'; SET maintenance_work_mem = '1GB'; SET synchronous_commit = off",
  );
  return {
    name: 'PostgreSQL',
    series: (from, to) => `generate_series(${from}, ${to}) AS s(i)`,
    pad: (expr) => `lpad((${expr})::text, 8, '0')`,
    run: async (statement) => void (await client.query(statement)),
    inTransaction: async (work) => {
      await client.query('BEGIN');
      await work();
      await client.query('COMMIT');
    },
    finish: async () => {
      await client.query('VACUUM ANALYZE');
      await client.end();
    },
  };
}

const words = (rows) =>
  rows.map((cells) => `(${cells.map((c) => (typeof c === 'number' ? c : `'${c}'`)).join(', ')})`);

/** Grows the board of a database that the server has migrated and seeded (and then stopped). */
async function grow(engine, size) {
  const { jobs, users } = SIZES[size];
  const { run, series, pad, inTransaction } = engine;
  const lastJob = jobs;
  const companies = Math.max(FIRST_COMPANY, Math.floor(jobs / 20));
  const T = TEMPLATES.length;
  const S = series;

  await run(`CREATE TABLE bench_templates (k integer PRIMARY KEY, title text, tag text)`);
  await run(
    `INSERT INTO bench_templates VALUES ${words(TEMPLATES.map(([title, tag], k) => [k, title, tag])).join(', ')}`,
  );
  await run(`CREATE TABLE bench_districts (k integer PRIMARY KEY, name text)`);
  await run(`INSERT INTO bench_districts VALUES ${words(DISTRICTS.map((name, k) => [k, name])).join(', ')}`);
  await run(`CREATE TABLE bench_k (k integer PRIMARY KEY)`);
  await run(`INSERT INTO bench_k SELECT i FROM ${S(0, PER_USER - 1)}`);
  const [first, second, third] = COMPANY_WORDS;
  await run(`CREATE TABLE bench_company_words (k integer PRIMARY KEY, name text)`);
  const names = [];
  for (const a of first) for (const b of second) for (const c of third) names.push(a + b + c);
  await run(`INSERT INTO bench_company_words VALUES ${words(names.map((name, k) => [k, name])).join(', ')}`);

  await inTransaction(() =>
    run(`INSERT INTO companies (id, name, industry, logo, cover, rating)
      SELECT s.i, w.name, 'service', '/media/logos/1.svg', '/media/covers/1.svg', s.i % 6
      FROM ${S(FIRST_COMPANY, companies)} JOIN bench_company_words w ON w.k = s.i % ${names.length}`),
  );

  const chunk = 100_000;
  for (let from = FIRST_JOB; from <= lastJob; from += chunk) {
    const to = Math.min(lastJob, from + chunk - 1);
    const range = S(from, to);
    await inTransaction(async () => {
      // Drafts first, with their tags and lists; then published in one statement.
      await run(`INSERT INTO jobs (id, company_id, name, remuneration, remuneration_type, settlement, recruitment,
          sex, is_online, is_hot, is_picked, is_urgent, quantity, location, time, sort, view_count, contact,
          contact_type, description, status)
        SELECT s.i, 1 + (s.i * 7) % ${companies},
          t.title || CASE WHEN s.i % 5 = 0 THEN '（' || d.name || '）' ELSE '' END,
          CAST(15 + s.i % 30 AS text), '小时',
          CASE s.i % 3 WHEN 0 THEN '日结' WHEN 1 THEN '周结' ELSE '月结' END, '长期招聘', '不限',
          1, s.i % 2, CASE WHEN s.i % 5 = 1 THEN 1 ELSE 0 END, CASE WHEN s.i % 7 = 2 THEN 1 ELSE 0 END,
          '5人', '上海市' || d.name || '某路' || (s.i % 999) || '号', '每天 10:00-18:00',
          ((s.i % 1000) * 7919) % 1000, s.i % 5000, 'hr_' || (s.i % 9000), '微信',
          '<p>诚招' || t.title || '，待遇透明，按时结算。</p><p><strong>岗位职责：</strong>按店长安排完成日常工作。</p>', 0
        FROM ${range} JOIN bench_templates t ON t.k = s.i % ${T} JOIN bench_districts d ON d.k = s.i % ${DISTRICTS.length}`);
      await run(`INSERT INTO job_tags (job_id, tag) SELECT s.i, '兼职' FROM ${range}`);
      await run(`INSERT INTO job_tags (job_id, tag)
        SELECT s.i, t.tag FROM ${range} JOIN bench_templates t ON t.k = s.i % ${T}`);
      await run(`INSERT INTO job_tags (job_id, tag)
        SELECT s.i, CASE s.i % 3 WHEN 0 THEN '日结' WHEN 1 THEN '周结' ELSE '月结' END FROM ${range}`);
      for (const [tag, rule] of [
        ['学生', 's.i % 4 = 0'],
        ['周末', 's.i % 5 = 1'],
        ['急招', 's.i % 7 = 2'],
        ['双休', 's.i % 6 = 3'],
        ['高薪', 's.i % 9 = 4'],
        [RARE_WORD, 's.i % 50000 = 777'],
      ]) {
        await run(`INSERT INTO job_tags (job_id, tag) SELECT s.i, '${tag}' FROM ${range} WHERE ${rule}`);
      }
      for (const [type, rule] of [
        ['tuijian', 's.i % 2 = 0'],
        ['jingxuan', 's.i % 5 = 1'],
        ['youxuan', 's.i % 4 = 1'],
        ['gaoxin', 's.i % 9 = 4'],
        ['zaijia', 's.i % 6 = 5'],
        ['mingqi', 's.i % 8 = 3'],
      ]) {
        await run(`INSERT INTO job_types (job_id, type) SELECT s.i, '${type}' FROM ${range} WHERE ${rule}`);
      }
      await run(`UPDATE jobs SET status = 1 WHERE id BETWEEN ${from} AND ${to}`);
    });
  }

  // Users (after the demo account), each with a token (half of them expired long ago), and their rows.
  const userChunk = 100_000;
  for (let from = 1; from <= users; from += userChunk) {
    const to = Math.min(users, from + userChunk - 1);
    await inTransaction(async () => {
      await run(`INSERT INTO users (phone, name, created_at, updated_at)
        SELECT '139' || ${pad('s.i')}, '用户' || s.i, ${BASE_TIME - 90 * DAY}, ${BASE_TIME - 90 * DAY}
        FROM ${S(from, to)}`);
      const mine = `users u WHERE u.phone >= '139${String(from).padStart(8, '0')}'
        AND u.phone <= '139${String(to).padStart(8, '0')}'`;
      await run(`INSERT INTO tokens (access_hash, refresh_hash, user_id, created_at, expires_at)
        SELECT 'bench-' || u.id, 'bench-refresh-' || u.id, u.id, ${BASE_TIME - 60 * DAY},
          CASE WHEN u.id % 2 = 0 THEN ${BASE_TIME - 30 * DAY} ELSE ${BASE_TIME + 30 * DAY} END FROM ${mine}`);
      await run(`INSERT INTO favourites (user_id, job_id, created_at)
        SELECT u.id, 1 + (u.id * 37 + k.k * 1009) % ${lastJob}, ${BASE_TIME} - k.k * 3600000 - u.id
        FROM ${mine.replace(' WHERE ', ', bench_k k WHERE ')} ON CONFLICT DO NOTHING`);
      await run(`INSERT INTO applications (user_id, job_id, status, created_at, updated_at)
        SELECT u.id, 1 + (u.id * 53 + k.k * 2003) % ${lastJob}, k.k % 4, ${BASE_TIME} - k.k * 7200000 - u.id,
          ${BASE_TIME} - k.k * 3600000 - u.id
        FROM ${mine.replace(' WHERE ', ', bench_k k WHERE ')} ON CONFLICT DO NOTHING`);
      await run(`INSERT INTO messages (user_id, type, title, content, job_id, image, created_at, updated_at)
        SELECT u.id, CASE WHEN k.k % 3 = 0 THEN 'invitation' ELSE 'system' END, '系统通知',
          '欢迎使用云杉兼职，祝你找到合适的兼职。', NULL, '/media/icons/system.svg',
          ${BASE_TIME} - k.k * 5400000 - u.id, ${BASE_TIME} - k.k * 5400000 - u.id
        FROM ${mine.replace(' WHERE ', ', bench_k k WHERE ')}`);
    });
  }
  // One user with many favourites, to compare with one who has ten.
  await inTransaction(async () => {
    await run(`INSERT INTO users (phone, name, created_at, updated_at)
      VALUES ('${HEAVY_PHONE}', '收藏很多的用户', ${BASE_TIME}, ${BASE_TIME})`);
    await run(`INSERT INTO favourites (user_id, job_id, created_at)
      SELECT u.id, 1 + (s.i * 199) % ${lastJob}, ${BASE_TIME} - s.i * 1000
      FROM users u, ${S(0, Math.min(HEAVY_FAVOURITES, lastJob) - 1)} WHERE u.phone = '${HEAVY_PHONE}'
      ON CONFLICT DO NOTHING`);
  });
  for (const table of ['bench_templates', 'bench_districts', 'bench_k', 'bench_company_words']) {
    await run(`DROP TABLE ${table}`);
  }
}

/** Runs `clients` loops of requests for SECONDS; latencies in ms. */
async function load(request, clients, seconds = SECONDS) {
  const latencies = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // Each client sends at least one request.
      do {
        const { url, init } = request();
        const started = performance.now();
        try {
          const answer = await globalThis.fetch(url, init);
          await answer.arrayBuffer();
          if (!answer.ok) failed++;
        } catch {
          failed++;
        }
        latencies.push(performance.now() - started);
      } while (performance.now() < end);
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { p50: at(0.5), p99: at(0.99), max: latencies.at(-1), count: latencies.length, failed };
}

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
    const base = process.env.TEST_DATABASE_URL;
    const name = `bench_${size.toLowerCase()}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(base);
    url.pathname = `/${name}`;
    env = { DATABASE_URL: url.toString() };
    open = () => postgresEngine(url.toString());
    drop = async () => {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    };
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
