// The app never goes blank: a lost connection, code that cannot be fetched and a screen that throws.
import { expect, test, type Page } from '@playwright/test';
import { openApp, toast, top } from './support';

function tabButton(page: Page, label: string) {
  return page.locator('.root-bar').getByRole('button', { name: label, exact: true });
}

test.describe('a first visit that loses its connection', () => {
  // No service worker: this is the visit before anything was kept for offline use.
  test.use({ serviceWorkers: 'block' });

  test('during the splash: unloaded tabs and screens say "无网络链接" and leave the user in place; all works once it returns', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator('.splash-page img')).toBeVisible();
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

test('a screen whose drawing throws shows the error state; back returns and the app goes on', async ({
  page,
}) => {
  // The about screen's code, changed so that drawing it throws.
  await page.route(/\/assets\/about_us-[^/]+\.js$/, async (route) => {
    const answer = await route.fetch();
    const code = (await answer.text()).replace(
      '`assets/images/logo@2x.png`',
      '(()=>{throw new Error("drawing failed")})()',
    );
    await route.fulfill({ response: answer, body: code });
  });
  await openApp(page);
  await tabButton(page, '我的').click();
  await page.getByText('关于我们').click();
  await expect(top(page).getByRole('alert')).toContainText('页面出错了');
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: test.info().outputPath('error-state.png') });
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(tabButton(page, '我的')).toHaveAttribute('aria-current', 'page');
  await tabButton(page, '首页').click();
  await page.locator('.home-job-cell').first().click();
  await expect(top(page).getByText('立即报名')).toBeVisible();
});
