// The console at /admin on a desktop window: served beside the phone app, under its own policy,
// out of the phone app's service worker.
import { expect, test, type Page } from '@playwright/test';
import { DESKTOP } from './console_support';
import { openApp } from './support';

test.use(DESKTOP);

/** Every policy refusal the page reports: a style or script the console needs and did not get. */
function policyRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}

test('the console opens at /admin on its login, with every style allowed by its own policy', async ({
  page,
}) => {
  const refusals = policyRefusals(page);
  const answer = await page.goto('/admin/jobs');
  expect(answer?.headers()['content-security-policy']).toMatch(/style-src 'self' 'nonce-[A-Za-z0-9+/=]+'/);
  await expect(page.getByRole('heading', { name: '云杉兼职管理后台' })).toBeVisible();
  await expect(page.getByLabel('用户名')).toBeVisible();
  await expect(page.getByLabel('密码')).toBeVisible();
  // antd's inserted style elements took the page's nonce: the button is drawn in its colours.
  const login = page.getByRole('button', { name: '登 录' }).or(page.getByRole('button', { name: '登录' }));
  await expect(login).toHaveCSS('background-color', 'rgb(9, 88, 217)');
  await page.screenshot({ path: test.info().outputPath('login.png') });
  expect(refusals).toEqual([]);
});

test('the phone app’s service worker leaves the console to the server', async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(precached.length).toBeGreaterThan(0);
  expect(precached.filter((path) => path.startsWith('/admin'))).toEqual([]);
  // A navigation to the console under the worker reaches the console's page, not the app's.
  await page.goto('/admin/');
  await expect(page.locator('meta[name="csp-nonce"]')).toHaveAttribute('content', /.+/);
  await expect(page.locator('#launch-picture')).toHaveCount(0);
});
