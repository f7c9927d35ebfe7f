// The server instances that the server benches start: a production server on a free loopback port,
// with the demo's fixed SMS code and key so that the bench can log in, stopped by a SIGTERM.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export const BENCH_CODE = '246810';
const BENCH_KEY = 'bench-key-of-every-instance-0123456789abc';

async function freePort() {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts `server/main.ts` of `checkout` (this one unless told) with `env` over the bench's settings
 * and waits until it is ready, at most `readySeconds` (a large board migrates and seeds for a while
 * first).
 */
export async function startInstance(env, { readySeconds = 30, checkout = '.' } = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: '/nonexistent',
      DEMO_SMS_CODE: BENCH_CODE,
      SMS_CODE_KEY: BENCH_KEY,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < readySeconds * 10; attempt++) {
    if (child.exitCode !== null) throw new Error('the server did not start');
    try {
      if ((await globalThis.fetch(`${base}/api/ready`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error('the server did not become ready');
}

export async function stop(instance) {
  instance.child.kill('SIGTERM');
  await new Promise((done) => instance.child.once('exit', done));
}
