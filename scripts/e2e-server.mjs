// Builds the app into a private folder and starts the demo server on E2E_PORT with a fresh
// in-memory database and a fixed SMS code, for one browser-test run. With E2E_CONSOLE_PORT, a second
// server on its own fresh database serves the same build to the console's tests, which add and
// withdraw jobs: the phone app's tests, run at the same time, count and draw a board nobody changes.
/* global fetch, setTimeout */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.env.E2E_PORT;
if (!port) throw new Error('E2E_PORT is not set');
const outDir = mkdtempSync(join(tmpdir(), 'yunshan-e2e-'));
// Both run as plain node processes (no npx or tsx wrapper in between), so a signal to this script
// reaches the server itself and nothing is left holding the port.
// The phone app first (it empties the folder), then the console into its admin/ folder.
for (const config of [[], ['-c', 'admin/vite.config.ts']]) {
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', ...config, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, APP_OUT_DIR: outDir },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** One demo server on `serverPort`, with its own in-memory database. */
function startServer(serverPort, extra = {}) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: serverPort,
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      APP_DIR: outDir,
      PUBLIC_URL: `http://127.0.0.1:${serverPort}`,
      DEMO_SMS_CODE: '246810',
      DEMO_PHONES: '13800138000,13800138001,13800138002,13800138003,13800138004,13800138005,13800138006',
      // Every browser test logs in from this one address; the limits themselves are tested elsewhere.
      SMS_LIMIT: '10000,10000',
      LOGIN_LIMIT: '10000,10000',
      FEEDBACK_LIMIT: '10000,10000',
      SMS_NUMBER_DAILY: '10000',
      ...extra,
    },
  });
}

/** Waits until the server on `serverPort` answers. */
async function answering(serverPort) {
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${serverPort}/api/settings/combined`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
}

const servers = [startServer(port)];
const consolePort = process.env.E2E_CONSOLE_PORT;
if (consolePort) {
  await answering(port);
  servers.push(
    startServer(consolePort, {
      CONSOLE_DEMO_PASSWORD: process.env.E2E_CONSOLE_PASSWORD,
      CONSOLE_LOGIN_LIMIT: '10000',
      CONSOLE_ACCOUNT_LIMIT: '10000',
    }),
  );
}
let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const server of servers) server.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
  process.exit(code);
};
process.on('SIGTERM', () => stop(0));
process.on('SIGINT', () => stop(0));
// One server gone ends the run's servers: the tests on it could only fail.
for (const server of servers) server.on('exit', (code) => stop(code ?? 0));
