// The messages tab, the notice lists, a message's job card and the online service, against the demo
// server. What a list should show is read from the server's own API with the same account.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  apiLogin,
  DEMO,
  freshPhone,
  loginOnScreen,
  nextFrames,
  openApp,
  openTab,
  pullToRefresh,
  readClipboard,
  top,
  opens,
} from './support';

interface ApiMessage {
  title: string | null;
  content: string | null;
  type: string;
  job_id: number | null;
  updated_at: string | null;
}

/** Every message of the account (of one kind, when given), newest first, as the server pages them. */
async function apiMessages(
  request: APIRequestContext,
  headers: { Authorization: string },
  type?: string,
): Promise<ApiMessage[][]> {
  const pages: ApiMessage[][] = [];
  for (let page = 1; ; page++) {
    const answer = await request.get('/api/users/me/messages', {
      params: type ? { page, type } : { page },
      headers,
    });
    const body = await answer.json();
    pages.push(body.data);
    if (page >= body.meta.pagination.total_pages) return pages;
  }
}

async function openNewsTab(page: Page): Promise<void> {
  await openApp(page);
  await openTab(page, '消息');
  await expect(top(page).getByRole('button', { name: '工作邀约', exact: true })).toBeVisible();
}

const list = (page: Page) => top(page).getByTestId('news-list');
const row = (page: Page, index: number) => list(page).locator(`.refresh-row[data-index="${index}"]`);
const rowContent = (r: Locator) => r.locator('.news-row-content');

/** The number of rows the list holds, read with the list scrolled to its end. */
async function rowCount(page: Page): Promise<number> {
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await nextFrames(page);
  const indexes = await list(page)
    .locator('.refresh-row')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-index'))));
  return indexes.length ? Math.max(...indexes) + 1 : 0;
}

/** Scrolls the list down until row `index` is drawn (loading further pages on the way). */
async function scrollToRow(page: Page, index: number): Promise<Locator> {
  await expect
    .poll(async () => {
      await list(page).evaluate((el) => el.scrollBy(0, 300));
      return row(page, index).count();
    })
    .toBeGreaterThan(0);
  await row(page, index).scrollIntoViewIfNeeded();
  return row(page, index);
}

/** The next answer to the tab's message list request (no kind filter) for `pageNumber`. */
function listAnswer(page: Page, pageNumber: number) {
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      url.pathname === '/api/users/me/messages' &&
      url.searchParams.get('page') === String(pageNumber) &&
      !url.searchParams.has('type')
    );
  });
}

test('logged out, the entries open the login screen; after logging in there the list fills from page 1', async ({
  page,
}) => {
  // The tab's first load is refused (nobody is logged in). Waiting for that answer keeps it from
  // arriving after the login below, where its 401 would drop the new token again.
  const refused = listAnswer(page, 1);
  await openNewsTab(page);
  expect((await refused).status()).toBe(401);
  await expect(top(page).getByText('1.确保兼职的可靠性，是否收取额外费用')).toBeVisible();
  await expect(top(page).getByText('2.看准兼职的时间，别耽误上工时间')).toBeVisible();
  await expect(top(page).getByText('3.确认兼职的地点，避免不必要的麻烦')).toBeVisible();
  await expect(list(page).locator('.news-row')).toHaveCount(0);

  for (const entry of ['工作邀约', '在线客服']) {
    await top(page).getByRole('button', { name: entry, exact: true }).click();
    await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
    await page.goBack();
    await expect(top(page).getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
  await loginOnScreen(page, freshPhone());

  // Back on the tab, the login event loaded page 1: a new user's welcome message. The entry that
  // asked for the login stays closed.
  await expect(top(page).getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(row(page, 0).getByText('欢迎加入云杉兼职')).toBeVisible();
  await expect(list(page).locator('.news-row')).toHaveCount(1);

  // Logged in now, the entries open their screens.
  await top(page).getByRole('button', { name: '工作邀约', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: '工作邀约' })).toBeVisible();
  await expect(top(page).getByText('暂无数据')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/news_invitation_empty.png', animations: 'disabled' });
  await page.goBack();
  await top(page).getByRole('button', { name: '在线客服', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: '在线客服' })).toBeVisible();
  await expect(top(page).getByText('暂无数据')).toBeVisible();
  await page.goBack();
  await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: '系统通知' })).toBeVisible();
  await expect(row(page, 0).getByText('欢迎加入云杉兼职')).toBeVisible();
});

test('a notice that names no job shows itself, without a job card and without a job request', async ({
  page,
}) => {
  const asked: URL[] = [];
  page.on('request', (r) => asked.push(new URL(r.url())));
  const phone = freshPhone();
  const refused = listAnswer(page, 1);
  await openNewsTab(page);
  await refused;
  await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
  await loginOnScreen(page, phone);
  const [[welcome]] = await apiMessages(page.request, await apiLogin(page.request, phone));
  expect(welcome.job_id).toBeNull();

  await row(page, 0).click();
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: welcome.title! })).toBeVisible();
  const notice = screen.locator('.chat-notice');
  await expect(notice.getByText(welcome.title!, { exact: true })).toBeVisible();
  await expect(notice.getByText(welcome.content!)).toBeVisible();
  await expect(notice.getByText(welcome.updated_at!)).toBeVisible();
  await expect(screen.getByRole('button', { name: /联系商家/ })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/news_notice.png', animations: 'disabled' });
  expect(asked.filter((u) => u.pathname === '/api/detail')).toEqual([]);
});

