// The boards the server benches grow: S, M and L, written with set-based SQL into a database that
// the server's own migrations made (recursive CTEs on SQLite, generate_series on PostgreSQL); jobs
// are written as drafts with their tags and lists and then published, as an import would, so the
// search index is made by the database's own triggers. Also the bench's load loop.
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import pg from 'pg';

/** S: 1,000 jobs and users, 10,000 favourites, applications and messages; M: 100,000 and 1,000,000; L: 1,000,000 and 10,000,000. */
export const SIZES = {
  S: { jobs: 1_000, users: 1_000 },
  M: { jobs: 100_000, users: 100_000 },
  L: { jobs: 1_000_000, users: 1_000_000 },
};
/** Favourites, applications and messages per generated user. */
export const PER_USER = 10;
/**
 * Upper limit for the heavy user's favourites. grow caps it at the number of jobs, so board S
 * gives 1,000 rows and not 5,000.
 */
export const HEAVY_FAVOURITES = 5_000;

export const DAY = 24 * 3600 * 1000;
/**
 * A fixed instant in milliseconds. The generated times are offsets from it and not from the clock,
 * so growing a size again writes the same times.
 */
export const BASE_TIME = Date.parse('2026-12-01T10:00:00+08:00');
/** Ids start after the demo board's. */
export const FIRST_JOB = 181;
/**
 * Also the least value of the company count in grow, so the series of new companies has at least
 * one id.
 */
export const FIRST_COMPANY = 37;
/**
 * Outside the generated numbers: those are 139 and an eight-digit counter, which on L ends at
 * 13901000000.
 */
export const HEAVY_PHONE = '13999999999';
/**
 * The first generated user (139 and 00000001), who has PER_USER favourites.
 */
export const LIGHT_PHONE = '13900000001';
/**
 * Written as a tag on jobs whose id % 50000 is 777: one job on S (777), two on M (777 and 50777),
 * twenty on L.
 */
export const RARE_WORD = '手语翻译';
/**
 * Part of three of the 24 template titles, so about one generated job in eight matches it by
 * title.
 */
export const COMMON_WORD = '店员';

/**
 * Title and tag pairs; job i takes entry i % 24. Adding or removing one changes the title of
 * nearly every generated job, and with it how many match COMMON_WORD.
 */
export const TEMPLATES = [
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
export const DISTRICTS = ['朝阳区', '海淀区', '浦东新区', '徐汇区', '天河区', '南山区', '西湖区', '武侯区'];
/**
 * One word from each list makes a name: 12 * 10 * 4 = 480 names.
 */
export const COMPANY_WORDS = [
  ['星辰', '青禾', '远山', '蓝湾', '金穗', '云杉', '白鹭', '长风', '明月', '清泉', '红枫', '松涛'],
  ['餐饮', '超市', '物流', '文旅', '教育', '科技', '家政', '传媒', '酒店', '会展'],
  ['有限公司', '服务部', '中心', '工作室'],
];

/** The statements of one engine: how a series of whole numbers is written, and how SQL is run. */
export function sqliteEngine(file) {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  // SQLite no longer waits for the disk. A power cut can corrupt the file, which is acceptable
  // only for a board that can be grown again.
  db.pragma('synchronous = OFF');
  // A negative size counts KiB, so this allows about 1 GB of pages.
  db.pragma('cache_size = -1000000');
  return {
    name: 'SQLite',
    // Both engines must expose the numbers as s.i, since grow's SQL relies on that name. The first
    // row is produced before the limit is tested, so from > to would still yield one row here but
    // none on PostgreSQL; callers keep from <= to.
    series: (from, to) =>
      `(WITH RECURSIVE r(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM r WHERE i < ${to}) SELECT i FROM r) AS s`,
    pad: (expr) => `printf('%08d', ${expr})`,
    run: async (statement) => void db.exec(statement),
    // COMMIT runs only once work has resolved. Calls can't be nested, because SQLite refuses a
    // BEGIN inside an open transaction.
    inTransaction: async (work) => {
      db.exec('BEGIN');
      await work();
      db.exec('COMMIT');
    },
    finish: async () => db.close(),
  };
}

export async function postgresEngine(url) {
  // One client and not a pool: the SET values and an open transaction belong to a session, so
  // every statement has to go through the same connection.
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
      // Gives the planner statistics for the freshly loaded rows before anything is timed. VACUUM
      // can't run inside a transaction, so this comes after the last commit.
      await client.query('VACUUM ANALYZE');
      await client.end();
    },
  };
}

