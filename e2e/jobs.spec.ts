// The job screens against the demo server: home tab, featured tab, a category list, search, the job
// detail with its favourite and application, and the apply dialog.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { serveManyJobs } from '../scripts/long_list.mjs';
import {
  apiLogin,
  DEMO,
  expectTitled,
  freshPhone,
  holdAnswers,
  loginOnScreen,
  nextFrames,
  openApp,
  pageOf,
  pullToRefresh,
  readClipboard,
  toast,
  top,
  untilStill,
} from './support';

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

/**
 * The job views the server counted: detail requests that are not a press's prefetch (which the
 * press of a row sends, and a scroll or long press abandons).
 */
/** The detail requests that bring the job (not those that only count its view, answered 204). */
const jobLoads = (requests: Request[]) =>
  requests.filter(
    (r) => new URL(r.url()).pathname === '/api/detail' && r.headers()['prefer'] !== 'return=minimal',
  );

const viewsCounted = (requests: Request[]) =>
  requests.filter((r) => new URL(r.url()).pathname === '/api/detail' && r.headers()['purpose'] !== 'prefetch')
    .length;
const row = (list: Locator, index: number) => list.locator(`.refresh-row[data-index="${index}"]`);

/** The highest row index drawn, with the list scrolled to `where`. */
async function lastRowIndex(list: Locator, where: 'top' | 'end'): Promise<number> {
  await list.evaluate((el, w) => (el.scrollTop = w === 'end' ? el.scrollHeight : 0), where);
  await nextFrames(list.page());
  const indexes = await list
    .locator('.refresh-row')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-index'))));
  return indexes.length ? Math.max(...indexes) : -1;
}

/**
 * Scrolls to the end of the list and waits for the answer to the page it asks for; with `grows`,
 * until its rows are in.
 */
async function reachEnd(page: Page, list: Locator, grows = true) {
  const before = await rowsHeight(list);
  // Off the end first, so that arriving there counts as a new arrival.
  await list.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 40)));
  await nextFrames(page);
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/jobs');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const response = await answer;
  // Chromium may report a fully read answer as aborted, so the rows tell when it is in.
  if (grows) await expect.poll(() => rowsHeight(list)).toBeGreaterThan(before);
  else await nextFrames(page);
  return response;
}