test.describe('the demo account', () => {
  let pages: ApiMessage[][];
  let headers: { Authorization: string };

  test.beforeAll(async ({ request }) => {
    headers = await apiLogin(request, DEMO.news);
    pages = await apiMessages(request, headers);
    expect(pages.length).toBeGreaterThan(1);
  });

  async function logIn(page: Page) {
    await openNewsTab(page);
    await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
    await loginOnScreen(page, DEMO.news);
    await expect(rowContent(row(page, 0))).toHaveText(pages[0][0].content ?? '--');
  }

  test('the first page shows; scrolling to the end appends the next; at the end nothing is added', async ({
    page,
  }) => {
    await logIn(page);
    for (const [i, message] of pages[0].slice(0, 4).entries()) {
      await expect(row(page, i).locator('.news-row-title')).toHaveText(message.title ?? '--');
      await expect(rowContent(row(page, i))).toHaveText(message.content ?? '--');
    }
    // A message is read in its row (its screen shows only the job it names): nothing is cut off.
    const cutOff = await rowContent(list(page)).evaluateAll((els) =>
      els.filter((el) => el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent),
    );
    expect(cutOff).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/news_tab.png', animations: 'disabled' });

    // One arrival at the end: page 2 follows page 1.
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(rowContent(await scrollToRow(page, pages[0].length))).toHaveText(
      pages[1][0].content ?? '--',
    );

    const total = pages.flat().length;
    // Each arrival at the end loads the next page, up to the last one.
    await expect.poll(() => rowCount(page), { timeout: 20_000 }).toBe(total);
    // A further arrival at the end, and a pull-down, ask for the last page again and add nothing.
    await list(page).evaluate((el) => el.scrollBy(0, -200));
    const again = listAnswer(page, pages.length);
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await again;
    expect(await rowCount(page)).toBe(total);
    const pulled = listAnswer(page, pages.length);
    await pullToRefresh(page, list(page));
    await pulled;
    expect(await rowCount(page)).toBe(total);
    await expect(rowContent(row(page, total - 1))).toHaveText(pages.at(-1)!.at(-1)!.content ?? '--');
  });

  test('"系统通知" and "工作邀约" list only their kind', async ({ page, request }) => {
    await logIn(page);
    for (const [entry, type] of [
      ['工作邀约', 'invitation'],
      ['系统通知', 'system'],
    ] as const) {
      const expected = (await apiMessages(request, headers, type)).flat();
      await top(page).getByRole('button', { name: entry, exact: true }).click();
      await expect(top(page).getByRole('heading', { name: entry })).toBeVisible();
      await expect(rowContent(row(page, 0))).toHaveText(expected[0].content ?? '--');
      if (type === 'system')
        await page.screenshot({ path: 'e2e/screenshots/news_system.png', animations: 'disabled' });
      const ofKind = new Set(expected.map((m) => m.content ?? '--'));
      const shownAreOfKind = async () =>
        (await rowContent(list(page)).allTextContents()).every((text) => ofKind.has(text));
      expect(await shownAreOfKind()).toBe(true);
      await expect.poll(() => rowCount(page), { timeout: 20_000 }).toBe(expected.length);
      expect(await shownAreOfKind()).toBe(true);
      await page.goBack();
    }
  });

  test('a message opens its job card; the button for a phone contact puts the number on the clipboard', async ({
    page,
    request,
  }) => {
    // The first message whose job is reached by phone.
    const all = pages.flat();
    let found: { index: number; message: ApiMessage; job: Record<string, string> } | undefined;
    for (const [index, message] of all.entries()) {
      if (message.job_id === null) continue;
      const answer = await request.get('/api/detail', {
        params: { id: message.job_id, ditch: '4', idfa: 'e2e' },
      });
      const { data } = await answer.json();
      if (data.contact_type === '电话') {
        found = { index, message, job: data };
        break;
      }
    }
    expect(found, 'a demo message about a job with a phone contact').toBeDefined();
    const { index, message, job } = found!;

    await logIn(page);
    await (await scrollToRow(page, index)).click();
    await expect(top(page).getByRole('heading', { name: message.title ?? '' })).toBeVisible();
    await expect(top(page).getByText(job.name)).toBeVisible();
    await expect(top(page).getByText(`${job.settlement}`, { exact: false }).first()).toBeVisible();
    const button = top(page).getByRole('button', { name: '电话联系商家' });
    await expect(button).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/news_job_card.png', animations: 'disabled' });

    await button.click();
    await expect.poll(() => readClipboard(page)).toBe(job.contact);
  });
});