/** A new, empty database `name` in the PostgreSQL at `base` (one of that name goes first), and its dropping. */
export async function freshBenchDatabase(base, name) {
  // Each statement gets its own connection to the base database, because PostgreSQL can't drop the
  // database a session is connected to. The connection is closed even if the statement fails.
  const admin = async (statement) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // FORCE ends sessions still open in that database, which would otherwise block the drop. The
  // name goes in unquoted and PostgreSQL folds it to lower case, while the URL below keeps its
  // letters, so pass a plain lower-case identifier.
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Turns rows into SQL tuples: [0, '书店店员', '教育'] becomes (0, '书店店员', '教育'). Text is quoted but not
 * escaped, so the word lists must not contain a single quote.
 */
const words = (rows) =>
  rows.map((cells) => `(${cells.map((c) => (typeof c === 'number' ? c : `'${c}'`)).join(', ')})`);

/** Grows the board of a database that the server has migrated and seeded (and then stopped). */
export async function grow(engine, size) {
  const { jobs, users } = SIZES[size];
  const { run, series, pad, inTransaction } = engine;
  // The job size is a last id that includes the demo board: S adds ids 181 to 1000, which is 820
  // jobs. The user size counts generated users only.
  const lastJob = jobs;
  // One company per twenty jobs: 50 on S, 5,000 on M, 50,000 on L.
  const companies = Math.max(FIRST_COMPANY, Math.floor(jobs / 20));
  const T = TEMPLATES.length;
  const S = series;

  // The bench_ tables hold the word lists under keys from 0, so a row picks its word by joining on
  // a remainder. They are created without IF NOT EXISTS, so a run that stopped halfway needs a
  // fresh database.
  await run(`CREATE TABLE bench_templates (k integer PRIMARY KEY, title text, tag text)`);
  await run(
    `INSERT INTO bench_templates VALUES ${words(TEMPLATES.map(([title, tag], k) => [k, title, tag])).join(', ')}`,
  );
  await run(`CREATE TABLE bench_districts (k integer PRIMARY KEY, name text)`);
  await run(`INSERT INTO bench_districts VALUES ${words(DISTRICTS.map((name, k) => [k, name])).join(', ')}`);
  await run(`CREATE TABLE bench_k (k integer PRIMARY KEY)`);
  // Holds 0 to 9; crossing it with users gives PER_USER rows for each user.
  await run(`INSERT INTO bench_k SELECT i FROM ${S(0, PER_USER - 1)}`);
  const [first, second, third] = COMPANY_WORDS;
  await run(`CREATE TABLE bench_company_words (k integer PRIMARY KEY, name text)`);
  const names = [];
  // The last list varies fastest. Company 37 gets name 37 = 0 * 40 + 9 * 4 + 1, 星辰会展服务部, and names
  // repeat after 480 companies.
  for (const a of first) for (const b of second) for (const c of third) names.push(a + b + c);
  await run(`INSERT INTO bench_company_words VALUES ${words(names.map((name, k) => [k, name])).join(', ')}`);

  // Companies go in before the jobs, which refer to ids 1 to companies, the demo board's included.
  await inTransaction(() =>
    run(`INSERT INTO companies (id, name, industry, logo, cover, rating)
      SELECT s.i, w.name, 'service', '/media/logos/1.svg', '/media/covers/1.svg', s.i % 6
      FROM ${S(FIRST_COMPANY, companies)} JOIN bench_company_words w ON w.k = s.i % ${names.length}`),
  );

  const chunk = 100_000;
  // Each chunk is a transaction of its own, which bounds its size: M fits in one chunk, L takes
  // ten.
  for (let from = FIRST_JOB; from <= lastJob; from += chunk) {
    const to = Math.min(lastJob, from + chunk - 1);
    const range = S(from, to);
    // Every column follows from the id, so a board can be reproduced. Job 200 takes template 200 %
    // 24 = 8 (商场促销员) and district 200 % 8 = 0; as 200 % 5 = 0 its title ends in （朝阳区）, and its pay
    // is 15 + 200 % 30 = 35.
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
      // The same CASE as the settlement column above; change both together or the tag will
      // contradict the job.
      await run(`INSERT INTO job_tags (job_id, tag)
        SELECT s.i, CASE s.i % 3 WHEN 0 THEN '日结' WHEN 1 THEN '周结' ELSE '月结' END FROM ${range}`);
      // The rules overlap, so a job can get several of these tags or none. 急招 uses the same rule
      // as is_urgent and should stay in step with it.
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
      // Lists overlap too: job 181 is in jingxuan (181 % 5 = 1) and youxuan (181 % 4 = 1).
      // jingxuan matches is_picked.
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
      // Must stay last in the chunk, so that a job has its tags and lists when it is published.
      // The id range leaves the demo jobs alone.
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
      // User ids are assigned by the database, so the chunk's users are found by phone. Padding
      // makes all the numbers equally long, so text order is number order.
      const mine = `users u WHERE u.phone >= '139${String(from).padStart(8, '0')}'
        AND u.phone <= '139${String(to).padStart(8, '0')}'`;
      // Even user ids get a token that expired 30 days before BASE_TIME, odd ones a token that
      // lasts 30 days past it.
      await run(`INSERT INTO tokens (access_hash, refresh_hash, user_id, created_at, expires_at)
        SELECT 'bench-' || u.id, 'bench-refresh-' || u.id, u.id, ${BASE_TIME - 60 * DAY},
          CASE WHEN u.id % 2 = 0 THEN ${BASE_TIME - 30 * DAY} ELSE ${BASE_TIME + 30 * DAY} END FROM ${mine}`);
      // The replace adds bench_k to the FROM list, giving ten rows per user. On S, user id 1 gets
      // jobs 38, 47, 56 and so on. Subtracting the id keeps users from sharing the same times.
      await run(`INSERT INTO favourites (user_id, job_id, created_at)
        SELECT u.id, 1 + (u.id * 37 + k.k * 1009) % ${lastJob}, ${BASE_TIME} - k.k * 3600000 - u.id
        FROM ${mine.replace(' WHERE ', ', bench_k k WHERE ')} ON CONFLICT DO NOTHING`);
      // An application's update comes k hours after its creation, and k % 4 spreads the ten over
      // four states as 3, 3, 2 and 2.
      await run(`INSERT INTO applications (user_id, job_id, status, created_at, updated_at)
        SELECT u.id, 1 + (u.id * 53 + k.k * 2003) % ${lastJob}, k.k % 4, ${BASE_TIME} - k.k * 7200000 - u.id,
          ${BASE_TIME} - k.k * 3600000 - u.id
        FROM ${mine.replace(' WHERE ', ', bench_k k WHERE ')} ON CONFLICT DO NOTHING`);
      // k = 0, 3, 6 and 9 are invitations, so each user has four of them and six system messages.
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
    // 199 shares no factor with the board sizes, so the steps reach a different job each time and
    // no row is lost to the conflict rule.
    await run(`INSERT INTO favourites (user_id, job_id, created_at)
      SELECT u.id, 1 + (s.i * 199) % ${lastJob}, ${BASE_TIME} - s.i * 1000
      FROM users u, ${S(0, Math.min(HEAVY_FAVOURITES, lastJob) - 1)} WHERE u.phone = '${HEAVY_PHONE}'
      ON CONFLICT DO NOTHING`);
  });
  for (const table of ['bench_templates', 'bench_districts', 'bench_k', 'bench_company_words']) {
    await run(`DROP TABLE ${table}`);
  }
}