/** Height of the rows' box: it grows with every row added. */
const rowsHeight = (list: Locator) =>
  list.locator('.refresh-rows').evaluate((el) => el.getBoundingClientRect().height);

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
    await untilStill(page);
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

  test('without banners the carousel and its dots are gone and the categories move up', async ({ page }) => {
    await page.route('**/api/carousels/all?*', (route) => route.fulfill({ json: { data: [] } }));
    await openApp(page);
    const list = homeList(page);
    await expect(row(list, 0)).toBeVisible();
    await expect(list.locator('.banner-carousel')).toHaveCount(0);
    await expect(list.locator('.home-dot')).toHaveCount(0);
    const searchRow = (await list.locator('.home-top-row').boundingBox())!;
    const categories = (await list.locator('.home-categories').boundingBox())!;
    expect(categories.y).toBeCloseTo(searchRow.y + searchRow.height, 0);
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/home_no_banners.png' });
  });

  test('the search row, categories and section title draw at once while the banners are on the way', async ({
    page,
  }) => {
    const banners = await holdAnswers(page, '**/api/carousels/all?*');
    await openApp(page);
    const list = homeList(page);
    await expect(list.locator('.home-category')).toHaveText(['优选兼职', '高薪兼职', '每日急招', '名企直招']);
    await expect(list.getByRole('heading', { name: '为你推荐' })).toBeVisible();
    // The rows still wait for the banners, and the entries keep their place when the carousel comes.
    await expect(list.locator('.home-job-cell')).toHaveCount(0);
    const before = (await list.locator('.home-categories').boundingBox())!;
    banners.release();
    await expect(row(list, 0)).toBeVisible();
    await expect(list.locator('.banner-carousel')).toBeVisible();
    expect((await list.locator('.home-categories').boundingBox())!.y).toBe(before.y);
  });

  test('the carousel turns every 3,000 ms from one change to the next, and its pause control holds it', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page);
    const list = homeList(page);
    const shown = () =>
      list.evaluate((el) => el.querySelector('[data-slide]:not([aria-hidden])')?.getAttribute('data-slide'));
    await expect.poll(shown).toBe('0');
    // The time of each change of the slide shown, on a clock that moves only when told to. The page's
    // clock runs on meanwhile, so the pause is asked again when a loaded host has passed its time.
    for (let tries = 0; ; tries++) {
      const soon = (await page.evaluate(() => Date.now())) + 20;
      const paused = await page.clock.pauseAt(soon).then(
        () => true,
        (error: Error) => (tries < 20 && /to the past/.test(error.message) ? false : Promise.reject(error)),
      );
      if (paused) break;
    }
    const first = Number(await shown());
    await list.evaluate((el) => {
      const turns: number[] = [];
      Object.assign(window, { turns });
      let last = el.querySelector('[data-slide]:not([aria-hidden])')?.getAttribute('data-slide') ?? '';
      new MutationObserver(() => {
        const now = el.querySelector('[data-slide]:not([aria-hidden])')?.getAttribute('data-slide');
        if (now && now !== last) turns.push(Date.now());
        last = now ?? last;
      }).observe(el, { subtree: true, attributeFilter: ['aria-hidden'] });
    });
    const turns = () => page.evaluate(() => (window as unknown as { turns: number[] }).turns);
    for (let i = 0; i < 100 && (await turns()).length < 4; i++) await page.clock.runFor(200);
    const at = await turns();
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual([3000, 3000, 3000]);
    expect(await shown()).toBe(String(first)); // four turns of four banners: round again to the same

    const pause = list.getByRole('button', { name: '暂停轮播' });
    await pause.click();
    await expect(pause).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(4 * 3000);
    expect(await shown()).toBe(String(first));
    await pause.click();
    await expect(pause).toHaveAttribute('aria-pressed', 'false');
    await page.clock.runFor(3000);
    await expect.poll(shown).toBe(String((first + 1) % 4));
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
    const total: number = meta.pagination.total;
    const pagesAsked = () =>
      jobRequests(requests, { type: 'tuijian' }).map((u) => u.searchParams.get('page'));

    await reachEnd(page, list);
    expect(pagesAsked()).toEqual(['1', '2']);
    await expect(row(list, 10)).toContainText(secondJobs[0].name);

    for (let p = 3; p <= totalPages; p++) await reachEnd(page, list);
    // Once more at the end: the last page again, and not a row more.
    const again = await reachEnd(page, list, false);
    expect(new URL(again.url()).searchParams.get('page')).toBe(String(totalPages));
    const everyPage = Array.from({ length: totalPages }, (_, i) => String(i + 1));
    expect(pagesAsked()).toEqual([...everyPage, String(totalPages)]);
    expect(await lastRowIndex(list, 'end')).toBe(total - 1);
    const height = await rowsHeight(list);

    await list.evaluate((el) => (el.scrollTop = 0));
    await nextFrames(page);
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/jobs?page=1&'));
    await pullToRefresh(page, list);
    await refreshed;
    // Only page 1's ten rows: the rows' box shrinks to a fraction, and there is no eleventh row.
    await expect.poll(() => rowsHeight(list)).toBeLessThan(height / totalPages + 100);
    await expect(row(list, 0)).toContainText((await firstHomeJobs(page))[0].name!);
    await expect(row(list, 10)).toHaveCount(0);
  });

  test('pull-to-refresh asks for page 1 even when a later page arrives while it waits for the banners', async ({
    page,
  }) => {
    await openApp(page);
    const list = homeList(page);
    await expect(row(list, 0)).toBeVisible();
    const isJobs = (u: URL, p?: string) =>
      u.pathname === '/api/jobs' && (p === undefined || u.searchParams.get('page') === p);
    const isBanners = (u: URL) => u.pathname === '/api/carousels/all';
    const { release: releasePageTwo } = await holdAnswers(page, (u) => isJobs(u, '2'));
    const { release: releaseBanners } = await holdAnswers(page, isBanners);

    const pageTwoAsked = page.waitForRequest((r) => isJobs(new URL(r.url()), '2'));
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await pageTwoAsked;
    await list.evaluate((el) => (el.scrollTop = 0));
    await nextFrames(page);
    const bannersAsked = page.waitForRequest((r) => isBanners(new URL(r.url())));
    await pullToRefresh(page, list);
    await bannersAsked;

    // Page 2 comes in while the refresh still waits for the banners.
    const before = await rowsHeight(list);
    releasePageTwo();
    await expect.poll(() => rowsHeight(list)).toBeGreaterThan(before);
    const refreshed = page.waitForResponse((r) => isJobs(new URL(r.url())));
    releaseBanners();
    expect(new URL((await refreshed).url()).searchParams.get('page')).toBe('1');
    // Page 1's ten rows only: the rows' box is back to its first height.
    await expect.poll(() => rowsHeight(list)).toBeLessThan(before + 100);
    await expect(row(list, 0)).toContainText((await firstHomeJobs(page))[0].name!);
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
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/category_list.png' });
  });

  test('a still press from 500 ms is a long press and opens nothing; a slower tap still opens', async ({
    page,
  }) => {
    const requests = watchRequests(page);
    const details = () => viewsCounted(requests);
    await page.clock.install(); // a hold moves the page's clock on rather than waiting
    await openApp(page);
    const cell = row(homeList(page), 0).locator('.home-job-cell');
    // A tap first: the detail's code is then loaded, so a screen opened by mistake would show at once.
    await cell.click();
    await expect(top(page).locator('.job-detail-head')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-layer]')).toHaveCount(1);

    const box = (await cell.boundingBox())!;
    const hold = async (ms: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.clock.runFor(ms);
      await page.mouse.up();
      await nextFrames(page);
      await nextFrames(page);
    };
    for (const ms of [650, 1500]) {
      await hold(ms);
      await expect(page.locator('[data-layer]'), `a hold of ${ms} ms`).toHaveCount(1);
    }
    expect(details()).toBe(1);

    // A slow tap, well under the long press, is a tap.
    await hold(350);
    await expect(top(page).locator('.job-detail-head')).toBeVisible();
    expect(details()).toBe(2);
  });

  test('a double tap on a job row or a category opens one screen and asks once', async ({ page }) => {
    const requests = watchRequests(page);
    const asked = (path: string, params: Record<string, string> = {}) =>
      requests
        .map((r) => new URL(r.url()))
        .filter(
          (u) => u.pathname === path && Object.entries(params).every(([k, v]) => u.searchParams.get(k) === v),
        ).length;
    await openApp(page);
    const list = homeList(page);
    await expect(row(list, 0)).toBeVisible();
    const screens = page.locator('[data-layer="screen"]');
    // The first time the screen's code is still loading; the second time it is at hand.
    for (const round of [1, 2]) {
      await row(list, 0).locator('.home-job-cell').dblclick();
      await expect(top(page).locator('.job-detail-head')).toBeVisible();
      await untilStill(page);
      await expect(screens).toHaveCount(2);
      expect(viewsCounted(requests)).toBe(round);
      await page.goBack();
      await expect(screens).toHaveCount(1);
    }
    for (const round of [1, 2]) {
      await list.getByRole('button', { name: '优选兼职' }).dblclick();
      await expect(top(page).locator('.app-bar-title')).toHaveText('优选兼职');
      await untilStill(page);
      await expect(screens).toHaveCount(2);
      expect(asked('/api/jobs', { type: 'youxuan', page: '1' })).toBe(round);
      await page.goBack();
      await expect(screens).toHaveCount(1);
    }
  });

  test.describe(() => {
    // A service worker that has kept the app answers the screen's code itself, where no route holds it.
    test.use({ serviceWorkers: 'block' });

    test('while the code of the screen loads slowly, further taps open nothing more', async ({ page }) => {
      const requests = watchRequests(page);
      const isChunk = (u: URL) => /\/job_detail-[^/]*\.js$/.test(u.pathname);
      const { release: releaseChunk } = await holdAnswers(page, isChunk);
      // The code is asked for by the first tap, or earlier by the fetch of what is one tap away.
      const chunkAsked = page.waitForRequest((r) => isChunk(new URL(r.url())));
      await openApp(page);
      const cell = row(homeList(page), 0).locator('.home-job-cell');
      await expect(cell).toBeVisible();
      await cell.click();
      await chunkAsked;
      await cell.click();
      await cell.click();
      releaseChunk();
      await expect(top(page).locator('.job-detail-head')).toBeVisible();
      await untilStill(page);
      await expect(page.locator('[data-layer="screen"]')).toHaveCount(2);
      expect(jobLoads(requests)).toHaveLength(1);
      // One step back is home again, and a tap there opens the job once more.
      await page.goBack();
      await expect(page.locator('[data-layer="screen"]')).toHaveCount(1);
      await cell.click();
      await expect(top(page).locator('.job-detail-head')).toBeVisible();
    });
  });

  test('row elements stay bounded while 20 pages load', async ({ page }) => {
    await serveManyJobs(page, 20, 10); // a synthetic board of 20 pages of recommended jobs
    await openApp(page);
    const list = homeList(page);
    await expect(row(list, 0)).toContainText('长列表岗位1-0');
    for (let p = 2; p <= 20; p++) await reachEnd(page, list);
    await reachEnd(page, list, false); // page 20 again, adding nothing; the view is at the very end now
    await expect(list.locator('.refresh-row').filter({ hasText: '长列表岗位20-9' })).toHaveCount(1);
    expect(await lastRowIndex(list, 'end')).toBe(199);
    const inPage = await list.locator('.home-job-cell').count();
    console.log(`home list: 200 rows loaded, ${inPage} row elements in the page`);
    expect(inPage).toBeLessThan(40);
  });
});

