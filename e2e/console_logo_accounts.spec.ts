// A company's logo from its upload in the console to the app's job detail, and an account that an
// operator disables and enables again while its session is open elsewhere.
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { consoleLogin, DESKTOP, expectScreen, openConsole, phoneOnConsoleServer } from './console_support';
import { expectTitled, top } from './support';

test.use(DESKTOP);

/** A square logo drawn here, in one colour that the served copy must keep. */
const LOGO_SIDE = 120;
const LOGO_RGB = [212, 64, 32] as const;
function logoPicture(): Buffer {
  const png = new PNG({ width: LOGO_SIDE, height: LOGO_SIDE });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data.set([...LOGO_RGB, 255], i);
  }
  return PNG.sync.write(png);
}

/** The console's list behind `path`, as its screens get it. */
async function consoleList<T>(page: Page, path: string, params: Record<string, string> = {}): Promise<T[]> {
  const answer = await page.request.get(`/api/console${path}`, { params: { per_page: '100', ...params } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: T[] }).data;
}

test('an uploaded logo shows in the console and on the app’s job detail; no picture or too big is refused', async ({
  page,
  browser,
}) => {
  await openConsole(page, 'operator', '/admin/companies');
  await expectScreen(page, '公司');
  // The last company with a published job: the app shows its logo on that job.
  const companies = await consoleList<{ company_id: number; name: string; jobs: number }>(page, '/companies');
  let company: (typeof companies)[number] | undefined;
  let jobId: number | undefined;
  for (const candidate of companies.filter((c) => c.jobs > 0).reverse()) {
    const jobs = await consoleList<{ job_id: number; published: boolean }>(page, '/jobs', {
      company_id: String(candidate.company_id),
    });
    jobId = jobs.find((job) => job.published)?.job_id;
    if (jobId) {
      company = candidate;
      break;
    }
  }
  expect(company, 'a company with a published job').toBeDefined();

  await page.getByRole('searchbox', { name: '搜索公司名称' }).fill(company!.name);
  await page.getByRole('searchbox', { name: '搜索公司名称' }).press('Enter');
  const row = page.getByRole('row', { name: new RegExp(company!.name) });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: '编辑' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑公司' });
  await expect(dialog).toBeVisible();

  const uploads: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/console/pictures') {
      uploads.push(r.status());
    }
  });
  const file = dialog.locator('input[type=file]');
  const refusal = (text: string) => page.locator('.ant-message-notice').filter({ hasText: text });
  // Named and typed as a PNG, but no picture: the server reads its bytes and refuses it.
  await file.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(refusal('只能上传 PNG 或 JPEG 图片')).toBeVisible();
  expect(uploads).toEqual([422]);
  // Too big is refused before anything is sent.
  const big = Buffer.concat([logoPicture(), Buffer.alloc(2 * 1024 * 1024)]);
  await file.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
  await expect(refusal('图片不能超过 2 MB')).toBeVisible();
  expect(uploads).toEqual([422]);

  await file.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPicture() });
  await expect.poll(() => uploads.map((status) => status < 300)).toEqual([false, true]);
  await expect(dialog.getByRole('img', { name: '已上传的图片' })).toBeVisible();
  await dialog.getByRole('button', { name: '保存', exact: true }).click();
  await expect(dialog).toBeHidden();

  // The row shows the logo, served as the picture that was drawn.
  const shown = row.getByRole('img', { name: `${company!.name}的标志` });
  await expect(shown).toBeVisible();
  const logoUrl = (await shown.getAttribute('src'))!;
  const served = await page.request.get(logoUrl);
  expect(served.headers()['content-type']).toMatch(/^image\/png/);
  const picture = PNG.sync.read(await served.body());
  expect([picture.width, picture.height]).toEqual([LOGO_SIDE, LOGO_SIDE]);
  expect([...picture.data.subarray(0, 3)]).toEqual([...LOGO_RGB]);

  // The app's detail of the company's job draws that logo.
  const phone = await phoneOnConsoleServer(browser);
  try {
    await phone.goto(`/job/${jobId}`);
    await expectTitled(phone, '职位详情');
    const logo = top(phone).locator('.job-detail-logo img').last();
    await expect(logo).toHaveAttribute('src', new RegExp(`${new URL(logoUrl, page.url()).pathname}$`));
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(LOGO_SIDE);
  } finally {
    await phone.context().close();
  }
});

test('a disabled account’s open session ends and its login is refused until it is enabled again', async ({
  page,
  browser,
}) => {
  const username = `shop${Date.now().toString(36).slice(-6)}`;
  const password = 'shop-password-2027';
  await openConsole(page, 'operator', '/admin/accounts');
  await expectScreen(page, '账号');
  await page.getByRole('button', { name: '新建账号' }).click();
  const made = page.getByRole('dialog', { name: '新建账号' });
  await made.getByLabel('用户名').fill(username);
  await made.getByLabel('名称').fill('停用测试店');
  await made.getByLabel('密码', { exact: true }).fill(password);
  await made.getByLabel('所属公司').click();
  await page.locator('.ant-select-item-option').first().click();
  await made.getByRole('button', { name: '保存', exact: true }).click();
  await expect(made).toBeHidden();
  const row = page.getByRole('row', { name: new RegExp(username) });
  await expect(row).toContainText('正常');

  // The employer works in a browser of its own.
  const shop = await (await browser.newContext(DESKTOP)).newPage();
  try {
    await shop.goto('/admin/jobs');
    await consoleLogin(shop, username, password);
    await expect(shop.locator('.ant-table-row').first()).toBeVisible();

    const setDisabled = async (disabled: boolean) => {
      await row.getByRole('button', { name: `编辑账号 ${username}` }).click();
      const dialog = page.getByRole('dialog', { name: `编辑账号 ${username}` });
      const toggle = dialog.getByRole('switch', { name: '停用' });
      await expect(toggle).toHaveAttribute('aria-checked', String(!disabled));
      await toggle.click();
      await dialog.getByRole('button', { name: '保存', exact: true }).click();
      await expect(dialog).toBeHidden();
      await expect(row).toContainText(disabled ? '已停用' : '正常');
    };
    await setDisabled(true);

    // Its next request is refused and asks for the login again, which the disabled account fails.
    await shop.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '报名' }).click();
    const again = shop.getByRole('dialog', { name: '请重新登录' });
    await expect(again).toBeVisible();
    await again.getByLabel('用户名').fill(username);
    await again.getByLabel('密码').fill(password);
    await again.getByRole('button', { name: /^登\s*录$/ }).click();
    await expect(again.getByText('账号已停用', { exact: true })).toBeVisible();
    await expect(again).toBeVisible();

    await setDisabled(false);
    await consoleLogin(again.page(), username, password);
    await expect(again).toBeHidden();
    await expectScreen(shop, '报名');
    await expect(shop.locator('.ant-table')).toBeVisible();

    // An operator's own account has no 停用 to turn on.
    await page.getByRole('button', { name: '编辑账号 operator', exact: true }).click();
    const mine = page.getByRole('dialog', { name: '编辑账号 operator' });
    await expect(mine.getByLabel('名称')).toBeVisible();
    await expect(mine.getByRole('switch')).toHaveCount(0);
  } finally {
    await shop.context().close();
  }
});