/** Runs `clients` loops of requests for `seconds`; latencies in ms. */
export async function load(request, clients, seconds = Number(process.env.BENCH_SECONDS ?? 3)) {
  const latencies = [];
  let failed = 0;
  // One deadline for all clients. It is checked between requests, so a slow last answer can make
  // the run longer than `seconds`.
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // Each client sends at least one request.
      do {
        // Called anew for each request, so the caller can vary the address. It stands outside the
        // try: an error thrown here ends the run and isn't counted as failed.
        const { url, init } = request();
        const started = performance.now();
        try {
          const answer = await globalThis.fetch(url, init);
          // Reading the body makes the latency cover the whole answer and not just its headers.
          await answer.arrayBuffer();
          if (!answer.ok) failed++;
        } catch {
          failed++;
        }
        // Failed requests are timed as well, so quick refusals pull the percentiles down; read
        // them together with `failed`.
        latencies.push(performance.now() - started);
      } while (performance.now() < end);
    }),
  );
  latencies.sort((a, b) => a - b);
  // Nearest rank on the sorted list: with 200 latencies p50 is index 100 and p99 index 198. The
  // cap keeps q = 1 inside the list.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { p50: at(0.5), p99: at(0.99), max: latencies.at(-1), count: latencies.length, failed };
}
