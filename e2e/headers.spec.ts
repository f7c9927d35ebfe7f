// The web app under the server's Content-Security-Policy: everything it loads is allowed, nothing
// else is, and its service worker still keeps it for offline use.
import { expect, test } from '@playwright/test';
import { expectTitled, openApp, openTab, top } from './support';

test('the app, its pictures, a job description and the service worker run with no policy violation', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const answer = await page.goto('/');
  const policy = answer!.headers()['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-eval');
  expect(answer!.headers()['x-content-type-options']).toBe('nosniff');

  await openApp(page);
  const firstJob = top(page).getByTestId('home-list').locator('.home-job-cell').first();
  await expect(firstJob).toBeVisible();
  // The company logos and banners come from the server's picture address.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length),
    )
    .toBeGreaterThan(2);
  await firstJob.click();
  await expectTitled(page, '职位详情');
  await expect(top(page).getByText('岗位职责').first()).toBeVisible();
  await page.goBack();
  for (const tab of ['精选', '消息', '我的']) await openTab(page, tab);

  const active = await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
  expect(active).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);

  // A script from anywhere else is refused.
  const refused = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
          once: true,
        });
        const script = document.createElement('script');
        script.textContent = 'window.ran = true';
        document.body.append(script);
      }),
  );
  expect(refused).toBe('script-src-elem');
  expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
});
