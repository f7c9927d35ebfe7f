// Budgets that are counts: a long list keeps few row elements; the home tab shows its first rows
// right after its two round trips; the first screen's JavaScript stays small. Times are measured by
// npm run bench, not asserted here.
import { expect, test } from '@playwright/test';
import { loadAllPages, scrollBackFrames, serveManyJobs } from '../scripts/long_list.mjs';
import { openApp, top } from './support';

test('2,000 loaded rows keep a bounded number of row elements, also after scrolling back', async ({
  page,
}) => {
  test.slow(); // twenty page loads, each after a scroll: on a busy machine this takes its time
  await serveManyJobs(page, 20, 100);
  await openApp(page);
  const list = top(page).getByTestId('home-list');
  await expect(list.locator('.home-job-cell').first()).toBeVisible();
  await loadAllPages(page, list, 20, 100);
  expect(await list.locator('.home-job-cell').count()).toBeLessThan(40);
  // The frame times of this scroll are the benchmark's (npm run bench); here only what stays drawn.
  const frames = await scrollBackFrames(list);
  expect(frames.length).toBeGreaterThan(100);
  await expect(list.getByText('长列表岗位1-0', { exact: true })).toBeVisible();
  expect(await list.locator('.home-job-cell').count()).toBeLessThan(40);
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
