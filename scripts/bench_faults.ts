// The fault run of `npm run bench:server`: what requests came to through a PostgreSQL restart under
// load over two instances, and through a SIGTERM under load (on PostgreSQL and on SQLite). Each
// request is counted as answered (2xx), failed (another status: 503 while the database is away),
// reset (the connection ended with no answer) or refused (no connection taken: after a stop, what a
// balancer sends to the other instances). Run by bench_server.mjs with the cluster binaries of
// scripts/with-postgres.sh in TEST_PG_BIN.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  type Instance,
  load,
  startCluster,
  startInstance,
  stopInstance,
  tally,
} from '../server/processes.ts';

const CONNECTIONS = 10;
const KEY = 'bench-key-of-every-instance-0123456789abc';
const common = { NODE_ENV: 'production', DEMO_SMS_CODE: '246810', SMS_CODE_KEY: KEY, LOG_LEVEL: 'warn' };
const detail = () => `/api/detail?id=${1 + Math.floor(Math.random() * 180)}`;

const rows: string[] = [];
const row = (fault: string, store: string, counts: ReturnType<typeof tally>, note: string) =>
  rows.push(
    `| ${fault} | ${store} | ${counts.answered} | ${counts.failed} | ${counts.reset} | ${counts.refused} | ${note} |`,
  );

async function restartRun(url: string, restart: () => Promise<void>) {
  const instances: Instance[] = [await startInstance({ ...common, DATABASE_URL: url })];
  instances.push(await startInstance({ ...common, DATABASE_URL: url }));
  try {
    let restartMs = 0;
    const fault = (async () => {
      await sleep(2000);
      const begun = performance.now();
      await restart();
      restartMs = performance.now() - begun;
      await sleep(3000);
    })();
    const outcomes = await load(
      instances.map((instance) => instance.base),
      CONNECTIONS / 2,
      detail,
      fault,
    );
    await fault;
    const failed = outcomes.filter((o) => o.result !== 200);
    const window = failed.length ? Math.round(failed.at(-1)!.ended - failed[0].sent) : 0;
    const alive = instances.filter((instance) => instance.process.exitCode === null).length;
    row(
      'PostgreSQL restart (pg_ctl restart -m fast)',
      'PostgreSQL, 2 instances',
      tally(outcomes),
      `restart took ${Math.round(restartMs)} ms; 503s over ${window} ms; ${alive} of 2 instances up`,
    );
  } finally {
    await Promise.all(instances.map(stopInstance));
  }
}

async function stopRun(store: string, env: Record<string, string>) {
  const instance = await startInstance({ ...common, ...env });
  let code: number | null = null;
  let drainMs = 0;
  const fault = (async () => {
    await sleep(2000);
    const sent = performance.now();
    instance.process.kill('SIGTERM');
    code = await instance.exited;
    drainMs = performance.now() - sent;
  })();
  const outcomes = await load([instance.base], CONNECTIONS, detail, fault);
  // The loops end at the first refusal, before the process has exited.
  await fault;
  row('SIGTERM', store, tally(outcomes), `exit code ${code}, ${Math.round(drainMs)} ms from signal to exit`);
}

const cluster = await startCluster();
const dir = mkdtempSync(join(tmpdir(), 'yunshan-bench-faults-'));
try {
  await restartRun(cluster.url, () => cluster.restart());
  await stopRun('PostgreSQL', { DATABASE_URL: cluster.url });
  await stopRun('SQLite', { DB_FILE: join(dir, 'board.db') });
} finally {
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `\nFaults under load (${CONNECTIONS} connections of GET /api/detail, each sending as it is answered)\n`,
);
console.log('| fault | store | answered | failed | reset | refused | |');
console.log('| --- | --- | ---: | ---: | ---: | ---: | --- |');
for (const line of rows) console.log(line);