// Every list whose rows open a job shares the press; each is driven the same way.
test.describe('the press of a job', () => {
  const pressedLists = [
    { what: 'a home row', tab: undefined, list: 'home-list', target: '.home-job-cell' },
    { what: 'a featured card', tab: '精选', list: 'cool-list', target: '.cool-entry' },
  ];
  for (const { what, tab, list: listId, target } of pressedLists) {
    test(`${what}: its job is asked for at the press, used by its screen, and abandoned by a scroll`, async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname !== '/api/detail') return;
        const h = r.headers();
        asked.push(
          h['purpose'] === 'prefetch' ? 'prefetch' : h['prefer'] === 'return=minimal' ? 'view' : 'ask',
        );
      });
      await openApp(page);
      if (tab) await top(page).getByRole('button', { name: tab, exact: true }).click();
      const list = top(page).getByTestId(listId);
      await expect(row(list, 2)).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      const centre = async (index: number) => {
        const box = (await row(list, index).locator(target).boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
      const scrollTop = () => list.evaluate((el) => el.scrollTop);

      // A press that becomes a scroll: asked, abandoned, nothing opens and no view is counted.
      const first = await centre(1);
      await touch('touchStart', first);
      await expect.poll(() => asked).toEqual(['prefetch']);
      for (let dy = 10; dy <= 80; dy += 10) await touch('touchMove', { x: first.x, y: first.y - dy });
      await touch('touchEnd');
      await nextFrames(page);
      await nextFrames(page);
      await expect(list).toBeVisible();
      expect(await scrollTop()).toBeGreaterThan(0);
      expect(asked).toEqual(['prefetch']);

      // A tap: the press's answer is what the screen shows, and the view is counted once it opens.
      // (Once the list has come to rest: a touch on a list still flinging only stops it.)
      await expect
        .poll(async () => {
          const before = await scrollTop();
          await nextFrames(page);
          return (await scrollTop()) === before;
        })
        .toBe(true);
      const second = await centre(2);
      await touch('touchStart', second);
      await expect.poll(() => asked.length).toBe(2);
      await touch('touchEnd');
      await expectTitled(page, '职位详情');
      await expect(top(page).locator('.job-detail-head')).toBeVisible();
      await expect.poll(() => asked).toEqual(['prefetch', 'prefetch', 'view']);
    });
  }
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
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/featured.png' });
    await card.locator('.cool-card').click();
    await expect(top(page).getByText('职位详情')).toBeVisible();
  });

  test('a card without name, company, pay unit and some tags shows the fallbacks', async ({ page }) => {
    await page.route('**/api/jobs?type=jingxuan*', (route) =>
      route.fulfill({
        json: pageOf([
          { job_id: 1, remuneration: '80', recruitment: '3人' },
          { job_id: 2, name: '问卷录入', company_name: '云杉数据', settlement: '日结', sex: '女' },
        ]),
      }),
    );
    await openApp(page);
    await top(page).getByRole('button', { name: '精选', exact: true }).click();
    const list = top(page).getByTestId('cool-list');
    const bare = row(list, 0);
    await expect(bare).toContainText('兼职可以全天在家做，那你说爽不爽,');
    await expect(bare.locator('.cool-company')).toHaveText('公司名称');
    const text = (locator: Locator) => locator.evaluate((el) => el.textContent);
    expect(await text(bare.locator('.cool-pay'))).toBe('80--');
    expect(await text(bare.locator('.cool-tags'))).toBe(' | 3人');
    const other = row(list, 1);
    expect(await text(other.locator('.cool-pay'))).toBe('----');
    expect(await text(other.locator('.cool-tags'))).toBe('日结 | 女');
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/featured_fallbacks.png' });
  });

  test('an empty first page shows "暂无数据"', async ({ page }) => {
    await page.route('**/api/jobs?type=jingxuan*', (route) =>
      route.fulfill({
        json: pageOf([]),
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

    await untilStill(page);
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
    await untilStill(page);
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

  test('a new query after a paged one starts at page 1 and shows its first rows, or its toast', async ({
    page,
  }) => {
    const requests = watchRequests(page);
    await openSearch(page);
    await top(page).getByRole('button', { name: '双休' }).click();
    const list = top(page).getByTestId('search-list');
    await expect(row(list, 0)).toBeVisible();
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight)); // page 2 of 双休
    await expect(row(list, 10)).toBeAttached();

    const input = top(page).getByLabel('搜索');
    await input.fill('学生');
    await input.press('Enter');
    const first = (await (await page.request.get('/api/jobs?search=学生&page=1')).json()) as {
      data: { name: string }[];
    };
    await expect(row(list, 0)).toContainText(first.data[0].name);
    await input.fill('火星工地');
    await input.press('Enter');
    await expect(toast(page)).toHaveText('没有相关内容，请重新搜索');
    const searched = jobRequests(requests)
      .filter((u) => u.searchParams.has('search'))
      .map((u) => `${u.searchParams.get('search')} ${u.searchParams.get('page')}`);
    expect(searched).toEqual(['双休 1', '双休 2', '学生 1', '火星工地 1']);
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

  /** A job the demo account has applied to and keeps as a favourite, as the server tells that account. */
  async function appliedFavourite(page: Page): Promise<ApiJob> {
    const answer = await page.request.get('/api/detail', {
      params: { id: 17, ditch: '4', idfa: 'e2e' },
      headers: await apiLogin(page.request, DEMO.jobs),
    });
    const { data: job } = await answer.json();
    expect([job.is_applied, job.is_favourited]).toEqual([true, true]);
    return job;
  }

  async function openBySearch(page: Page, name: string) {
    await openApp(page);
    await homeList(page).getByText('搜索你想要的兼职').click();
    const input = top(page).getByLabel('搜索');
    await input.fill(name);
    await input.press('Enter');
    await top(page).getByTestId('search-list').locator('.refresh-row', { hasText: name }).first().click();
    await expect(top(page).locator('.job-detail-head')).toContainText(name);
  }

  const jobPosts = (requests: Request[]) =>
    requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/jobs/'));

  test('a login from "立即报名" reloads the job with the new token: applied and a favourite, nothing sent', async ({
    page,
  }) => {
    const job = await appliedFavourite(page);
    const requests = watchRequests(page);
    await openBySearch(page, job.name!);
    const bar = top(page).locator('.job-detail-bar');
    await expect(bar.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    await bar.getByRole('button', { name: '立即报名' }).click();
    await loginOnScreen(page, DEMO.jobs);

    await expect(bar.getByRole('button', { name: '已报名' })).toBeDisabled();
    await expect(bar.getByRole('button', { name: '已收藏' })).toBeVisible();
    const loads = jobLoads(requests);
    expect(loads).toHaveLength(2);
    expect(await loads[1].headerValue('authorization')).toMatch(/^Bearer \S+$/);
    expect(jobPosts(requests)).toEqual([]);
  });

  test('until the reload after a login from "收藏" has answered, neither button acts', async ({ page }) => {
    const job = await appliedFavourite(page);
    const requests = watchRequests(page);
    await openBySearch(page, job.name!);
    const bar = top(page).locator('.job-detail-bar');
    await bar.getByRole('button', { name: '收藏', exact: true }).click();
    const { release: releaseDetail } = await holdAnswers(page, (u) => u.pathname === '/api/detail');
    await loginOnScreen(page, DEMO.jobs);

    // Still the state from before the login on screen: taps on it change nothing.
    await bar.getByRole('button', { name: '收藏', exact: true }).click();
    await bar.getByRole('button', { name: '立即报名' }).click();
    await nextFrames(page);
    await expect(page.locator('[data-layer="sheet"]')).toHaveCount(0);
    releaseDetail();
    await expect(bar.getByRole('button', { name: '已收藏' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '已报名' })).toBeDisabled();
    expect(jobPosts(requests)).toEqual([]);
  });

  test('logged out, "收藏" and "立即报名" open the login screen and send nothing', async ({ page }) => {
    const requests = watchRequests(page);
    await openDetail(page, await qqJob(page));
    await untilStill(page);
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
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/apply_sheet.png' });
    // A double tap applies once: the server takes a second application as its withdrawal.
    const applications = watchRequests(page);
    await sheet.getByRole('button', { name: '立即报名' }).dblclick();

    const dialog = top(page);
    await expect(dialog).toHaveAttribute('data-layer', 'dialog');
    const type = job.contact_type ?? 'null';
    await expect(dialog.getByText(`商家${type}:${job.contact}`)).toBeVisible();
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/apply_dialog.png' });
    await dialog.getByRole('button', { name: `复制${type}并打开` }).click();
    // In a browser no messenger can be opened: the toast, and the dialog closes.
    if (type === 'QQ') await expect(toast(page)).toHaveText('请安装QQ');
    await expect(page.locator('[data-layer="dialog"]')).toHaveCount(0);
    expect(await readClipboard(page)).toBe(job.contact);
    await expect(bar.getByRole('button', { name: '已报名' })).toBeDisabled();
    const sent = applications.filter((r) => new URL(r.url()).pathname === '/api/jobs/apply');
    expect(sent).toHaveLength(1);
  });

  test('a sparse job: its fallbacks, the WeChat icon, three stars and a description without its script', async ({
    page,
  }) => {
    await page.route('**/api/detail?*', (route) =>
      route.fulfill({
        json: {
          data: {
            job_id: 9001,
            name: '线上打字员',
            settlement: '日结',
            sex: '不限',
            remuneration: '120',
            company_name: '云杉文化',
            company_rating: 3,
            contact: 'ys_hr01',
            contact_type: '微信',
            description:
              '<p>录入文字稿</p><script>window.__ran = 1</script><a href="javascript:window.__ran = 2">详情</a>' +
              '<img src="x" onerror="window.__ran = 3">',
            is_favourited: false,
            is_applied: true,
          },
        },
      }),
    );
    await openApp(page);
    await row(homeList(page), 0).click();
    const screen = top(page);
    const head = screen.locator('.job-detail-head');
    await expect(head).toContainText('线上打字员');
    await expect(head).toContainText('日结|不限');
    await expect(head.locator('.job-detail-pay')).toHaveText('120--');
    await expect(screen.locator('.job-detail-stars svg[data-lit]')).toHaveCount(3);
    await expect(screen.locator('.job-detail-stars svg')).toHaveCount(5);
    await expect(screen.locator('.job-detail-card img')).toHaveAttribute('src', 'assets/images/wechat.png');
    await expect(screen.locator('.job-detail-facts')).toHaveText(
      '招聘人数：999人工作时间：随时可做工作地点：在家可做',
    );
    await expect(screen.getByText('录入文字稿')).toBeVisible();
    await screen.getByText('详情', { exact: true }).click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // Applied already: the button is off and no sheet opens.
    await expect(screen.getByRole('button', { name: '已报名' })).toBeDisabled();
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/detail_sparse.png' });
  });

  test('"复制" puts the contact on the clipboard and shows "已复制到剪切板"', async ({ page }) => {
    const job = await qqJob(page);
    await openDetail(page, job);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await top(page).getByRole('button', { name: '复制', exact: true }).click();
    await expect(toast(page)).toHaveText('已复制到剪切板');
    expect(await readClipboard(page)).toBe(job.contact);
  });
});
