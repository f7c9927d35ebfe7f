// The job screens against the demo server: home tab, featured tab, a category list, search, the job
// detail with its favourite and application, and the apply dialog.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { freshPhone, loginOnScreen, openApp, toast, top } from './support';

interface ApiJob {
  job_id: number;
  name: string | null;
  contact: string | null;
  contact_type: string | null;
}

const jobRequests = (requests: Request[], params: Record<string, string> = {}) =>
  requests
    .map((r) => new URL(r.url()))
    .filter(
      (u) =>
        u.pathname === '/api/jobs' && Object.entries(params).every(([k, v]) => u.searchParams.get(k) === v),
    );

function watchRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  return seen;
}

const homeList = (page: Page) => top(page).getByTestId('home-list');
const row = (list: Locator, index: number) => list.locator(`.refresh-row[data-index="${index}"]`);

/** The highest row index drawn, with the list scrolled to `where`. */
async function lastRowIndex(list: Locator, where: 'top' | 'end'): Promise<number> {
  await list.evaluate((el, w) => (el.scrollTop = w === 'end' ? el.scrollHeight : 0), where);
  await list.page().waitForTimeout(200);
  const indexes = await list
    .locator('.refresh-row')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-index'))));
  return indexes.length ? Math.max(...indexes) : -1;
}

/** Scrolls to the end of the list and waits for the answer to the page it asks for. */
async function reachEnd(page: Page, list: Locator) {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/jobs');
  await list.evaluate((el) => el.scrollBy(0, -40));
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const response = await answer;
  await page.waitForTimeout(150);
  return response;
}

/** Mouse drag down from near the top of the list: the desktop form of pull-to-refresh. */
async function pullToRefresh(page: Page, list: Locator) {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 275);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 440, { steps: 10 });
  await page.mouse.up();
}

async function firstHomeJobs(page: Page): Promise<ApiJob[]> {
  const answer = await page.request.get('/api/jobs', { params: { page: 1, type: 'tuijian' } });
  return (await answer.json()).data;
}

test.describe('home tab', () => {
  test('banners, dots, categories and the first rows show', async ({ page }) => {
    await openApp(page);
    const list = homeList(page);
    const jobs = await firstHomeJobs(page);
    await expect(row(list, 0)).toContainText(jobs[0].name!);
    await expect(list.locator('.banner-carousel img[src*="/media/banners/"]').first()).toBeVisible();
    await expect(list.locator('.home-dot')).toHaveCount(4);
    await expect(list.locator('.home-dot[data-current]')).toHaveCount(1);
    await expect(list.locator('.home-category')).toHaveText(['优选兼职', '高薪兼职', '每日急招', '名企直招']);
    await expect(list.locator('.home-category').nth(2).locator('img')).toHaveAttribute(
      'src',
      'assets/images/在家可做.png',
    );
    await expect(list.getByText('搜索你想要的兼职')).toBeVisible();
    await expect(list.getByText('为你推荐')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/screenshots/home.png' });

    // The carousel moves on by itself.
    const dot = () =>
      list.locator('.home-dot').evaluateAll((dots) => dots.findIndex((d) => d.hasAttribute('data-current')));
    const before = await dot();
    await expect.poll(dot, { timeout: 5000 }).not.toBe(before);

    // A tap on a banner opens its job.
    const banners: { job_id: number }[] = (
      await (await page.request.get('/api/carousels/all?ditch=4')).json()
    ).data;
    const detail = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/detail');
    await list.locator('.banner-carousel').click();
    const id = new URL((await detail).url()).searchParams.get('id');
    expect(banners.map((b) => String(b.job_id))).toContain(id);
    await expect(top(page).getByText('职位详情')).toBeVisible();
  });

  test('the end of the list appends the next page; the last page adds nothing; pull-to-refresh shows page 1 only', async ({
    page,
  }) => {
    const requests = watchRequests(page);
    await openApp(page);
    const list = homeList(page);
    await expect(row(list, 0)).toBeVisible();
    const pageTwo = await page.request.get('/api/jobs', { params: { page: 2, type: 'tuijian' } });
    const { data: secondJobs, meta } = await pageTwo.json();
    const totalPages: number = meta.pagination.total_pages;

    await reachEnd(page, list);
    expect(jobRequests(requests, { type: 'tuijian' }).map((u) => u.searchParams.get('page'))).toEqual([
      '1',
      '2',
    ]);
    await expect(row(list, 10)).toContainText(secondJobs[0].name);

    for (let p = 3; p <= totalPages; p++) await reachEnd(page, list);
    const rows = (await lastRowIndex(list, 'end')) + 1;
    const height = await list.evaluate((el) => el.scrollHeight);
    const again = await reachEnd(page, list);
    expect(new URL(again.url()).searchParams.get('page')).toBe(String(totalPages));
    expect((await lastRowIndex(list, 'end')) + 1).toBe(rows);
    expect(await list.evaluate((el) => el.scrollHeight)).toBe(height);

    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(200);
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/jobs?page=1&'));
    await pullToRefresh(page, list);
    await refreshed;
    // Only page 1's ten rows: the rows' box shrinks to a tenth, and there is no eleventh row.
    const rowsHeight = () =>
      list.locator('.refresh-rows').evaluate((el) => el.getBoundingClientRect().height);
    await expect.poll(rowsHeight).toBeLessThan(height / 5);
    await expect(row(list, 0)).toContainText((await firstHomeJobs(page))[0].name!);
    await expect(row(list, 10)).toHaveCount(0);
  });

  test('a row opens the detail of its job; "每日急招" opens its list with type "zaijia"', async ({
    page,
  }) => {
    const requests = watchRequests(page);
    await openApp(page);
    const jobs = await firstHomeJobs(page);
    await row(homeList(page), 1).click();
    await expect(top(page).getByText('职位详情')).toBeVisible();
    await expect(top(page).locator('.job-detail-head')).toContainText(jobs[1].name!);
    const detail = requests.map((r) => new URL(r.url())).find((u) => u.pathname === '/api/detail');
    expect(detail?.searchParams.get('id')).toBe(String(jobs[1].job_id));
    await page.goBack();
    await expect(top(page).getByText('职位详情')).toHaveCount(0);

    await homeList(page).getByRole('button', { name: '每日急招' }).click();
    await expect(top(page).locator('.app-bar-title')).toHaveText('每日急招');
    await expect(row(top(page).getByTestId('job-list'), 0)).toBeVisible();
    const asked = jobRequests(requests, { type: 'zaijia' });
    expect(asked.map((u) => u.searchParams.get('page'))).toEqual(['1']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/category_list.png' });
  });

  test('row elements stay bounded while 20 pages load', async ({ page }) => {
    // A synthetic board of 20 pages of recommended jobs.
    await page.route('**/api/jobs?*', async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('type') !== 'tuijian') return route.continue();
      const p = Number(url.searchParams.get('page'));
      const data = Array.from({ length: 10 }, (_, i) => ({
        job_id: p * 100 + i,
        name: `测试岗位${p}-${i}`,
        settlement: '日结',
        recruitment: '长期',
        sex: '不限',
        is_online: i % 2,
      }));
      await route.fulfill({
        json: {
          data,
          meta: { pagination: { total: 200, count: 10, per_page: 10, current_page: p, total_pages: 20 } },
        },
      });
    });
    await openApp(page);
    const list = homeList(page);
    await expect(row(list, 0)).toContainText('测试岗位1-0');
    for (let p = 2; p <= 20; p++) await reachEnd(page, list);
    await reachEnd(page, list); // page 20 again, adding nothing; the view is at the very end now
    await expect(list.locator('.refresh-row').filter({ hasText: '测试岗位20-9' })).toHaveCount(1);
    expect(await lastRowIndex(list, 'end')).toBe(199);
    const inPage = await list.locator('.home-job-cell').count();
    console.log(`home list: 200 rows loaded, ${inPage} row elements in the page`);
    expect(inPage).toBeLessThan(40);
  });
});

