// What the app sends back or copies is the server's text, whatever its length: screens cut what
// they draw, never the records. A resume saved without an edit keeps a long experience, a long
// contact is copied whole, and a long agreement can be read to its last clause.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  apiLogin,
  freshPhone,
  logInFromMine,
  openApp,
  openTab,
  readClipboard,
  tabButton,
  toast,
  top,
  opens,
} from './support';

/** A token of the user `phone`'s own, for setting up the record and reading it back. */
async function apiUser(request: APIRequestContext, phone: string) {
  const headers = await apiLogin(request, phone);
  return {
    async save(values: Record<string, string>) {
      expect((await request.put('/api/users/me', { headers, data: values })).status()).toBe(204);
    },
    async record() {
      return (
        (await (await request.get('/api/users/me', { headers })).json()) as { data: Record<string, unknown> }
      ).data;
    },
  };
}

/** `length` characters of a paragraph that ends in `end`, so that a cut anywhere shows. */
function paragraph(length: number, end: string): string {
  const sentence = '负责线上客服接待，耐心解答顾客问题。';
  return (sentence.repeat(Math.ceil(length / sentence.length)).slice(0, length - end.length) + end).slice(
    0,
    length,
  );
}

// The demo server keeps at most 1,000 characters of experience: the longer record comes from a
// server that holds more, and this one refuses the save, which must still carry the whole text.
test('a resume saved without an edit sends a 2,402-character experience back whole', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await (await apiUser(request, phone)).save({ name: '王小明' });
  const experience = paragraph(2402, '——以上为全部工作经历。');
  const description = paragraph(2402, '——自我评价完。');
  await page.route('**/api/users/me', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    // The request that only counts the view, once the screen opens, brings no job (204).
    if (answer.status() !== 200) return route.fulfill({ response: answer });
    const body = (await answer.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response: answer, json: { data: { ...body.data, experience, description } } });
  });

  await logInFromMine(page, phone);
  await top(page).getByText('去完善').click();
  const screen = top(page);
  await expect(screen.getByPlaceholder('请输入您的工作经验，会为您的录取加分哦')).toHaveValue(experience);
  await expect(screen.getByPlaceholder('请输入对自己的评价')).toHaveValue(description);
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/users/me') && r.method() === 'PUT');
  await screen.getByText('保存', { exact: true }).click();
  expect((await saved).postDataJSON()).toMatchObject({ name: '王小明', experience, description });
  // Refused: the screen stays with the texts as they were.
  await expect(toast(page)).toContainText('工作经历');
  await expect(screen.getByPlaceholder('请输入您的工作经验，会为您的录取加分哦')).toHaveValue(experience);
});

test('a resume saved without an edit keeps what the server holds', async ({ page, request }) => {
  const phone = freshPhone();
  const user = await apiUser(request, phone);
  const held = {
    name: '王小明',
    experience: paragraph(1000, '——完。'),
    description: paragraph(500, '——完。'),
  };
  await user.save(held);
  await logInFromMine(page, phone);
  await top(page).getByText('去完善').click();
  await expect(top(page).getByPlaceholder('请输入对自己的评价')).toHaveValue(held.description);
  await top(page).getByText('保存', { exact: true }).click();
  await expect(top(page).getByText('去完善')).toBeVisible();
  expect(await user.record()).toMatchObject(held);
});

/** The first job of the home tab, answered with `contact` as its WeChat contact. */
async function jobWithContact(page: Page, contact: string) {
  await page.route('**/api/detail?*', async (route) => {
    const answer = await route.fetch();
    // The request that only counts the view, once the screen opens, brings no job (204).
    if (answer.status() !== 200) return route.fulfill({ response: answer });
    const body = (await answer.json()) as { data: Record<string, unknown> };
    await route.fulfill({
      response: answer,
      json: { data: { ...body.data, contact, contact_type: '微信' } },
    });
  });
  await openTab(page, '首页');
  await top(page).locator('.home-job-cell').first().click();
  await expect(top(page).getByRole('heading', { name: '职位详情' })).toBeVisible();
  return top(page);
}

