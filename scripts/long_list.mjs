// A synthetic board of many recommended jobs, and the home list loaded to its end and scrolled back
// frame by frame: shared by the browser test (which checks the row elements stay few) and the
// benchmark (which prints the frame times).
// Functions handed to evaluate run in the page, with the browser's globals:
/* global performance, requestAnimationFrame */

/** Answers the home list's recommended jobs with `pages` pages of `perPage` synthetic jobs each. */
export async function serveManyJobs(page, pages, perPage) {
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

/**
 * Scrolls `list` to its end, as a reader does, until the last row of page `pages` shows. Each scroll
 * waits for the rows it brought; a page that starts loading by itself is simply waited for.
 */
export async function loadAllPages(page, list, pages, perPage) {
  const last = list.getByText(`长列表岗位${pages}-${perPage - 1}`, { exact: true });
  for (let tries = 0; tries < 600; tries++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    if (await last.count()) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`page ${pages} of the long list never showed`);
}

/** Scrolls `list` from its end back to the top, half a screen per frame; the frame times in ms. */
export function scrollBackFrames(list) {
  return list.evaluate(async (el) => {
    const times = [];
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
}
