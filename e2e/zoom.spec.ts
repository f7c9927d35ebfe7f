// Every main screen and state at 200 % zoom (WCAG 1.4.4): a 375 x 667 phone page zoomed to 200 % is
// 188 x 334 CSS pixels. No text may be cut to nothing, run out of its box or leave the screen
// sideways; texts wrap, and only the one-line texts (a job row's title, a title bar) end in an
// ellipsis, with enough of them left to read.
import { expect, test, type Page } from '@playwright/test';
import {
  applyAsNewUser,
  DEMO,
  expectTitled,
  logInFromMine,
  openApp,
  openTab,
  top,
  unreachable,
  unreadable,
  untilStill,
} from './support';

test.use({ serviceWorkers: 'block' });

/** 200 % and 400 % of a 375 x 667 phone page, in CSS pixels. */
const ZOOMS = [
  { name: '200 %', viewport: { width: 188, height: 334 } },
  { name: '400 %', viewport: { width: 94, height: 167 } },
] as const;

const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).click();

/** Checks the screen shown now, under `name`. */
async function check(page: Page, name: string) {
  const zoom = ZOOMS.find((z) => z.viewport.width === page.viewportSize()!.width)!.name.replace(' %', '');
  await untilStill(page); // a picture of the screen at rest, not of its slide-in
  await page.screenshot({ path: `e2e/screenshots/zoom${zoom}_${name}.png` });
  expect.soft(await unreadable(page), `${name} at ${zoom} %`).toEqual([]);
  expect.soft(await unreachable(page), `${name} at ${zoom} %`).toEqual([]);
}

for (const zoom of ZOOMS) {
  test.describe(zoom.name, () => {
    test.use({ viewport: zoom.viewport });

    test('the screens a logged-out user reaches', async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page);
      await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
      await check(page, 'home');

      await top(page).getByText('搜索你想要的兼职').click();
      await expect(top(page).getByText('—— 热门搜索 ——')).toBeVisible();
      await check(page, 'search');
      await top(page).getByText('双休', { exact: true }).click();
      await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
      await check(page, 'search_results');
      await top(page).getByText('取消', { exact: true }).click();

      await top(page).getByText('高薪兼职', { exact: true }).click();
      await expectTitled(page, '高薪兼职');
      await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
      await check(page, 'category_list');
      await back(page);

      await top(page).locator('.home-job-cell').first().click();
      await expectTitled(page, '职位详情');
      await expect(top(page).locator('.job-detail-head')).toBeVisible();
      await check(page, 'job_detail');
      // 收藏 and 立即报名 share one row: stacked, the bar over the page would hide much of it.
      const bar = top(page).locator('.job-detail-bar');
      const [collect, apply] = await Promise.all(
        ['收藏', '立即报名'].map(async (name) => (await bar.getByRole('button', { name }).boundingBox())!),
      );
      const oneRow = collect.y < apply.y + apply.height && apply.y < collect.y + collect.height;
      expect.soft(oneRow, `one row: ${JSON.stringify({ collect, apply })}`).toBe(true);
      await top(page).getByRole('button', { name: '立即报名' }).click();
      await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
      await check(page, 'login');
      await back(page);
      await back(page);

      await top(page).locator('.home-job-cell').first().click();
      await expectTitled(page, '职位详情');
      await applyAsNewUser(
        page,
        () => check(page, 'apply_sheet'),
        () => check(page, 'apply_dialog'),
      );
      await page.goBack();
      await back(page);

      for (const [tab, name] of [
        ['精选', 'featured'],
        ['消息', 'news'],
        ['我的', 'mine'],
      ] as const) {
        await openTab(page, tab);
        await expectTitled(page, tab);
        await untilStill(page);
        await check(page, name);
      }
      for (const [entry, title] of [
        ['联系我们', '联系我们'],
        ['意见反馈', '意见反馈'],
        ['关于我们', '关于我们'],
      ] as const) {
        await top(page).getByText(entry, { exact: true }).click();
        await expectTitled(page, title);
        await check(page, `mine_${title}`);
        await back(page);
      }
    });

    test('the screens of a logged-in user', async ({ page }) => {
      test.setTimeout(120_000);
      await logInFromMine(page, DEMO.a11y);
      await check(page, 'mine_logged_in');

      await top(page).getByText('去完善', { exact: true }).click();
      await expectTitled(page, '我的简历');
      await check(page, 'resume');
      await back(page);
      await top(page).getByText('已报名', { exact: true }).first().click();
      await expectTitled(page, '已报名');
      await expect(top(page).getByText('联系商家').first()).toBeVisible();
      await check(page, 'applications');
      await back(page);
      await top(page).getByText('我的收藏', { exact: true }).click();
      await expectTitled(page, '我的收藏');
      await expect(top(page).getByText('取消收藏').first()).toBeVisible();
      await check(page, 'favourites');
      await back(page);
      await top(page).getByRole('button', { name: '设置' }).click();
      await expectTitled(page, '设置');
      await check(page, 'settings');
      await back(page);

      await openTab(page, '消息');
      await expect(top(page).locator('.news-row').first()).toBeVisible();
      await check(page, 'news_logged_in');
      await top(page).getByText('系统通知', { exact: true }).click();
      await expectTitled(page, '系统通知');
      await expect(top(page).locator('.news-row').first()).toBeVisible();
      await check(page, 'system_notices');
      await top(page).locator('.news-row').first().click();
      await check(page, 'chat_notice');
    });
  });
}
