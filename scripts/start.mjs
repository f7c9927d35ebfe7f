// `npm start`: builds the app when its build is missing, older than its sources or not a build for
// the browser (a phone or LAN-trial build talks to another server), then runs the demo server, which
// serves the app and the API on one port, and says which address to open.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** The newest modification time under the given files and folders. */
function newest(paths) {
  let latest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      latest = Math.max(latest, newest(readdirSync(path).map((name) => join(path, name))));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  }
  return latest;
}

/** A build the demo server serves: made for the browser, talking to the origin it is served from. */
export function isBrowserBuild(settings) {
  return (
    settings !== null &&
    typeof settings === 'object' &&
    settings.apiBaseUrl === null &&
    settings.allowInsecureHttp === false &&
    settings.development === false
  );
}

/** Why the build in `root`/dist must be made again, or null when it can be served as it is. */
export function buildNeeded(root) {
  const builtPage = join(root, 'dist', 'index.html');
  if (!existsSync(builtPage)) return 'no build yet';
  let settings = null;
  try {
    settings = JSON.parse(readFileSync(join(root, 'dist', 'build-settings.json'), 'utf8'));
  } catch {
    // made by something else than this app's build
  }
  if (!isBrowserBuild(settings)) return 'the build in dist/ is not the browser build';
  const consolePage = join(root, 'dist', 'admin', 'index.html');
  if (!existsSync(consolePage)) return 'the console is not built yet';
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'admin'].map((name) => join(root, name));
  const built = Math.min(statSync(builtPage).mtimeMs, statSync(consolePage).mtimeMs);
  if (built < newest(sources)) return 'the sources are newer than the build';
  return null;
}

/** The environment of the browser build: no server address of its own, no LAN-trial opt-in. */
export function browserBuildEnv(env) {
  return { ...env, NODE_ENV: 'production', VITE_API_BASE_URL: '', VITE_ALLOW_INSECURE_HTTP: '' };
}

function buildIfNeeded() {
  // A folder named in APP_DIR is the caller's own build.
  if (process.env.APP_DIR) return;
  const why = buildNeeded(root);
  if (!why) return;
  console.log(`正在构建应用 (building the app: ${why})…`);
  // The phone app first (it empties dist/), then the console into dist/admin.
  let build = spawnSync(npx, ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: browserBuildEnv(process.env),
  });
  if (build.status === 0) {
    build = spawnSync(npx, ['vite', 'build', '-c', 'admin/vite.config.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: browserBuildEnv(process.env),
    });
  }
  if (build.status !== 0) {
    console.error('应用构建失败，请查看上面的错误 (the build failed, see above)');
    process.exit(build.status ?? 1);
  }
}

/**
 * The password of the demo console accounts: made once for this checkout and kept beside the demo
 * database, readable by its owner only. None in production: the console's accounts are made there
 * with `npm run console:add-user`.
 */
export function demoConsolePassword(env) {
  if (env.NODE_ENV === 'production') return undefined;
  if (env.CONSOLE_DEMO_PASSWORD) return env.CONSOLE_DEMO_PASSWORD;
  const file = join(root, 'var', 'console-demo-password');
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${randomBytes(9).toString('base64url')}\n`, { mode: 0o600 });
  }
  return readFileSync(file, 'utf8').trim();
}

/** Waits until the server answers, then prints the address to open. */
async function announce(url, consolePassword) {
  for (let attempt = 0; attempt < 150; attempt++) {
    try {
      const answer = await globalThis.fetch(`${url}api/settings/combined`);
      if (answer.ok) {
        console.log('');
        console.log(`打开 ${url} 即可使用（登录时的短信验证码会打印在这个终端里）`);
        console.log(
          `Open ${url} in a browser to use the app (the SMS login code is printed in this terminal).`,
        );
        if (consolePassword) {
          console.log('');
          console.log(`管理后台 (console): ${url}admin/`);
          console.log(`  运营账号 (operator): operator / ${consolePassword}`);
          console.log(`  商家账号 (employer): employer / ${consolePassword}`);
        }
        console.log('');
        return;
      }
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
}

/** The error code that listening on `host`:`port` meets now (EADDRINUSE, say), or null when it is free. */
function portTaken(host, port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code ?? 'error'));
    probe.listen(Number(port), host, () => probe.close(() => done(null)));
  });
}

async function main() {
  const port = process.env.PORT || '8080';
  const host = process.env.HOST || '127.0.0.1';
  // Another server on the port would answer the check below, and this start would say it works
  // before its own server fails: the port is tried first.
  if (port !== '0' && (await portTaken(host, port)) === 'EADDRINUSE') {
    console.error(`端口 ${port} 已被占用，请换一个 PORT (port in use)`);
    process.exit(1);
  }
  buildIfNeeded();

  const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost}:${port}/`;

  const consolePassword = demoConsolePassword(process.env);
  const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    // A person reads this log in a terminal: pretty lines, unless LOG_FORMAT says otherwise.
    env: {
      LOG_FORMAT: 'pretty',
      ...process.env,
      ...(consolePassword ? { CONSOLE_DEMO_PASSWORD: consolePassword } : {}),
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  if (port !== '0') void announce(url, consolePassword);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
