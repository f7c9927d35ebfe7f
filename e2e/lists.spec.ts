// Every paged list reaches its last row on a small phone, a large phone and a desktop window: a
// first page that fills the list exactly, or falls short of it, still leads to the next page, and
// a mouse wheel at the end asks for more as a finger's scroll does.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiLogin, freshPhone, logInFromMine, nextFrames, openApp, openTab, opens, top } from './support';

test.describe.configure({ mode: 'parallel' });

const SIZES = [
  { name: 'small phone', viewport: { width: 375, height: 667 }, phone: true },
  { name: 'large phone', viewport: { width: 430, height: 932 }, phone: true },
  { name: 'desktop window', viewport: { width: 1280, height: 1100 }, phone: false },
] as const;

/** Gives a fresh account 25 applications (and their 25 notices) and 25 favourites. */
async function fillAccount(request: APIRequestContext, phone: string): Promise<void> {
  const headers = await apiLogin(request, phone);
  for (let job = 1; job <= 25; job++) {
    for (const path of ['/api/jobs/apply', '/api/jobs/favourite']) {
      const answer = await request.post(path, { headers, data: { job_id: job } });
      expect(answer.status()).toBe(204);
    }
  }
}

interface PagedCase {
  name: string;
  /** The list's requests: the path and the query values that tell them from the other lists'. */
  api: { path: string; query?: Record<string, string> };
  /** The account needs rows of its own. */
  user?: boolean;
  /** Opens the list; gives its scrolling element. */
  open: (page: Page) => Promise<Locator>;
}

const CASES: PagedCase[] = [
  {
    name: 'home tab',
    api: { path: '/api/jobs', query: { type: 'tuijian' } },
    open: async (page) => {
      await openApp(page);
      return page.getByTestId('home-list');
    },
  },
  {
    name: 'featured tab',
    api: { path: '/api/jobs', query: { type: 'jingxuan' } },
    open: async (page) => {
      await openApp(page);
      await openTab(page, '精选');
      return page.getByTestId('cool-list');
    },
  },
  {
    name: 'category list',
    api: { path: '/api/jobs', query: { type: 'youxuan' } },
    open: async (page) => {
      await page.goto('/category/youxuan');
      return top(page).getByTestId('job-list');
    },
  },
  {
    name: 'search results',
    api: { path: '/api/jobs', query: { search: '学生' } },
    open: async (page) => {
      await page.goto('/search?word=学生');
      return top(page).getByTestId('search-list');
    },
  },
  {
    name: 'messages tab',
    api: { path: '/api/users/me/messages' },
    user: true,
    open: async (page) => {
      await openTab(page, '消息');
      return top(page).locator('[data-testid="news-list"]:visible');
    },
  },
  {
    name: 'system notices',
    api: { path: '/api/users/me/messages', query: { type: 'system' } },
    user: true,
    open: async (page) => {
      await openTab(page, '消息');
      const screen = await opens(page, top(page).getByRole('button', { name: '系统通知' }), 'screen');
      return screen.getByTestId('news-list');
    },
  },
  {
    name: 'my favourites',
    api: { path: '/api/users/me/favourites' },
    user: true,
    open: async (page) => {
      const screen = await opens(page, top(page).getByRole('button', { name: '我的收藏' }), 'screen');
      return screen.locator('.account-list');
    },
  },
  {
    name: 'my applications',
    api: { path: '/api/users/me/applications/0' },
    user: true,
    open: async (page) => {
      const screen = await opens(page, top(page).getByRole('button', { name: '已报名' }), 'screen');
      return screen.locator('.account-list');
    },
  },
];

/** The pages the list asked for, and the last answer's page count and row total. */
function watchPages(page: Page, api: PagedCase['api']) {
  const seen = { asked: [] as number[], totalPages: 0, total: 0 };
  const ours = (address: string) => {
    const url = new URL(address);
    if (url.pathname !== api.path) return false;
    return Object.entries(api.query ?? {}).every(([key, value]) => url.searchParams.get(key) === value);
  };
  page.on('request', (request) => {
    if (ours(request.url())) seen.asked.push(Number(new URL(request.url()).searchParams.get('page')));
  });
  page.on('response', async (response) => {
    if (!ours(response.url()) || !response.ok()) return;
    const body = (await response.json().catch(() => null)) as {
      meta?: { pagination?: { total_pages: number; total: number } };
    } | null;
    const pagination = body?.meta?.pagination;
    if (pagination) Object.assign(seen, { totalPages: pagination.total_pages, total: pagination.total });
  });
  return seen;
}

/** The index of the last row drawn, once the list stands at its end. */
function lastRowAtEnd(list: Locator): Promise<number> {
  return list.evaluate((el) => {
    if (el.scrollTop < el.scrollHeight - el.clientHeight - 1) return -1;
    const rows = [...el.querySelectorAll<HTMLElement>('.refresh-row[data-index]')];
    return Math.max(-1, ...rows.map((row) => Number(row.dataset.index)));
  });
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, isMobile: size.phone, hasTouch: size.phone });

    for (const list of CASES) {
      test(`${list.name} reaches its last page`, async ({ page, request }) => {
        if (list.user) {
          const phone = freshPhone();
          await fillAccount(request, phone);
          await logInFromMine(page, phone);
        }
        const seen = watchPages(page, list.api);
        const scroller = await list.open(page);
        await expect(scroller).toBeVisible();
        await expect.poll(() => seen.totalPages).toBeGreaterThan(1);

        // Wheel down over the list until its last row stands at the end.
        const box = (await scroller.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
        await expect
          .poll(
            async () => {
              await page.mouse.wheel(0, 4000);
              return (await lastRowAtEnd(scroller)) === seen.total - 1;
            },
            { timeout: 40_000, intervals: [200] },
          )
          .toBe(true);
        expect(Math.max(...seen.asked)).toBe(seen.totalPages);
        // In page order, each page once, while the pages ran on.
        const firstTime = seen.asked.filter((n, i) => seen.asked.indexOf(n) === i);
        expect(firstTime).toEqual(Array.from({ length: seen.totalPages }, (_, i) => i + 1));
      });
    }
  });
}

test.describe('a list that fills its screen exactly', () => {
  test.use({ viewport: { width: 430, height: 932 } });

  test('asks for page 2 by itself, and no more once it overflows', async ({ page }) => {
    const seen = watchPages(page, { path: '/api/jobs', query: { type: 'youxuan' } });
    await page.goto('/category/youxuan');
    const list = top(page).getByTestId('job-list');
    await expect.poll(() => seen.asked).toEqual([1, 2]);
    for (let i = 0; i < 5; i++) await nextFrames(page);
    expect(seen.asked).toEqual([1, 2]);
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  });
});
