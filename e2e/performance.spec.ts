// Budgets that are counts: a long list keeps few row elements; the home tab shows its first rows
// right after its two round trips; the first screen's JavaScript stays small. Times are measured by
// npm run bench, not asserted here.
import { expect, test } from '@playwright/test';
import { loadAllPages, scrollBackFrames, serveManyJobs } from '../scripts/long_list.mjs';
import { FIRST_SCREEN_PICTURES } from '../src/platform/first_screen';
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

/** The pictures the first screen may draw, as paths. */
const FIRST_SCREEN = new Set(FIRST_SCREEN_PICTURES.map((p) => `/${p}`));

test('before its first rows the app asks for its page, one script, one style sheet, first-screen pictures, banners and jobs', async ({
  page,
}) => {
  // Recorded in the page: when the first row entered it, on the clock of the resource entries.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.home-job-cell')) return;
      (window as unknown as { __rowsAt: number }).__rowsAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  const requests = () =>
    page.evaluate(() => {
      const rowsAt = (window as unknown as { __rowsAt: number }).__rowsAt;
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        path: decodeURIComponent(new URL(e.name).pathname),
        start: e.startTime,
        by: e.initiatorType,
      }));
      return {
        before: entries.filter((e) => e.start < rowsAt).map((e) => e.path),
        after: entries.filter((e) => e.start >= rowsAt).map((e) => e.path),
        banners: entries.filter((e) => e.path === '/api/carousels/all').map((e) => e.by),
      };
    });
  // After the rows, once the browser is idle: the other tabs' code, the lists' virtualizer and the
  // start report.
  await expect
    .poll(async () => {
      const { after } = await requests();
      return (
        after.includes('/api/idfa/') &&
        after.some((p) => /\/assets\/qormine_page-[\w-]+\.js$/.test(p)) &&
        after.some((p) => /\/assets\/virtual_rows-[\w-]+\.js$/.test(p))
      );
    })
    .toBe(true);
  const { before, banners } = await requests();
  // The banners are asked for by the page itself, and the app takes that answer: one request.
  expect(banners).toEqual(['link']);
  const kind = (path: string) =>
    path.startsWith('/api/') || path.startsWith('/media/')
      ? 'server'
      : path.endsWith('.js')
        ? 'script'
        : path.endsWith('.css')
          ? 'style'
          : 'picture';
  const of = (k: string) => before.filter((p) => kind(p) === k);
  console.log(`before the first rows: ${before.join(', ')}`);
  // One script and one style sheet: no plugin code, no other tab, no screen one tap away.
  expect(of('script')).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]);
  expect(of('style')).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.css$/)]);
  // From the server: the banners, then the first jobs, and the pictures of the banners they name.
  const server = of('server');
  expect(server.filter((p) => p.startsWith('/api/'))).toEqual(['/api/carousels/all', '/api/jobs']);
  expect(server.filter((p) => !p.startsWith('/api/')).every((p) => p.startsWith('/media/banners/'))).toBe(
    true,
  );
  // The app's pictures: only those the first screen draws, each once (no launch picture file); the
  // logo is the page's icon too, which the browser asks for by itself.
  const pictures = of('picture');
  expect(pictures.filter((p) => !FIRST_SCREEN.has(p))).toEqual([]);
  // The logo and the category icons wait for the rows: on a slow network they would go first.
  expect(pictures.filter((p) => /\/(logo|优选兼职|高薪兼职|在家可做|名企直招)\.png$/.test(p))).toEqual([]);
  const twice = pictures.filter((p, i) => pictures.indexOf(p) !== i);
  expect(twice.filter((p) => p !== '/assets/images/logo.png')).toEqual([]);
});
