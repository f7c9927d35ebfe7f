// A demo server of a test file's own, with its database in a file the test reads: the page keeps
// its app from the run's server but sends every API request here (`serveApiFrom`), so a test
// checks what the screen shows against what the server holds.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface OwnServer {
  base: string;
  /** The newest SMS code printed for `phone` (the server prints what a gateway would send). */
  code(phone: string): string | undefined;
  /** How many codes were printed for `phone`. */
  codesSent(phone: string): number;
  /** The first column of the first row of `sql` over the server's database. */
  value(sql: string, ...values: unknown[]): unknown;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the server; `demoCode` makes one code good for every number at any time. */
export async function startOwnServer(demoCode?: string): Promise<OwnServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'yunshan-own-'));
  const file = join(dir, 'own.db');
  const output: string[] = [];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: file,
      APP_DIR: '/nonexistent',
      ...(demoCode ? { DEMO_SMS_CODE: demoCode } : {}),
      SMS_LIMIT: '10000,10000',
      LOGIN_LIMIT: '10000,10000',
      FEEDBACK_LIMIT: '10000,10000',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => output.push(String(chunk)));
  child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`own server ended: ${output.join('')}`);
    try {
      if ((await fetch(`${base}/api/ready`)).ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 300) throw new Error(`own server not ready: ${output.join('')}`);
    await sleep(100); // the process starting up, polled
  }
  const codes = (phone: string) =>
    [...output.join('').matchAll(new RegExp(`短信验证码 ${phone}：(\\d{6})`, 'g'))].map((m) => m[1]);
  return {
    base,
    code: (phone) => codes(phone).at(-1),
    codesSent: (phone) => codes(phone).length,
    value(sql, ...values) {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        const row = db
          .prepare(sql)
          .raw()
          .get(...values) as unknown[] | undefined;
        return row?.[0];
      } finally {
        db.close();
      }
    },
    async close() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Sends the page's API requests to `server` (routes set later see them first). */
export async function serveApiFrom(page: Page, server: OwnServer): Promise<void> {
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    const answer = await route.fetch({ url: `${server.base}${url.pathname}${url.search}` });
    await route.fulfill({ response: answer });
  });
}

/** The URL of the same request on `server`. */
export function onServer(server: OwnServer, requestUrl: string): string {
  const url = new URL(requestUrl);
  return `${server.base}${url.pathname}${url.search}`;
}