test.describe('featured tab', () => {
  test('cards show with name, pay and tags', async ({ page }) => {
    const answer = await page.request.get('/api/jobs', { params: { type: 'jingxuan', page: 1 } });
    const first = (await answer.json()).data[0];
    await openApp(page);
    await top(page).getByRole('button', { name: '精选', exact: true }).click();
    const list = top(page).getByTestId('cool-list');
    const card = row(list, 0);
    await expect(card).toContainText(first.name ?? '兼职可以全天在家做，那你说爽不爽,');
    await expect(card).toContainText(first.company_name ?? '公司名称');
    await expect(card.locator('.cool-pay')).toHaveText(
      `${first.remuneration ?? '--'}${first.remuneration_type == null ? '--' : `元/${first.remuneration_type}`}`,
    );
    await expect(card.locator('.cool-tags')).toContainText(' | ');
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screenshots/featured.png' });
    await card.locator('.cool-card').click();
    await expect(top(page).getByText('职位详情')).toBeVisible();
  });

  test('an empty first page shows "暂无数据"', async ({ page }) => {
    await page.route('**/api/jobs?type=jingxuan*', (route) =>
      route.fulfill({
        json: {
          data: [],
          meta: { pagination: { total: 0, count: 0, per_page: 10, current_page: 1, total_pages: 0 } },
        },
      }),
    );
    await openApp(page);
    await top(page).getByRole('button', { name: '精选', exact: true }).click();
    await expect(top(page).getByText('暂无数据')).toBeVisible();
    await expect(top(page).locator('img[src*="空数据"]')).toBeVisible();
  });
});

