// A new user's tour through every screen, as one session: nothing on the way may throw, log an
// error or answer a request with a server error. Also the login ending by a 401: the next gated tap
// asks for a login again.
import { expect, test, type Page } from '@playwright/test';
import {
  back,
  expectTitled,
  freshPhone,
  logInFromMine,
  loginOnScreen,
  openApp,
  tabButton,
  top,
  opens,
} from './support';

function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
  page.on('response', (r) => r.status() >= 500 && problems.push(`${r.status()} ${r.url()}`));
  return problems;
}

/** The tab shown on the root page. */
const shownTab = (page: Page) => top(page).locator('.root-tab:not(.root-tab-hidden)');
test('every screen opens and closes cleanly for a new user', async ({ page }) => {
  const problems = watchProblems(page);
  await openApp(page);

  // Jobs: a category, search, a job and its login gate.
  await top(page).getByText('优选兼职', { exact: true }).click();
  await expectTitled(page, '优选兼职');
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  await back(page);
  await top(page).getByText('搜索你想要的兼职').click();
  await top(page).getByText('学生', { exact: true }).click();
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  await top(page).locator('.home-job-cell').first().click();
  await expectTitled(page, '职位详情');
  const bar = top(page).locator('.job-detail-bar');
  await bar.getByRole('button', { name: '立即报名' }).click();
  await loginOnScreen(page, freshPhone());
  const sheet = await opens(page, bar.getByRole('button', { name: '立即报名' }), 'sheet');
  await opens(page, sheet.getByRole('button', { name: '立即报名' }), 'dialog');
  await page.goBack(); // the dialog
  await expect(bar.getByRole('button', { name: '已报名' })).toBeDisabled();
  await page.goBack(); // the detail
  await page.goBack(); // the search
  await expect(top(page).getByText('为你推荐')).toBeVisible();

  // Featured and messages.
  await tabButton(page, '精选').click();
  await expect(top(page).locator('.app-bar-title')).toHaveText('精选');
  await tabButton(page, '消息').click();
  for (const entry of ['工作邀约', '在线客服', '系统通知']) {
    await shownTab(page).getByText(entry, { exact: true }).click();
    await expectTitled(page, entry);
    await back(page);
  }

  // Account screens.
  await tabButton(page, '我的').click();
  for (const [entry, title] of [
    ['已报名', '已报名'],
    ['我的收藏', '我的收藏'],
    ['联系我们', '联系我们'],
    ['意见反馈', '意见反馈'],
    ['关于我们', '关于我们'],
    ['去完善', '我的简历'],
  ]) {
    await shownTab(page).getByText(entry, { exact: true }).click();
    await expectTitled(page, title);
    await back(page);
  }
  expect(problems).toEqual([]);
});

test('a login the server no longer knows ends at the next refused request', async ({ page }) => {
  const problems = watchProblems(page);
  const phone = freshPhone();
  await logInFromMine(page, phone);
  // The server refuses the token from now on (as after it expired).
  await page.route('**/api/users/me/favourites*', (route) =>
    route.fulfill({ status: 401, json: { message: '登录已过期，请重新登录' } }),
  );
  await top(page).getByText('我的收藏', { exact: true }).click();
  await expectTitled(page, '我的收藏');
  await expect(page.locator('.qor-toast.shown')).toHaveCount(0);
  await back(page);
  await page.unroute('**/api/users/me/favourites*');
  // The stored token is gone: once the tab reloads (pull-down), it is logged out and its gated
  // entries ask for a login again.
  const body = shownTab(page).locator('.refresh-scroll');
  const box = (await body.boundingBox())!;
  await page.mouse.move(box.x + 180, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 180, box.y + 160, { steps: 8 });
  await page.mouse.up();
  await expect(top(page).getByText('点击登录')).toBeVisible();
  await top(page).getByText('我的收藏', { exact: true }).click();
  await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
  expect(problems.filter((p) => !p.includes('401'))).toEqual([]);
});
