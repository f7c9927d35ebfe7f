// `npm run bench:server`: requests per second and p99 latency of the job list, the job detail and
// the favourite toggle at 10 and 100 connections, on SQLite, on PostgreSQL with one instance and
// with two (each load run split evenly over both). Loopback only; every run is bounded in time.
// PostgreSQL comes from TEST_DATABASE_URL (the npm script starts a throwaway cluster for it).
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { BENCH_CODE, startInstance, stop } from './bench_instances.mjs';

// With --size S|M|L the bench grows a board of that size and times the lists and search on it.
if (process.argv.includes('--size')) {
  await import('./bench_board.mjs');
  process.exit(0);
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Logins enough for the load's own logins, under the server's per-address limit. */
const LIMITS = { LOGIN_LIMIT: '1000,1000' };

async function login(base) {
  const answer = await globalThis.fetch(`${base}/api/login?phone_number=13900090000&password=${BENCH_CODE}`, {
    method: 'POST',
  });
  return (await answer.json()).data.access_token;
}

const randomJob = () => 1 + Math.floor(Math.random() * 180);

function scenarios(token) {
  return {
    'job list': [{ method: 'GET', path: '/api/jobs?page=1&type=tuijian' }],
    'job detail': [
      {
        method: 'GET',
        setupRequest: (request) => ({ ...request, path: `/api/detail?id=${randomJob()}&ditch=4&idfa=bench` }),
      },
    ],
    'favourite toggle': [
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        setupRequest: (request) => ({
          ...request,
          path: '/api/jobs/favourite',
          body: JSON.stringify({ job_id: randomJob() }),
        }),
      },
    ],
  };
}

function run(base, requests, connections) {
  return autocannon({ url: base, connections, duration: SECONDS, requests, pipelining: 1 });
}

/** One load run over the instances: the connections split evenly, the counts added up. */
async function measure(bases, requests, connections) {
  const results = await Promise.all(bases.map((base) => run(base, requests, connections / bases.length)));
  const ok = results.reduce((sum, r) => sum + r['2xx'], 0);
  const bad = results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0);
  return {
    rps: Math.round(ok / SECONDS),
    // Of the runs' p99s, the worst: what a client of either instance saw at most for 99 in 100.
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: bad,
  };
}

async function bench(label, instances) {
  const bases = instances.map((i) => i.base);
  const token = await login(bases[0]);
  const rows = [];
  for (const [name, requests] of Object.entries(scenarios(token))) {
    for (const connections of [10, 100]) {
      await run(bases[0], requests, 10).then(() => {}); // warm-up, not counted
      const figure = await measure(bases, requests, connections);
      rows.push({ store: label, request: name, connections, ...figure });
      console.error(`${label} · ${name} · ${connections}: ${figure.rps} req/s, p99 ${figure.p99} ms`);
    }
  }
  return rows;
}

const rows = [];
const dir = mkdtempSync(join(tmpdir(), 'yunshan-bench-'));
try {
  const sqlite = await startInstance({ DB_FILE: join(dir, 'bench.db'), ...LIMITS });
  rows.push(...(await bench('SQLite', [sqlite])));
  await stop(sqlite);

  const base = process.env.TEST_DATABASE_URL;
  if (base) {
    for (const count of [1, 2]) {
      const schema = `bench_${count}`;
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
      await admin.end();
      const url = new URL(base);
      url.searchParams.set('options', `-c search_path=${schema}`);
      const instances = [];
      for (let i = 0; i < count; i++)
        instances.push(await startInstance({ DATABASE_URL: url.toString(), ...LIMITS }));
      rows.push(...(await bench(`PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`, instances)));
      for (const instance of instances) await stop(instance);
    }
  } else {
    console.error('TEST_DATABASE_URL is not set: PostgreSQL is left out (npm run bench:server starts one)');
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\n${SECONDS} s per run, loopback, ${process.env.BENCH_NOTE ?? `node ${process.version}`}\n`);
console.log('| store | request | connections | req/s | p99 ms | failed |');
console.log('| --- | --- | ---: | ---: | ---: | ---: |');
for (const r of rows)
  console.log(`| ${r.store} | ${r.request} | ${r.connections} | ${r.rps} | ${r.p99} | ${r.failed} |`);

// Then the fault run: a PostgreSQL restart and a SIGTERM under load (scripts/bench_faults.ts).
if (process.env.TEST_PG_BIN && !process.argv.includes('--no-faults')) {
  const faults = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench_faults.ts'], {
    stdio: 'inherit',
  });
  if (faults.status !== 0) process.exitCode = 1;
}