test('applying to a job on its detail screen makes the messages tab reload once', async ({ page }) => {
  await openNewsTab(page);
  await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
  await loginOnScreen(page, freshPhone());
  await expect(row(page, 0).getByText('欢迎加入云杉兼职')).toBeVisible();

  let loads = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/users/me/messages') loads++;
  });

  await top(page).getByRole('button', { name: '首页', exact: true }).click();
  await top(page).locator('.refresh-row').first().click();
  await expect(top(page).getByRole('heading', { name: '职位详情' })).toBeVisible();
  const sheet = await opens(page, top(page).getByText('立即报名', { exact: true }), 'sheet');
  const dialog = await opens(page, sheet.getByText('立即报名', { exact: true }), 'dialog');
  await expect(dialog.getByText(/^复制.*并打开$/)).toBeVisible();
  await page.goBack(); // the contact dialog
  await page.goBack(); // the detail screen

  await top(page).getByRole('button', { name: '消息', exact: true }).click();
  await expect(row(page, 0).locator('.news-row-title')).toHaveText('报名成功');
  await expect(row(page, 1).getByText('欢迎加入云杉兼职')).toBeVisible();
  // A second load would have been asked for with the first, before its rows came in.
  expect(loads).toBe(1);
});

test.describe('whose messages the tab shows', () => {
  const titleAndContent = async (r: Locator) =>
    `${await r.locator('.news-row-title').textContent()}|${await rowContent(r).textContent()}`;
  const apiRows = (messages: ApiMessage[]) => messages.map((m) => `${m.title ?? '--'}|${m.content ?? '--'}`);

  /** The first `count` rows of the list, read by scrolling (further pages load on the way). */
  async function shownRows(page: Page, count: number): Promise<string[]> {
    const rows: string[] = [];
    for (let i = 0; i < count; i++) rows.push(await titleAndContent(await scrollToRow(page, i)));
    await list(page).evaluate((el) => (el.scrollTop = 0));
    return rows;
  }

  test("after a log-out the tab is empty; the next user's login shows only that user's messages", async ({
    page,
    request,
  }) => {
    const demo = await apiMessages(request, await apiLogin(request, DEMO.news));
    await openNewsTab(page);
    await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
    await loginOnScreen(page, DEMO.news);
    await expect(rowContent(row(page, 0))).toHaveText(demo[0][0].content ?? '--');

    // Log out in the settings screen.
    await top(page).getByRole('button', { name: '我的', exact: true }).click();
    await top(page).getByRole('button', { name: '设置' }).click();
    await top(page).getByText('退出登录').click();
    await expect(top(page).getByText('点击登录')).toBeVisible();
    await top(page).getByRole('button', { name: '消息', exact: true }).click();
    await expect(top(page).getByRole('button', { name: '工作邀约', exact: true })).toBeVisible();
    await expect(list(page).locator('.news-row')).toHaveCount(0);

    // Another user logs in: the list starts over with that user's page 1.
    const firstPage = listAnswer(page, 1);
    await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
    await loginOnScreen(page, freshPhone());
    expect((await firstPage).status()).toBe(200);
    await expect(row(page, 0).getByText('欢迎加入云杉兼职')).toBeVisible();
    expect(await rowCount(page)).toBe(1);
  });

  test('an application reloads the tab from page 1: the new notice first, no row twice', async ({
    page,
    request,
  }) => {
    await openNewsTab(page);
    await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
    await loginOnScreen(page, DEMO.news);
    const headers = await apiLogin(request, DEMO.news);
    const before = await apiMessages(request, headers);
    await expect(rowContent(row(page, 0))).toHaveText(before[0][0].content ?? '--');

    // Apply to the first job on the home tab the account has not applied to yet.
    await top(page).getByRole('button', { name: '首页', exact: true }).click();
    const bar = top(page);
    for (let index = 0; ; index++) {
      expect(index, 'a job the demo account has not applied to').toBeLessThan(8);
      await top(page).locator(`.root-tab:not(.root-tab-hidden) .refresh-row[data-index="${index}"]`).click();
      await expect(top(page).getByRole('heading', { name: '职位详情' })).toBeVisible();
      const apply = bar.getByRole('button', { name: '立即报名' });
      await expect(apply.or(bar.getByRole('button', { name: '已报名' }))).toBeVisible();
      if (await apply.isVisible()) break;
      await page.goBack();
    }
    const reloaded = page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === '/api/users/me/messages' && !url.searchParams.has('type');
    });
    const sheet = await opens(page, top(page).getByText('立即报名', { exact: true }), 'sheet');
    const dialog = await opens(page, sheet.getByText('立即报名', { exact: true }), 'dialog');
    await expect(dialog.getByText(/^复制.*并打开$/)).toBeVisible();
    await reloaded;
    await page.goBack(); // the contact dialog
    await page.goBack(); // the detail screen

    const after = (await apiMessages(request, headers)).flat();
    expect(after[0].title).toBe('报名成功');
    await top(page).getByRole('button', { name: '消息', exact: true }).click();
    await expect(row(page, 0).locator('.news-row-title')).toHaveText('报名成功');
    // Page 1 and the start of page 2, each row once and in the server's order.
    const count = before[0].length + 2;
    expect(await shownRows(page, count)).toEqual(apiRows(after.slice(0, count)));
  });
});
