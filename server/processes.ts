// Test support for the tests that need whole processes: a server instance started as production
// starts it (node, the environment's settings, signals), a throwaway PostgreSQL cluster that a test
// may restart, and a load that counts what each request came to.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** The PostgreSQL binaries that scripts/with-postgres.sh found, when it runs the tests. */
export const PG_BIN = process.env.TEST_PG_BIN || undefined;

export async function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export interface Instance {
  base: string;
  process: ChildProcess;
  /** Everything it wrote, standard output and error together. */
  output: string[];
  /** Its JSON log lines, read so far. */
  logLines(): { level: number; msg: string; [member: string]: unknown }[];
  /** Resolves with its exit code. */
  exited: Promise<number | null>;
}

/** Starts `server/main.ts` on a free port with the given settings and waits until it is ready. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: '/nonexistent',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => output.push(String(chunk)));
  child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const instance: Instance = {
    base: `http://127.0.0.1:${port}`,
    process: child,
    output,
    exited,
    logLines: () =>
      output
        .join('')
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line)),
  };
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`instance ended: ${output.join('')}`);
    try {
      if ((await fetch(`${instance.base}/api/ready`)).ok) return instance;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error(`instance not ready: ${output.join('')}`);
}

export async function stopInstance(instance: Instance) {
  if (instance.process.exitCode === null) instance.process.kill('SIGKILL');
  await instance.exited;
}

export interface Cluster {
  /** A database in it, made at start. */
  url: string;
  /** `pg_ctl restart -m fast`: every connection is ended, the cluster is back when this resolves. */
  restart(): Promise<void>;
  stop(): void;
}

/** A PostgreSQL cluster of its own, on a free port, for a test that restarts it. */
export async function startCluster(): Promise<Cluster> {
  const bin = PG_BIN!;
  // PostgreSQL refuses to run as root: the cluster then belongs to the postgres user.
  const asOwner = (command: string, args: string[]) =>
    process.getuid?.() === 0
      ? (['runuser', ['-u', 'postgres', '--', command, ...args]] as const)
      : ([command, args] as const);
  const run = (command: string, args: string[]) => {
    const [file, fileArgs] = asOwner(join(bin, command), args);
    const done = spawnSync(file, fileArgs, { encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`${command} failed: ${done.stdout}${done.stderr}`);
  };
  const dir = mkdtempSync(join(tmpdir(), 'yunshan-cluster-'));
  if (process.getuid?.() === 0) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim();
    chownSync(dir, Number(owner), Number(owner));
  }
  const port = await freePort();
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'yunshan', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`,
    'start',
  ]);
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'yunshan', 'board']);
  return {
    url: `postgres://yunshan@127.0.0.1:${port}/board`,
    async restart() {
      const [file, args] = asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'restart']);
      await new Promise<void>((done, fail) =>
        spawn(file, args, { stdio: 'ignore' }).once('exit', (code) =>
          code === 0 ? done() : fail(new Error(`pg_ctl restart: ${code}`)),
        ),
      );
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** What one request of a load came to. */
export interface Outcome {
  /** When it was sent and when it ended, in ms from the load's start. */
  sent: number;
  ended: number;
  /** The answer's status, or what ended it: the connection refused, or reset with no answer. */
  result: number | 'refused' | 'reset';
  retryAfter?: string | null;
}

/**
 * Keeps `perBase` requests in flight on each address until `stop` resolves, each loop sending the
 * next when the last ended; a loop whose server refuses connections ends there.
 */
export async function load(
  bases: string[],
  perBase: number,
  path: () => string,
  stop: Promise<unknown>,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const start = performance.now();
  let stopped = false;
  void stop.then(() => (stopped = true));
  const loop = async (base: string) => {
    while (!stopped) {
      const sent = performance.now() - start;
      let outcome: Outcome;
      try {
        const answer = await fetch(`${base}${path()}`, { signal: AbortSignal.timeout(30_000) });
        await answer.arrayBuffer();
        outcome = {
          sent,
          ended: performance.now() - start,
          result: answer.status,
          retryAfter: answer.headers.get('retry-after'),
        };
      } catch (error) {
        const code = ((error as Error).cause as { code?: string } | undefined)?.code;
        outcome = {
          sent,
          ended: performance.now() - start,
          result: code === 'ECONNREFUSED' ? 'refused' : 'reset',
        };
      }
      outcomes.push(outcome);
      if (outcome.result === 'refused') return;
    }
  };
  await Promise.all(bases.flatMap((base) => Array.from({ length: perBase }, () => loop(base))));
  return outcomes;
}

/** The outcomes as counts: answered (2xx), failed (any other status), reset, refused. */
export function tally(outcomes: Outcome[]) {
  const count = (test: (outcome: Outcome) => boolean) => outcomes.filter(test).length;
  return {
    answered: count((o) => typeof o.result === 'number' && o.result < 300),
    failed: count((o) => typeof o.result === 'number' && o.result >= 300),
    reset: count((o) => o.result === 'reset'),
    refused: count((o) => o.result === 'refused'),
  };
}
