// A server text of a megabyte neither covers the screen nor freezes it: the toast keeps to a few
// lines, a row keeps within the screen, and the next tap is handled.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, pageOf, tabButton, toast, top } from './support';

const MEGABYTE = 1024 * 1024;
/** A megabyte of text: Chinese with a Latin run, so that it wraps both ways. */
const big = (start: string) => start + '长'.repeat(MEGABYTE / 3) + 'x'.repeat(1000);

async function expectWithinScreen(page: Page, box: Locator, maxHeight = page.viewportSize()!.height) {
  const rect = (await box.boundingBox())!;
  const screen = page.viewportSize()!;
  expect(rect.x).toBeGreaterThanOrEqual(0);
  expect(rect.x + rect.width).toBeLessThanOrEqual(screen.width + 0.5);
  expect(rect.height).toBeLessThanOrEqual(maxHeight);
}

test('a megabyte error message shows as a toast of three lines at most; the next tap is handled', async ({
  page,
}) => {
  const message = big('服务器说：');
  await page.route('**/api/jobs?type=jingxuan*', (route) =>
    route.fulfill({ status: 422, json: { message } }),
  );
  await openApp(page);
  await tabButton(page, '精选').click();
  const shown = toast(page);
  await expect(shown).toBeVisible();
  expect(await shown.evaluate((el) => el.textContent!.length)).toBeLessThan(200);
  await expect(shown).toContainText('服务器说：长长');
  // Three lines of 20 px, and the padding.
  await expectWithinScreen(page, shown, 3 * 20 + 20 + 1);
  await page.screenshot({ path: 'e2e/screenshots/toast_long.png' });

  await tabButton(page, '我的').click();
  await expect(top(page).getByText('我的收藏')).toBeVisible();
});

test('a job card and a message row with a megabyte in each text keep within the screen, and open', async ({
  page,
}) => {
  const jobs = await (await page.request.get('/api/jobs', { params: { type: 'jingxuan', page: 1 } })).json();
  const jobId = jobs.data[0].job_id;
  await page.route('**/api/jobs?type=jingxuan*', (route) =>
    route.fulfill({
      json: pageOf([
        {
          job_id: jobId,
          name: big('名称'),
          company_name: big('公司'),
          remuneration: big('1'),
          remuneration_type: big('天'),
          settlement: big('日结'),
          recruitment: big('招'),
          sex: big('男'),
        },
      ]),
    }),
  );
  await page.route('**/api/users/me/messages?*', (route) =>
    route.fulfill({
      json: pageOf([{ message_id: 1, title: big('标题'), content: big('内容'), updated_at: big('12') }]),
    }),
  );
  await openApp(page);

  await tabButton(page, '精选').click();
  const card = top(page).locator('.cool-entry');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('名称长长');
  await expectWithinScreen(page, card, 300);
  await page.screenshot({ path: 'e2e/screenshots/featured_long.png' });
  await card.locator('.cool-card').click();
  await expect(top(page).getByText('职位详情')).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();

  await tabButton(page, '消息').click();
  const row = top(page).locator('.news-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('标题长长');
  await expectWithinScreen(page, row);
  await page.screenshot({ path: 'e2e/screenshots/news_long.png' });
  await row.click();
  await expect(top(page).locator('.app-bar-title')).not.toHaveText('消息');
});
