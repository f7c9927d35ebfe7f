// Steps of the console's browser tests: its own server (playwright.config.ts), a desktop window.
import { devices, expect, type Browser, type Page } from '@playwright/test';

/** The console's test server: the same build on a board of its own. */
export const CONSOLE_BASE = `http://127.0.0.1:${process.env.E2E_CONSOLE_PORT}`;
/** The demo console accounts' password on that server. */
export const CONSOLE_PASSWORD = process.env.E2E_CONSOLE_PASSWORD ?? '';

export const DESKTOP = {
  baseURL: CONSOLE_BASE,
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;

/** A phone on the console's server, as the phone app's tests have it. */
export async function phoneOnConsoleServer(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['iPhone SE'],
    baseURL: CONSOLE_BASE,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return context.newPage();
}

/** Logs in on the console's login (its page or the dialog over an ended session). */
export async function consoleLogin(page: Page, username: string, password = CONSOLE_PASSWORD): Promise<void> {
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: /^登\s*录$/ }).click();
  await expect(page.getByRole('button', { name: /^退出登录$|^退\s*出\s*登\s*录$/ })).toBeVisible();
}

/** Opens the console at `path` and logs in there. */
export async function openConsole(page: Page, username: string, path = '/admin/'): Promise<void> {
  await page.goto(path);
  await consoleLogin(page, username);
}

/** A screen's heading, once the screen's code and first answer are in. */
export async function expectScreen(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
}
