// Shared steps of the browser tests.
import { expect, type Locator, type Page } from '@playwright/test';

/** The fixed SMS code the test server accepts (see scripts/e2e-server.mjs). */
export const SMS_CODE = '246810';

/** Demo accounts seeded with applications, favourites and messages; one per test file. */
export const DEMO = {
  shell: '13800138000',
  jobs: '13800138001',
  news: '13800138002',
  mine: '13800138003',
  screens: '13800138004',
  a11y: '13800138005',
  users: '13800138006',
} as const;

/** A phone number no other test uses. */
export function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The top layer of the screen stack (screen, sheet or dialog): scope locators to it. */
export function top(page: Page): Locator {
  return page.locator('[data-top="true"]');
}

/** Opens the app and waits until the root page with its four tabs is shown. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(
    page
      .getByRole('button', { name: '我的' })
      .or(page.getByText('我的', { exact: true }))
      .first(),
  ).toBeVisible({ timeout: 15_000 });
}

/** Logs in on an open login screen with `phone` and the test server's code; waits until it closes. */
export async function loginOnScreen(page: Page, phone: string): Promise<void> {
  const screen = top(page);
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  await screen.getByPlaceholder('请输入短信验证码').fill(SMS_CODE);
  await screen.getByText('登录', { exact: true }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
}

/** The last toast text shown. */
export function toast(page: Page): Locator {
  return page.locator('.qor-toast.shown');
}

/** The button of one of the four tabs in the root page's bottom bar. */
export function tabButton(page: Page, label: string): Locator {
  return page.locator('.root-bar').getByRole('button', { name: label, exact: true });
}

/**
 * Waits for the top screen titled `title`. The root page's hidden tabs carry titles too, so this
 * looks for the top layer's own heading.
 */
export async function expectTitled(page: Page, title: string): Promise<void> {
  await expect(top(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** Switches the root page to the tab `label` ("首页", "精选", "消息", "我的"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await tabButton(page, label).click();
}

/** Opens the app on the mine tab and logs `phone` in from its header; waits until the header shows it. */
export async function logInFromMine(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await openTab(page, '我的');
  await top(page).getByText('点击登录').click();
  await loginOnScreen(page, phone);
  await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
}

/** The text on the page's clipboard. */
export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export { pageOf } from '../src/test/paging';