test('a 400-character contact is copied whole by "复制" and by the contact dialog', async ({ page }) => {
  const contact = `ys_${'0123456789'.repeat(40)}`.slice(0, 396) + '_end';
  expect(contact).toHaveLength(400);
  await logInFromMine(page, freshPhone());
  const screen = await jobWithContact(page, contact);

  await page.evaluate(() => navigator.clipboard.writeText(''));
  await screen.getByRole('button', { name: '复制', exact: true }).click();
  await expect.poll(() => readClipboard(page)).toBe(contact);

  await page.evaluate(() => navigator.clipboard.writeText(''));
  const sheet = await opens(page, screen.getByRole('button', { name: '立即报名' }), 'sheet');
  const dialog = await opens(page, sheet.getByRole('button', { name: '立即报名' }), 'dialog');
  await dialog.getByRole('button', { name: '复制微信并打开' }).click();
  await expect(page.locator('[data-layer="dialog"]')).toHaveCount(0);
  expect(await readClipboard(page)).toBe(contact);
});

/** An agreement of numbered clauses, at least `size` long by `measure`, ending in a clause of its own. */
function agreement(
  size: number,
  measure: (text: string) => number,
): { terms: string; first: string; last: string; numbered: number } {
  const clauses: string[] = [];
  let total = 0;
  for (let i = 1; total < size; i++) {
    const clause = `<p><b>第${i}条</b> 用户应当遵守本协议的各项条款，不得利用本平台从事违法违规活动。</p>`;
    clauses.push(clause);
    total += measure(clause);
  }
  const last = `第${clauses.length + 1}条 本协议自发布之日起生效，最终解释权归云杉兼职所有。`;
  return { terms: clauses.join('') + `<p>${last}</p>`, first: '第1条', last, numbered: clauses.length };
}

/** Opens the agreement from the login screen, answered with `terms`. */
async function openAgreement(page: Page, terms: string) {
  await page.route('**/api/settings/combined', (route) =>
    route.fulfill({ json: { data: { terms, contact_us: null, feedback: null } } }),
  );
  await openApp(page);
  await tabButton(page, '我的').click();
  await top(page).getByText('点击登录').click();
  await top(page).getByText('用户协议', { exact: true }).click();
  await expect(top(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
  return top(page);
}

/**
 * Reads the agreement down to `text` as a reader flicking fast would: the scroller jumps to the end
 * of what is drawn, a frame passes, and again, until the text is there; then it must come into view.
 */
async function readUntil(page: Page, text: string) {
  const body = top(page).locator('.scaffold-body');
  const found = await body.evaluate(async (el, wanted) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (let jumps = 0; jumps < 5000; jumps++) {
      if (el.textContent!.includes(wanted)) return true;
      el.scrollTop = el.scrollHeight;
      await frame();
    }
    return false;
  }, text);
  expect(found).toBe(true);
  const target = top(page).getByText(text);
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();
}

test('a 26,000-character agreement can be read to its last clause', async ({ page }) => {
  const { terms, first, last } = agreement(26_000, (text) => text.length);
  const screen = await openAgreement(page, terms);
  await expect(screen.getByText(first, { exact: true })).toBeVisible();
  await readUntil(page, last);
  await page.screenshot({ path: 'e2e/screenshots/agreement_end.png' });
});

test('a 2 MB agreement opens at once, scrolls to its last clause, and the screen still answers taps', async ({
  page,
}) => {
  const { terms, first, last, numbered } = agreement(2 * 1024 * 1024, (text) => Buffer.byteLength(text));
  const screen = await openAgreement(page, terms);
  await expect(screen.getByText(first, { exact: true })).toBeVisible();
  // Drawn as it is read: far less than the whole agreement is on the page at first.
  const drawn = await screen.locator('.html-view').evaluate((el) => el.textContent!.length);
  expect(drawn).toBeLessThan(50_000);
  await readUntil(page, last);
  // Every clause once, in order: nothing lost or doubled where the markup was parsed in slices.
  const numbers = await screen
    .locator('.html-view b')
    .evaluateAll((bold) => bold.map((b) => Number(/\d+/.exec(b.textContent!)![0])));
  expect(numbers).toEqual(Array.from({ length: numbered }, (_, i) => i + 1));
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
});
