// The app never goes blank: a lost connection, code that cannot be fetched and a screen that throws.
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { back, freshPhone, logInFromMine, openApp, tabButton, toast, top, untilStill } from './support';

test.describe('a first visit that loses its connection', () => {
  // No service worker: this is the visit before anything was kept for offline use.
  test.use({ serviceWorkers: 'block' });

  test('during the splash: unloaded tabs and screens say "无网络链接" and leave the user in place; all works once it returns', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator('.splash-page #launch-picture')).toBeVisible();
    await context.setOffline(true);

    await expect(tabButton(page, '首页')).toHaveAttribute('aria-current', 'page', { timeout: 15_000 });
    for (const label of ['精选', '消息', '我的']) {
      await tabButton(page, label).click();
      await expect(toast(page)).toHaveText('无网络链接');
      await expect(tabButton(page, '首页')).toHaveAttribute('aria-current', 'page');
    }
    // The search screen's code was never fetched either.
    await page.getByText('搜索你想要的兼职').click();
    await expect(toast(page)).toHaveText('无网络链接');
    expect(await page.evaluate(() => document.querySelectorAll('[data-layer="screen"]').length)).toBe(1);
    await expect(page.locator('.root-bar')).toBeVisible();

    await context.setOffline(false);
    await tabButton(page, '精选').click();
    await expect(tabButton(page, '精选')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.root-tab:not(.root-tab-hidden) .cool-entry').first()).toBeVisible();
    await tabButton(page, '首页').click();
    await page.getByText('搜索你想要的兼职').click();
    await expect(top(page).getByRole('textbox')).toBeVisible();
  });
});

/**
 * Changes the code of the chunk `chunk` so that drawing the element that uses the text `marker` (a
 * class name or a picture address, written as a string in the built code) throws.
 */
async function breakDrawing(page: Page, chunk: string, marker: string) {
  await page.route(new RegExp(`/assets/${chunk}-[^/]+\\.js$`), async (route) => {
    const answer = await route.fetch();
    const code = await answer.text();
    const quoted = new RegExp(`(["'\`])${marker.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\1`);
    expect(code, `${marker} in ${chunk}`).toMatch(quoted);
    await route.fulfill({
      response: answer,
      body: code.replace(quoted, '(()=>{throw new Error("drawing failed")})()'),
    });
  });
}

test.describe('a screen whose drawing throws', () => {
  // The changed code must reach the page: a service worker that has kept the app would answer the
  // screen's code from its cache, where no route sees it.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose drawing throws shows the error state; back returns and the app goes on', async ({
    page,
  }) => {
    await breakDrawing(page, 'about_us', 'assets/images/logo@2x.png');
    await openApp(page);
    await tabButton(page, '我的').click();
    await page.getByText('关于我们').click();
    await expect(top(page).getByRole('alert')).toContainText('页面出错了');
    await untilStill(page);
    await page.screenshot({ path: test.info().outputPath('error-state.png') });
    await back(page);
    await expect(tabButton(page, '我的')).toHaveAttribute('aria-current', 'page');
    await tabButton(page, '首页').click();
    await page.locator('.home-job-cell').first().click();
    await expect(top(page).getByText('立即报名')).toBeVisible();
  });

  test('a sheet whose drawing throws shows the error state in the sheet; "关闭" leaves the screen below as it was', async ({
    page,
  }) => {
    await breakDrawing(page, 'job_detail', 'apply-sheet-warning');
    await logInFromMine(page, freshPhone());
    await tabButton(page, '首页').click();
    await page.locator('.home-job-cell').first().click();
    const detail = top(page);
    await expect(detail.getByRole('heading', { name: '职位详情' })).toBeVisible();
    await detail.getByText('立即报名', { exact: true }).click();

    const sheet = top(page);
    await expect(sheet).toHaveAttribute('data-layer', 'sheet');
    await expect(sheet.getByRole('alert')).toContainText('页面出错了');
    await expect(page.getByRole('heading', { name: '职位详情' })).toBeAttached(); // the screen below stays
    await untilStill(page);
    await page.screenshot({ path: test.info().outputPath('sheet-error-state.png') });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('[data-layer="sheet"]')).toHaveCount(0);
    await expect(top(page).getByRole('heading', { name: '职位详情' })).toBeVisible();
    await expect(top(page).getByText('立即报名', { exact: true })).toBeVisible();
  });
});

/** Waits until the service worker is active, which is once it has kept the whole app. */
async function appKeptForOffline(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('the installed web app', () => {
  test('a second visit without a network starts, shows every tab and screen, and a job detail says "无网络链接"', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(page.locator('.home-job-cell').first()).toBeVisible();
    await appKeptForOffline(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#launch-picture svg')).toBeVisible();
    await expect(tabButton(page, '首页')).toHaveAttribute('aria-current', 'page', { timeout: 15_000 });
    await expect(toast(page)).toHaveText('无网络链接');
    for (const label of ['精选', '消息', '我的']) {
      await tabButton(page, label).click();
      await expect(tabButton(page, label)).toHaveAttribute('aria-current', 'page');
    }
    await expect(page.locator('.root-tab:not(.root-tab-hidden)').getByText('点击登录')).toBeVisible();
    await tabButton(page, '首页').click();
    await page.getByText('搜索你想要的兼职').click();
    await expect(top(page).getByRole('textbox')).toBeVisible();

    // Rows from a moment online; then the detail opens offline on code the worker kept. (A reload
    // here would open the search screen again: its address is in the address bar.)
    await context.setOffline(false);
    await page.goto('/');
    await expect(page.locator('.home-job-cell').first()).toBeVisible({ timeout: 15_000 });
    await context.setOffline(true);
    await page.locator('.home-job-cell').first().click();
    await expect(top(page).getByRole('heading')).toBeVisible();
    await expect(toast(page)).toHaveText('无网络链接');
    await page.screenshot({ path: test.info().outputPath('offline-detail.png') });
  });

  test('Chromium finds it installable', async ({ baseURL }) => {
    // Installing needs a browser profile of its own: test contexts are private windows.
    const profile = mkdtempSync(join(tmpdir(), 'yunshan-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      baseURL,
      viewport: { width: 375, height: 667 },
      args: ['--disable-gpu'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await appKeptForOffline(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the manifest names the app and its icons in the sizes installers want', async ({ page }) => {
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: '云杉兼职', display: 'standalone', theme_color: '#ffffff' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const answer = await page.request.get(icon.src);
      expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    }
  });
});
