import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// One demo server per run, on its own port with a fresh in-memory database, serving a fresh build.
// Several runs may share this machine, so the port is one the system reports free; it is picked once
// here and handed to the workers through the environment they inherit.
const freePort = () => {
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', probe]).toString().trim();
};
process.env.E2E_PORT ||= freePort();
// The console's tests have a server of their own (scripts/e2e-server.mjs), with demo console logins.
process.env.E2E_CONSOLE_PORT ||= freePort();
process.env.E2E_CONSOLE_PASSWORD ||= 'e2e-console-password';
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 3,
  reporter: [['list']],
  use: {
    ...devices['iPhone SE'],
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL,
    permissions: ['clipboard-read', 'clipboard-write'],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    // The console's server starts once the phone app's answers: both answer by then.
    url: `http://127.0.0.1:${process.env.E2E_CONSOLE_PORT}/api/settings/combined`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      E2E_PORT: String(port),
      E2E_CONSOLE_PORT: process.env.E2E_CONSOLE_PORT,
      E2E_CONSOLE_PASSWORD: process.env.E2E_CONSOLE_PASSWORD,
    },
  },
});
