// A server text of a megabyte neither covers the screen nor freezes it: the toast keeps to a few
// lines, a row keeps within the screen, and the next tap is handled.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  back,
  freshPhone,
  layerAtRest,
  logInFromMine,
  openApp,
  pageOf,
  tabButton,
  toast,
  top,
} from './support';

const MEGABYTE = 1024 * 1024;
/** A megabyte of text: Chinese with a Latin run, so that it wraps both ways. */
const big = (start: string) => start + '长'.repeat(MEGABYTE / 3) + 'x'.repeat(1000);

async function expectWithinScreen(page: Page, box: Locator, maxHeight = page.viewportSize()!.height) {
  await layerAtRest(page);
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
  await back(page);

  await tabButton(page, '消息').click();
  const row = top(page).locator('.news-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('标题长长');
  await expectWithinScreen(page, row);
  await page.screenshot({ path: 'e2e/screenshots/news_long.png' });
  await row.click();
  // The message's screen has come over the tabs (whose title bars are below it).
  await expect(page.locator('[data-layer="screen"]')).toHaveCount(2);
  await expect(top(page).locator('.app-bar-title')).not.toHaveText('消息');
  // The notice itself: a page of its text.
  await expect(top(page).locator('.chat-notice-content')).toContainText('内容长长');
  expect(await drawnCharacters(page)).toBeLessThan(30_000);
  await expectWithinScreen(page, top(page).locator('.app-bar'));
});

/** How many characters the top layer draws: a bounded part of any text, whatever the record holds. */
function drawnCharacters(page: Page): Promise<number> {
  return top(page).evaluate((el) => el.textContent!.length);
}

test('a job with a megabyte in every text draws a bounded part of each, and copies its contact whole', async ({
  page,
}) => {
  const contact = big('wx_');
  await page.route('**/api/detail?*', async (route) => {
    const answer = await route.fetch();
    // The request that only counts the view, once the screen opens, brings no job (204).
    if (answer.status() !== 200) return route.fulfill({ response: answer });
    const { data } = (await answer.json()) as { data: Record<string, unknown> };
    const texts = ['name', 'company_name', 'remuneration', 'remuneration_type', 'settlement', 'recruitment'];
    const long = Object.fromEntries(
      [...texts, 'sex', 'quantity', 'time', 'location', 'contact_type'].map((key) => [key, big(key)]),
    );
    await route.fulfill({
      response: answer,
      json: { data: { ...data, ...long, contact, description: `<p>${big('描述')}</p>` } },
    });
  });
  await openApp(page);
  await top(page).locator('.home-job-cell').first().click();
  const screen = top(page);
  await expect(screen.locator('.job-detail-head')).toContainText('name长长');
  // The description is drawn as it scrolls into view.
  await screen.getByText('工作内容').scrollIntoViewIfNeeded();
  await expect(screen.locator('.job-detail-content')).toContainText('描述长长');
  expect(await drawnCharacters(page)).toBeLessThan(30_000);
  await expect(() => expectWithinScreen(page, screen.locator('.job-detail-head'), Infinity)).toPass();
  await expectWithinScreen(page, screen.locator('.job-detail-card'));
  await page.screenshot({ path: 'e2e/screenshots/detail_long.png' });

  await page.evaluate(() => navigator.clipboard.writeText(''));
  await screen.getByRole('button', { name: '复制', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText().then((t) => t.length)))
    .toBe(contact.length);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
});

test('the mine tab, the resume and 我的信息 with a megabyte in every text stay drawn within bounds; a field opens whole', async ({
  page,
}) => {
  const values = Object.fromEntries(
    ['name', 'email', 'school_year', 'school_name', 'experience', 'description'].map((key) => [
      key,
      big(key),
    ]),
  );
  await page.route('**/api/users/me', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    const { data } = (await answer.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response: answer, json: { data: { ...data, ...values } } });
  });
  await logInFromMine(page, freshPhone());
  await expect(top(page).locator('.mine-header')).toContainText('name长长');
  await expectWithinScreen(page, top(page).locator('.mine-header'));
  await expect(top(page).locator('.mine-header')).toContainText('name长长');

  await top(page).getByText('去完善').click();
  await expect(top(page).getByRole('heading', { name: '我的简历' })).toBeVisible();
  expect(await drawnCharacters(page)).toBeLessThan(30_000);
  // Once the screen has slid in.
  await expect(() => expectWithinScreen(page, top(page).locator('.account-form'), Infinity)).toPass();
  await page.screenshot({ path: 'e2e/screenshots/resume_long.png' });
  // The stand-in of a long value opens the field itself, holding the whole value.
  await top(page).getByRole('button', { name: '请输入您的工作经验，会为您的录取加分哦' }).click();
  const field = top(page).getByPlaceholder('请输入您的工作经验，会为您的录取加分哦');
  await expect(field).toBeFocused();
  expect(
    await field.evaluate((el: HTMLTextAreaElement) => el.value === el.defaultValue && el.value.length),
  ).toBe(values.experience.length);

  await top(page).locator('.resume-header').click();
  await expect(top(page).getByRole('heading', { name: '我的信息' })).toBeVisible();
  expect(await drawnCharacters(page)).toBeLessThan(30_000);
  await expect(() => expectWithinScreen(page, top(page).locator('.account-form'), Infinity)).toPass();
});

test('the contact screen with a megabyte in each text draws a page of them', async ({ page }) => {
  await page.route('**/api/settings/combined', (route) =>
    route.fulfill({ json: { data: { contact_us: big('商务'), feedback: big('反馈'), terms: null } } }),
  );
  await openApp(page);
  await tabButton(page, '我的').click();
  await top(page).getByText('联系我们').click();
  await expect(top(page).getByText(/^商务长长/)).toBeVisible();
  expect(await drawnCharacters(page)).toBeLessThan(30_000);
  await expect(() => expectWithinScreen(page, top(page).getByText(/^商务长长/), Infinity)).toPass();
  await back(page);
  await expect(top(page).getByText('联系我们')).toBeVisible();
});
