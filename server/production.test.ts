// The server as a production install runs it: compiled by tsc, started by node, with only the
// packages `npm ci --omit=dev` installs beside it.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './processes.js';
import { TEST_DATABASE_URL } from './testing.js';

const ROOT = resolve(import.meta.dirname, '..');

/** A folder holding the compiled server, package.json and links to the production packages alone. */
function productionInstall(dir: string) {
  const tsc = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/typescript/bin/tsc'),
      '-p',
      join(ROOT, 'server/tsconfig.build.json'),
      '--outDir',
      join(dir, 'build/server'),
    ],
    { encoding: 'utf8' },
  );
  if (tsc.status !== 0) throw new Error(`tsc failed: ${tsc.stdout}${tsc.stderr}`);
  copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { dev?: boolean }>;
  };
  for (const [path, entry] of Object.entries(lock.packages)) {
    // Top-level packages only (nested ones come inside them), and none that only development needs.
    if (!/^node_modules\/(@[^/]+\/)?[^/]+$/.test(path) || entry.dev || !existsSync(join(ROOT, path)))
      continue;
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    symlinkSync(join(ROOT, path), join(dir, path));
  }
}

// On SQLite: the PostgreSQL run of the suite has nothing to add here.
describe.skipIf(TEST_DATABASE_URL)('a production install', () => {
  let dir: string;
  let server: ChildProcess;
  let base: string;
  const output: string[] = [];
  // The SMS gateway it sends its codes to.
  let gateway: Server;
  const gatewayGot: string[] = [];

  beforeAll(async () => {
    gateway = createHttpServer(async (request, response) => {
      let body = '';
      for await (const chunk of request) body += String(chunk);
      gatewayGot.push(body);
      response.writeHead(200).end();
    });
    await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
    dir = mkdtempSync(join(tmpdir(), 'yunshan-production-'));
    productionInstall(dir);
    expect(existsSync(join(dir, 'node_modules/tsx'))).toBe(false);
    expect(existsSync(join(dir, 'node_modules/fastify'))).toBe(true);
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    server = spawn(process.execPath, [join(dir, 'build/server/main.js')], {
      cwd: dir,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        LOG_LEVEL: 'trace',
        SMS_GATEWAY_URL: `http://127.0.0.1:${(gateway.address() as { port: number }).port}/sms`,
        PORT: String(port),
        DB_FILE: join(dir, 'var/board.db'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stdout!.on('data', (chunk) => output.push(String(chunk)));
    server.stderr!.on('data', (chunk) => output.push(String(chunk)));
    for (let attempt = 0; ; attempt++) {
      if (server.exitCode !== null || attempt > 200) throw new Error(`did not start: ${output.join('')}`);
      try {
        if ((await fetch(`${base}/api/ready`)).ok) break;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
  }, 120_000);

  afterAll(() => {
    if (server.exitCode === null) server.kill('SIGKILL');
    gateway.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts from the compiled server, answers, logs JSON and stops cleanly on SIGTERM', async () => {
    // Its codes go to the gateway, and neither a code nor the number reaches its output.
    const phone = '13812345678';
    expect((await fetch(`${base}/api/sms?phone_number=${phone}`, { method: 'POST' })).status).toBe(204);
    const { params } = JSON.parse(gatewayGot.at(-1)!) as { params: { code: string } };
    // A wrong code, then the right one: the query that carries them is not logged either.
    const login = (code: string) =>
      fetch(`${base}/api/login?phone_number=${phone}&password=${code}`, { method: 'POST' });
    expect((await login(params.code === '000000' ? '111111' : '000000')).status).toBe(422);
    expect((await login(params.code)).status).toBe(200);

    expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ status: 'ok' });
    const jobs = (await (await fetch(`${base}/api/jobs?page=1`)).json()) as {
      meta: { pagination: { total: number } };
    };
    expect(jobs.meta.pagination.total).toBe(180);
    // The app is not built in this folder: a page says so, the API stays JSON.
    expect((await fetch(`${base}/`)).status).toBe(503);

    // Its data and its code key are its owner's alone.
    for (const file of ['var/board.db', 'var/board.db.sms-key']) {
      expect(statSync(join(dir, file)).mode & 0o077, file).toBe(0);
    }

    const exited = new Promise<number | null>((done) => server.once('exit', (code) => done(code)));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    const lines = output
      .join('')
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line));
    expect(lines.some((line) => line.msg === 'GET /api/jobs 200' && line.reqId)).toBe(true);
    expect(lines.some((line) => line.msg === 'POST /api/sms 204')).toBe(true);
    for (const secret of [phone, params.code]) expect(output.join('')).not.toContain(secret);
  });
});

describe('npm ci --omit=dev', () => {
  it('runs the prepare script clean where no development tool is installed', () => {
    const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    const dir = mkdtempSync(join(tmpdir(), 'yunshan-prepare-'));
    try {
      mkdirSync(join(dir, 'node_modules/.bin'), { recursive: true });
      const run = spawnSync('sh', ['-c', scripts.prepare], {
        cwd: dir,
        env: { PATH: `${join(dir, 'node_modules/.bin')}:/usr/bin:/bin` },
        encoding: 'utf8',
      });
      expect(run.status, `${run.stdout}${run.stderr}`).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
