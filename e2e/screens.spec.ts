// Pictures of the main screens and states, compared with the reference images beside this file
// (screens.spec.ts-snapshots/). A change that alters a screen on purpose updates its image in the
// same commit: `npx playwright test e2e/screens.spec.ts --update-snapshots`.
//
// The pictures must come out the same on every run, on a fresh clone and on a busy machine, so:
// - the service worker is kept out (its first visit fills the picture cache that settings shows);
// - every shot waits for the network to rest, fonts, the pictures on screen and finished animations;
// - what changes by itself is pinned or masked: message times (the demo data is dated relative to
//   the server's start) are rewritten to one fixed time, the home tab's banners are masked;
// - the account screens read a demo account no other test uses, and only read it; the application
//   flow uses a new account of its own.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  applyAsNewUser,
  back,
  DEMO,
  expectTitled,
  logInFromMine,
  openApp,
  tabButton,
  top,
  untilStill,
  pinMessageTimes,
} from './support';

test.use({ serviceWorkers: 'block' });
test.beforeEach(({ page }) => pinMessageTimes(page));

const shownTab = (page: Page) => top(page).locator('.root-tab:not(.root-tab-hidden)');

/**
 * The home tab's banners, which advance every few seconds: masked while the tab is the one shown.
 * (The root page keeps its other tabs laid out but hidden, and a mask ignores that.)
 */
const banners = (page: Page): Locator =>
  top(page).locator('.root-tab:not(.root-tab-hidden)').locator('.home-banners, .home-dots');

/** Compares the screen with its reference image `name`.png. */
async function looksLike(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await untilStill(page);
  await expect(page).toHaveScreenshot(`${name}.png`, {
    animations: 'disabled',
    caret: 'hide',
    mask: [banners(page)],
  });
}

test.describe('the four tabs', () => {
  for (const state of ['logged-out', 'logged-in'] as const) {
    test(`${state}`, async ({ page }) => {
      if (state === 'logged-in') await logInFromMine(page, DEMO.screens);
      else await openApp(page);
      for (const [label, name] of [
        ['首页', 'home'],
        ['精选', 'featured'],
        ['消息', 'news'],
        ['我的', 'mine'],
      ]) {
        await tabButton(page, label).click();
        await expect(shownTab(page)).toBeVisible();
        await looksLike(page, `tab-${name}-${state}`);
      }
    });
  }
});

test('the home tab with one banner, which stays put', async ({ page }) => {
  // The masked shots above leave the banner itself out; a single banner never advances.
  await page.route('**/api/carousels/all*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: unknown[] };
    await route.fulfill({ response: answer, json: { ...body, data: body.data.slice(0, 1) } });
  });
  await openApp(page);
  await expect(top(page).locator('.home-banners img')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await untilStill(page);
  await expect(page).toHaveScreenshot('tab-home-one-banner.png', { animations: 'disabled', caret: 'hide' });
});

test('login', async ({ page }) => {
  await openApp(page);
  await tabButton(page, '我的').click();
  await top(page).getByText('点击登录').click();
  await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await looksLike(page, 'login');
});

test.describe('jobs', () => {
  test('a category list', async ({ page }) => {
    await openApp(page);
    await top(page).getByText('优选兼职', { exact: true }).click();
    await expectTitled(page, '优选兼职');
    await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
    await looksLike(page, 'category-list');
  });

  test('search with results', async ({ page }) => {
    await openApp(page);
    await top(page).getByText('搜索你想要的兼职').click();
    await expect(top(page).getByText('—— 热门搜索 ——')).toBeVisible();
    await looksLike(page, 'search');
    await top(page).getByText('学生', { exact: true }).click();
    await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
    await looksLike(page, 'search-results');
  });

  test('job detail, then the apply sheet and dialog', async ({ page }) => {
    await openApp(page);
    await top(page).getByText('优选兼职', { exact: true }).click();
    await expectTitled(page, '优选兼职');
    await top(page).locator('.home-job-cell').first().click();
    await expectTitled(page, '职位详情');
    const bar = top(page).locator('.job-detail-bar');
    await expect(bar.getByRole('button', { name: '立即报名' })).toBeVisible();
    await looksLike(page, 'job-detail');

    await applyAsNewUser(
      page,
      () => looksLike(page, 'apply-sheet'),
      () => looksLike(page, 'apply-dialog'),
    );
    await page.goBack();
    await expect(bar.getByRole('button', { name: '已报名' })).toBeDisabled();
    await looksLike(page, 'job-detail-applied');
  });
});

test.describe('messages', () => {
  test('system notices', async ({ page }) => {
    await logInFromMine(page, DEMO.screens);
    await tabButton(page, '消息').click();
    await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
    await expectTitled(page, '系统通知');
    await expect(top(page).locator('.news-row-content').first()).toBeVisible();
    await looksLike(page, 'system-notices');
  });

  test('the invitations and one of them', async ({ page }) => {
    await logInFromMine(page, DEMO.screens);
    await tabButton(page, '消息').click();
    await top(page).getByRole('button', { name: '工作邀约', exact: true }).click();
    await expectTitled(page, '工作邀约');
    const first = top(page).locator('.news-row-content').first();
    await expect(first).toBeVisible();
    await looksLike(page, 'invitations');
    await first.click();
    await expect(top(page).locator('.chat-card-button')).toBeVisible();
    await looksLike(page, 'chat-notice');
  });
});

test.describe('account screens', () => {
  test('resume, the choice wheel and personal information', async ({ page }) => {
    await logInFromMine(page, DEMO.screens);
    await top(page).getByText('去完善').click();
    await expectTitled(page, '我的简历');
    await expect(top(page).getByRole('textbox', { name: '姓名' })).not.toHaveValue('');
    await looksLike(page, 'resume');
    await top(page)
      .getByRole('button', { name: /^年龄：/ })
      .click();
    await expect(top(page).getByRole('listbox')).toBeVisible();
    await looksLike(page, 'choice-wheel');
    await page.goBack();
    await expect(top(page).getByRole('listbox')).toHaveCount(0);
    await top(page).getByText('编辑').click();
    await expectTitled(page, '我的信息');
    await expect(top(page).getByRole('textbox', { name: '用户昵称' })).not.toHaveValue('');
    await looksLike(page, 'person-info');
  });

  for (const [entry, title, name] of [
    ['已报名', '已报名', 'applications'],
    ['我的收藏', '我的收藏', 'favourites'],
  ]) {
    test(`the list behind ${entry}`, async ({ page }) => {
      await logInFromMine(page, DEMO.screens);
      await shownTab(page).getByText(entry, { exact: true }).click();
      await expectTitled(page, title);
      await expect(top(page).locator('.account-card-name').first()).toBeVisible();
      await looksLike(page, name);
    });
  }

  test('feedback', async ({ page }) => {
    await openApp(page);
    await tabButton(page, '我的').click();
    await top(page).getByText('意见反馈', { exact: true }).click();
    await expectTitled(page, '意见反馈');
    await looksLike(page, 'feedback');
  });

  test('settings', async ({ page }) => {
    await logInFromMine(page, DEMO.screens);
    await top(page).getByRole('button', { name: '设置' }).click();
    await expectTitled(page, '设置');
    await expect(top(page).getByText(/^\d+\.\d\d[BKMG]$/)).toBeVisible();
    await looksLike(page, 'settings');
    await back(page);
  });
});