test.describe('search', () => {
  async function openSearch(page: Page) {
    await openApp(page);
    await homeList(page).getByText('搜索你想要的兼职').click();
    await expect(top(page).getByRole('button', { name: '取消' })).toBeVisible();
  }

  test('the hot words in order; "双休" fills the input and asks for {"search": "双休", "page": 1}', async ({
    page,
  }) => {
    const requests = watchRequests(page);
    await openSearch(page);
    await expect(top(page).getByText('—— 热门搜索 ——')).toBeVisible();
    await expect(top(page).locator('.search-word')).toHaveText([
      '学生',
      '在家可做',
      '临时工',
      '双休',
      '暑假工',
      '服务员',
    ]);
    expect(jobRequests(requests, {}).filter((u) => u.searchParams.has('search'))).toEqual([]);

    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/search_hot_words.png' });

    await top(page).getByRole('button', { name: '双休' }).click();
    await expect(top(page).getByLabel('搜索')).toHaveValue('双休');
    const list = top(page).getByTestId('search-list');
    await expect(row(list, 0)).toBeVisible();
    const asked = jobRequests(requests).filter((u) => u.searchParams.has('search'));
    expect(asked.map((u) => [...u.searchParams.entries()])).toEqual([
      [
        ['search', '双休'],
        ['page', '1'],
      ],
    ]);
    await expect(top(page).locator('.search-word')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/search.png' });
  });

  test('a query with no results shows the toast and an empty input', async ({ page }) => {
    await openSearch(page);
    const input = top(page).getByLabel('搜索');
    await input.fill('火星工地');
    await input.press('Enter');
    await expect(toast(page)).toHaveText('没有相关内容，请重新搜索');
    await expect(input).toHaveValue('');
    await expect(top(page).getByText('搜索你想要的兼职')).toHaveCount(0);
    await expect(top(page).locator('.search-word')).toHaveCount(6);

    await top(page).getByRole('button', { name: '取消' }).click();
    await expect(top(page).getByTestId('home-list')).toBeVisible();
  });
});

test.describe('job detail', () => {
  /** The first QQ job of the board, opened from the search for its name. */
  async function qqJob(page: Page): Promise<ApiJob> {
    const answer = await page.request.get('/api/jobs', { params: { page: 1, type: 'tuijian' } });
    const jobs: ApiJob[] = (await answer.json()).data;
    return jobs.find((j) => j.contact_type === 'QQ') ?? jobs[0];
  }

  async function openDetail(page: Page, job: ApiJob) {
    await openApp(page);
    const list = homeList(page);
    await expect(row(list, 0)).toBeVisible();
    const names = await list.locator('.refresh-row').allTextContents();
    const index = names.findIndex((n) => n.includes(job.name!));
    await row(list, index).click();
    await expect(top(page).locator('.job-detail-head')).toContainText(job.name!);
  }

  test('logged out, "收藏" and "立即报名" open the login screen and send nothing', async ({ page }) => {
    const requests = watchRequests(page);
    await openDetail(page, await qqJob(page));
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/detail.png' });
    for (const label of ['收藏', '立即报名']) {
      await top(page).getByRole('button', { name: label }).click();
      await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
      await page.goBack();
      await expect(top(page).getByText('职位详情')).toBeVisible();
    }
    expect(requests.filter((r) => r.method() === 'POST' && r.url().includes('/api/jobs/'))).toEqual([]);
  });

  test('logged in: the favourite toggles; applying shows the dialog, whose button copies the contact', async ({
    page,
  }) => {
    const job = await qqJob(page);
    await openDetail(page, job);
    await top(page).getByRole('button', { name: '收藏' }).click();
    await loginOnScreen(page, freshPhone());

    const bar = top(page).locator('.job-detail-bar');
    await bar.getByRole('button', { name: '收藏' }).click();
    await expect(bar.getByRole('button', { name: '已收藏' })).toBeVisible();
    await expect(bar.locator('img[src*="collect_s"]')).toBeVisible();
    await bar.getByRole('button', { name: '已收藏' }).click();
    await expect(bar.getByRole('button', { name: '收藏', exact: true })).toBeVisible();

    await bar.getByRole('button', { name: '立即报名' }).click();
    const sheet = top(page);
    await expect(sheet).toHaveAttribute('data-layer', 'sheet');
    await expect(sheet.getByText('正规职位不会收取费用，若收费请提高警惕')).toBeVisible();
    await expect(sheet.getByText('随时可做')).toBeVisible();
    await expect(sheet.getByText('在家可做')).toBeVisible();
    expect(Math.round((await page.locator('.nav-sheet-panel').boundingBox())!.height)).toBe(286);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/apply_sheet.png' });
    await sheet.getByRole('button', { name: '立即报名' }).click();

    const dialog = top(page);
    await expect(dialog).toHaveAttribute('data-layer', 'dialog');
    const type = job.contact_type ?? 'null';
    await expect(dialog.getByText(`商家${type}:${job.contact}`)).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/apply_dialog.png' });
    await dialog.getByRole('button', { name: `复制${type}并打开` }).click();
    // In a browser no messenger can be opened: the toast, and the dialog closes.
    if (type === 'QQ') await expect(toast(page)).toHaveText('请安装QQ');
    await expect(page.locator('[data-layer="dialog"]')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(job.contact);
    await expect(bar.getByRole('button', { name: '已报名' })).toBeDisabled();
  });

  test('"复制" puts the contact on the clipboard and shows "已复制到剪切板"', async ({ page }) => {
    const job = await qqJob(page);
    await openDetail(page, job);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await top(page).getByRole('button', { name: '复制', exact: true }).click();
    await expect(toast(page)).toHaveText('已复制到剪切板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(job.contact);
  });
});
