// Addresses: every screen that can be linked to opens from its address (a reload, a shared link, a
// bookmark) over the tab it belongs to; Back and Forward walk the screens; unknown addresses and
// ids lead to the home tab with a toast.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  SMS_CODE,
  expectTitled,
  freshPhone,
  loginOnScreen,
  openApp,
  readClipboard,
  tabButton,
  toast,
  top,
} from './support';

/** The first recommended job of the demo server. */
async function firstJob(request: APIRequestContext): Promise<{ id: number; name: string }> {
  const answer = await request.get('/api/jobs', { params: { page: 1, type: 'tuijian' } });
  const { data } = (await answer.json()) as { data: { job_id: number; name: string }[] };
  return { id: data[0].job_id, name: data[0].name };
}

async function apiToken(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.post('/api/login', { data: { phone_number: phone, password: SMS_CODE } });
  expect(answer.ok()).toBe(true);
  const { data } = await answer.json();
  return `${data.token_type} ${data.access_token}`;
}

/** The root page shows, with tab `label` selected and nothing above it. */
async function expectRootOn(page: Page, label: string): Promise<void> {
  await expect(tabButton(page, label)).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('[data-layer="screen"]')).toHaveCount(1);
}

const path = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

test.describe('addresses', () => {
  test('each linked screen opens from its address over its tab; Back and Forward walk it', async ({
    page,
    request,
  }) => {
    const job = await firstJob(request);
    const cases: { address: string; title: string; tab: string; shows?: string }[] = [
      { address: `/job/${job.id}`, title: '职位详情', tab: '首页', shows: job.name },
      { address: '/category/zaijia', title: '每日急招', tab: '首页' },
      { address: '/agreement', title: '用户协议', tab: '我的' },
      { address: '/about', title: '关于我们', tab: '我的' },
      { address: '/contact', title: '联系我们', tab: '我的' },
    ];
    for (const { address, title, tab, shows } of cases) {
      await page.goto(address);
      await expectTitled(page, title);
      if (shows) await expect(top(page).getByText(shows, { exact: true }).first()).toBeVisible();
      expect(path(page), address).toBe(address);
      await page.goBack();
      await expectRootOn(page, tab);
      expect(path(page), address).toBe('/');
      await page.goForward();
      await expectTitled(page, title);
      expect(path(page), address).toBe(address);
    }
  });

  test('a reload keeps the screens that were open, and Back walks down through them', async ({ page }) => {
    await openApp(page);
    await top(page).getByText('高薪兼职', { exact: true }).click();
    await expectTitled(page, '高薪兼职');
    expect(path(page)).toBe('/category/gaoxin');
    await top(page).locator('.home-job-cell').first().click();
    await expectTitled(page, '职位详情');
    expect(path(page)).toMatch(/^\/job\/\d+$/);

    await page.reload();
    await expectTitled(page, '职位详情');
    // Back once: the category list it was opened from, then the home tab, each with its address.
    await page.goBack();
    await expectTitled(page, '高薪兼职');
    expect(path(page)).toBe('/category/gaoxin');
    await page.goBack();
    await expectRootOn(page, '首页');
    expect(path(page)).toBe('/');
    // The app's own back control on a reloaded screen leads to the tab as well.
    await page.goForward();
    await expectTitled(page, '高薪兼职');
    await top(page).getByRole('button', { name: '返回' }).click();
    await expectRootOn(page, '首页');
  });

  test('a shared link opens in a new browser the job it names, with Back to the home tab', async ({
    browser,
    request,
  }) => {
    const job = await firstJob(request);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`/job/${job.id}`);
      await expectTitled(page, '职位详情');
      await expect(top(page).getByText(job.name, { exact: true }).first()).toBeVisible();
      await top(page).getByRole('button', { name: '返回' }).click();
      await expectRootOn(page, '首页');
      expect(path(page)).toBe('/');
    } finally {
      await context.close();
    }
  });

  test('search opens with its word and shows the word it searches in its address', async ({ page }) => {
    await page.goto('/search?word=双休');
    const field = top(page).getByRole('textbox', { name: '搜索' });
    await expect(field).toHaveValue('双休');
    await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
    await field.fill('学生');
    await field.press('Enter');
    await expect.poll(() => path(page)).toBe('/search?word=学生');
    await page.reload();
    await expect(top(page).getByRole('textbox', { name: '搜索' })).toHaveValue('学生');
    await page.goBack();
    await expectRootOn(page, '首页');
  });

  test('unknown addresses and ids lead to the home tab with a toast', async ({ page }) => {
    const cases: [string, string][] = [
      ['/job/987654321', '职位不存在'],
      ['/job/abc', '页面不存在'],
      ['/category/nothing', '页面不存在'],
      ['/no/such/screen', '页面不存在'],
      ['/notices/other', '页面不存在'],
    ];
    for (const [address, text] of cases) {
      await page.goto(address);
      await expect(toast(page), address).toHaveText(text);
      await expectRootOn(page, '首页');
      expect(path(page), address).toBe('/');
    }
  });

  test('screens for logged-in users ask for the login first, then open', async ({ page, request }) => {
    const phone = freshPhone();
    const token = await apiToken(request, phone);
    const messages = await request.get('/api/users/me/messages', {
      params: { page: 1 },
      headers: { Authorization: token },
    });
    const [welcome] = (await messages.json()).data as { message_id: number; title: string }[];

    await page.goto('/notices/invitation');
    await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
    await loginOnScreen(page, phone);
    await expectTitled(page, '工作邀约');
    expect(path(page)).toBe('/notices/invitation');
    await page.goBack();
    await expectRootOn(page, '消息');

    // Logged in now: a message's address opens it at once, and a message of nobody's is unknown.
    await page.goto(`/message/${welcome.message_id}`);
    await expectTitled(page, welcome.title);
    await page.goBack();
    await expectRootOn(page, '消息');
    await page.goto('/message/987654321');
    await expect(toast(page)).toHaveText('页面不存在');
    await expectRootOn(page, '首页');
  });
});

test.describe('sharing a job', () => {
  test('without Web Share the link is copied with "链接已复制", and it opens that job elsewhere', async ({
    page,
    browser,
    request,
  }) => {
    const job = await firstJob(request);
    await openApp(page);
    await top(page).getByText(job.name, { exact: true }).first().click();
    await expectTitled(page, '职位详情');
    await top(page).getByRole('button', { name: '分享' }).click();
    await expect(toast(page)).toHaveText('链接已复制');
    const link = await readClipboard(page);
    expect(link).toBe(new URL(`/job/${job.id}`, page.url()).href);

    const context = await browser.newContext();
    try {
      const other = await context.newPage();
      await other.goto(link);
      await expectTitled(other, '职位详情');
      await expect(top(other).getByText(job.name, { exact: true }).first()).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test("with Web Share the browser's share sheet gets the job's name and link; nothing is copied", async ({
    page,
    request,
  }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    const job = await firstJob(request);
    await page.goto(`/job/${job.id}`);
    await expectTitled(page, '职位详情');
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await top(page).getByRole('button', { name: '分享' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        { title: job.name, text: `${job.name} - 云杉兼职`, url: new URL(`/job/${job.id}`, page.url()).href },
      ]);
    expect(await readClipboard(page)).toBe('before');
    await expect(toast(page)).toHaveCount(0);
  });
});
