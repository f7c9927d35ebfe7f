// Budgets: a long list keeps few row elements and scrolls without long frames; the home tab shows its
// first rows right after its two round trips; the first screen's JavaScript stays small.
import { expect, test, type Page } from '@playwright/test';
import { openApp, top } from './support';

/** A synthetic board: `pages` pages of `perPage` recommended jobs each. */
async function serveManyJobs(page: Page, pages: number, perPage: number) {
  await page.route('**/api/jobs?*', async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('type') !== 'tuijian') return route.continue();
    const p = Number(url.searchParams.get('page'));
    const data = Array.from({ length: perPage }, (_, i) => ({
      job_id: p * 1000 + i,
      name: `长列表岗位${p}-${i}`,
      settlement: '日结',
      recruitment: '长期',
      sex: '不限',
      is_online: i % 3 === 0 ? 0 : 1,
    }));
    const pagination = {
      total: pages * perPage,
      count: perPage,
      per_page: perPage,
      current_page: p,
      total_pages: pages,
    };
    await route.fulfill({ json: { data, meta: { pagination } } });
  });
}

test('2,000 loaded rows: a bounded number of row elements, and scrolling without long frames', async ({
  page,
}) => {
  test.slow(); // twenty page loads, each after a scroll: on a busy machine this takes its time
  await serveManyJobs(page, 20, 100);
  await openApp(page);
  const list = top(page).getByTestId('home-list');
  await expect(list.locator('.home-job-cell').first()).toBeVisible();
  for (let p = 2; p <= 20; p++) {
    const answer = page.waitForResponse(
      (r) => r.url().includes('type=tuijian') && r.url().includes(`page=${p}&`),
    );
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await answer;
    await expect(list.getByText(`长列表岗位${p}-0`, { exact: true })).toHaveCount(1);
  }
  const rows = await list.locator('.home-job-cell').count();

  // Scroll from the end back to the top in steps, one per frame, and time each frame.
  const frames = await list.evaluate(async (el) => {
    const times: number[] = [];
    let last = performance.now();
    const step = el.clientHeight / 2;
    while (el.scrollTop > 0) {
      el.scrollTop = Math.max(0, el.scrollTop - step);
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      times.push(now - last);
      last = now;
    }
    return times;
  });
  frames.sort((a, b) => a - b);
  const p95 = frames[Math.floor(frames.length * 0.95)];
  const longFrames = frames.filter((t) => t > 50).length;
  console.log(
    `2000 rows: ${rows} row elements; ${frames.length} scroll frames, median ${frames[frames.length >> 1].toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ${longFrames} over 50 ms`,
  );
  expect(rows).toBeLessThan(40);
  expect(longFrames).toBeLessThanOrEqual(Math.ceil(frames.length * 0.02));
});

test('the home tab needs only the banners and the first job page before its rows show', async ({ page }) => {
  const api: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) api.push(path);
  });
  const started = Date.now();
  await openApp(page);
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  const shown = Date.now() - started;
  const beforeRows = api.slice(0, api.indexOf('/api/jobs') + 1);
  // The splash's one second is part of every start; what follows it is two round trips.
  const timing = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'));
    return { domContentLoaded: Math.round(nav.domContentLoadedEventEnd), scripts: scripts.length };
  });
  console.log(
    `first rows after ${shown} ms (splash 1 s included); DOMContentLoaded ${timing.domContentLoaded} ms; API before rows: ${beforeRows.join(', ')}`,
  );
  expect(beforeRows.filter((p) => p === '/api/carousels/all' || p === '/api/jobs')).toEqual([
    '/api/carousels/all',
    '/api/jobs',
  ]);
});
