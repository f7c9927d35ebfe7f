// `npm start` beside a server that already holds its port: it says the port is taken and fails,
// and never prints the line that tells the user the app is ready.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

let other: Server | undefined;
afterEach(() => new Promise<void>((done) => (other ? other.close(() => done()) : done())));

it('a second start on a port in use fails before it claims to be ready', async () => {
  // The first server answers the readiness check as the demo server would.
  other = createServer((_, answer) =>
    answer.writeHead(200, { 'content-type': 'application/json' }).end('{}'),
  );
  await new Promise<void>((done) => other!.listen(0, '127.0.0.1', done));
  const { port } = other.address() as AddressInfo;
  const start = spawn(process.execPath, [join('scripts', 'start.mjs')], {
    // APP_DIR names a build of the caller's own: nothing is built here.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: 'dist', DB_FILE: ':memory:' },
  });
  let output = '';
  start.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((done) => start.on('exit', done));
  expect(output).toContain(`端口 ${port} 已被占用`);
  expect(output).not.toContain('即可使用');
  expect(code).toBe(1);
}, 30_000);
