// A new version reaching an app that is running: two builds of the app, A and B, served one after the
// other from one folder on one origin, as a deploy replaces the files. This file runs its own demo
// server (the shared one serves a single build).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { nextFrames, top } from './support';

const PROMPT = '发现新版本，点击更新';
const BUILDS = ['A', 'B'] as const;
type Build = (typeof BUILDS)[number];

let folder: string;
let server: ChildProcess | undefined;
let origin: string;

test.describe.configure({ mode: 'serial' });
test.use({ serviceWorkers: 'allow' });

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** Builds the app named `build` (it shows as `<html data-build>`) into its folder. */
function buildApp(build: Build): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, APP_OUT_DIR: join(folder, build), VITE_APP_BUILD: build },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build ${build}: ${code}`))));
  });
}

/** Replaces the served files by those of `build`, as a deploy does: the old version's files are gone. */
function deploy(build: Build) {
  const served = join(folder, 'served');
  rmSync(served, { recursive: true, force: true });
  cpSync(join(folder, build), served, { recursive: true });
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  folder = mkdtempSync(join(tmpdir(), 'yunshan-update-'));
  // One after the other: vite runs one build of a project at a time.
  for (const build of BUILDS) await buildApp(build);
  deploy('A');
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      APP_DIR: join(folder, 'served'),
      PUBLIC_URL: origin,
    },
  });
  await expect
    .poll(
      () =>
        fetch(`${origin}/api/settings/combined`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .toBe(200);
});

test.afterAll(() => {
  server?.kill('SIGTERM');
  if (folder) spawnSync('rm', ['-rf', folder]);
});

const runningBuild = (page: Page) => page.locator('html').getAttribute('data-build');

/** Opens the app on build `build` and waits until its worker serves the page. */
async function openOn(page: Page, build: Build) {
  deploy(build);
  await page.goto(`${origin}/`);
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  expect(await runningBuild(page)).toBe(build);
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** The app goes to the background and comes back `awayMs` later (the page's clock is moved on). */
async function hideAndShow(page: Page, awayMs = 0) {
  await page.evaluate((away) => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    const now = Date.now.bind(Date);
    Date.now = () => now() + away;
    show('visible');
  }, awayMs);
}

test('a new version is announced once, in a bar that covers nothing, and a tap reloads into it', async ({
  page,
}) => {
  await openOn(page, 'A');
  deploy('B');
  // Coming back to the app looks for a new version.
  await hideAndShow(page);
  const bar = page.getByRole('button', { name: PROMPT });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCount(1);
  await hideAndShow(page);
  await expect(bar).toHaveCount(1);
  // The bar stands above the app, which gives it the room.
  const barBox = (await bar.boundingBox())!;
  const rootBox = (await page.locator('#root').boundingBox())!;
  expect(barBox.y).toBe(0);
  expect(rootBox.y).toBeCloseTo(barBox.height, 0);
  expect(rootBox.y + rootBox.height).toBeCloseTo(667, 0);
  await expect(page.locator('.root-bar')).toBeInViewport({ ratio: 1 });
  expect(await runningBuild(page)).toBe('A');
  await page.screenshot({ path: 'e2e/screenshots/update_bar.png' });

  await bar.click();
  await expect(page.locator('html')).toHaveAttribute('data-build', 'B');
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  await expect(bar).toHaveCount(0);
});

test('under a status bar the bar takes the inset, and the screens below it take none', async ({ page }) => {
  await openOn(page, 'A');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  const homeRow = page.locator('.home-top-row');
  const paddingTop = (el: Element) => parseFloat(getComputedStyle(el).paddingTop);
  expect(await homeRow.evaluate(paddingTop)).toBe(47);
  deploy('B');
  await hideAndShow(page);
  const bar = page.getByRole('button', { name: PROMPT });
  await expect(bar).toBeVisible();
  expect(await bar.evaluate(paddingTop)).toBe(47);
  await expect.poll(() => homeRow.evaluate(paddingTop)).toBe(0);
  // A screen opened while the bar shows: its title bar starts right under the bar.
  await page.locator('.root-bar').getByRole('button', { name: '我的', exact: true }).click();
  await top(page).getByText('关于我们', { exact: true }).click();
  const titleBar = top(page).locator('.app-bar');
  await expect(titleBar).toBeVisible();
  expect(await titleBar.evaluate(paddingTop)).toBe(0);
  const barBox = (await bar.boundingBox())!;
  await expect.poll(async () => (await titleBar.boundingBox())!.y).toBeCloseTo(barBox.y + barBox.height, 0);
});

test('a version not tapped is taken at the next start: a reload, or a return after a while away', async ({
  page,
}) => {
  await openOn(page, 'A');
  deploy('B');
  await hideAndShow(page);
  await expect(page.getByRole('button', { name: PROMPT })).toBeVisible();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-build', 'B');
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  await expect(page.getByRole('button', { name: PROMPT })).toHaveCount(0);

  // The next version (A's files again) while the app runs on B.
  deploy('A');
  await hideAndShow(page);
  await expect(page.getByRole('button', { name: PROMPT })).toBeVisible();
  // A short time away is no new start: the return starts no navigation (a reload would start one
  // from the visibility change itself).
  await page.evaluate(() => {
    const { navigation } = window as unknown as { navigation: EventTarget };
    navigation.addEventListener('navigate', () => (document.documentElement.dataset.navigated = 'yes'));
  });
  await hideAndShow(page, 60_000);
  await nextFrames(page);
  await expect(page.locator('html')).not.toHaveAttribute('data-navigated');
  expect(await runningBuild(page)).toBe('B');
  // After a while away the app comes back as a new start, on the new version.
  await hideAndShow(page, 11 * 60_000);
  await expect(page.locator('html')).toHaveAttribute('data-build', 'A');
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
});

// With a worker the old version's files stay at hand after a deploy (the browser's cache still holds
// what the old worker fetched), so a screen opens on the code the page runs. Without one, a first
// visit or a browser without workers has only the server to ask.
test.describe('without a worker (a first visit, a browser without one)', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code a deploy removed reloads into the new version', async ({ page }) => {
    deploy('A');
    await page.goto(`${origin}/`);
    await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
    expect(await runningBuild(page)).toBe('A');
    await page.locator('.root-bar').getByRole('button', { name: '我的', exact: true }).click();
    await expect(top(page).getByRole('heading', { name: '我的', exact: true })).toBeVisible();
    const toasts: string[] = [];
    await page.exposeFunction('seenToast', (text: string) => toasts.push(text));
    await page.evaluate(() => {
      const region = document.querySelector('.qor-toast')!;
      new MutationObserver(() => {
        const text = region.textContent ?? '';
        if (text) (window as unknown as { seenToast(t: string): void }).seenToast(text);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    });

    deploy('B');
    // The about screen's code was never fetched by A, and A's file for it is gone.
    await top(page).getByText('关于我们', { exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('data-build', 'B');
    expect(toasts).toEqual([]);
    await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
    await page.locator('.root-bar').getByRole('button', { name: '我的', exact: true }).click();
    await top(page).getByText('关于我们', { exact: true }).click();
    await expect(top(page).getByRole('heading', { name: '关于我们', exact: true })).toBeVisible();
  });
});
