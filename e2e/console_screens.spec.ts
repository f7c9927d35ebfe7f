// The console's main screens at 1280 x 800: no axe violations, each kept as a picture to look at,
// and what an employer's account may open.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DESKTOP, expectScreen, openConsole } from './console_support';

test.use(DESKTOP);

async function expectAccessible(page: Page, name: string) {
  // Animations (a dialog's zoom, a row's fade) are over before the page is judged and drawn.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).analyze();
  const found = results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  expect(found, name).toEqual([]);
}

/** An operator's screens, as the menu opens them, each once its rows are in. */
const OPERATOR_SCREENS: [path: string, title: string, ready: (page: Page) => Promise<void>][] = [
  ['/admin/', '概览', (page) => expect(page.locator('.recharts-line').first()).toBeVisible()],
  ['/admin/jobs', '职位', (page) => expect(page.locator('.ant-table-row').first()).toBeVisible()],
  ['/admin/jobs/3', '编辑职位', (page) => expect(page.getByLabel('职位名称')).not.toHaveValue('')],
  ['/admin/jobs/new', '新建职位', (page) => expect(page.getByLabel('职位名称')).toBeVisible()],
  ['/admin/companies', '公司', (page) => expect(page.locator('.ant-table-row').first()).toBeVisible()],
  ['/admin/applications', '报名', (page) => expect(page.locator('.ant-table-row').first()).toBeVisible()],
  ['/admin/accounts', '账号', (page) => expect(page.locator('.ant-table-row').first()).toBeVisible()],
  ['/admin/invitations', '邀约', (page) => expect(page.locator('.ant-table-row').first()).toBeVisible()],
  ['/admin/banners', '横幅', (page) => expect(page.locator('.ant-table-row').first()).toBeVisible()],
  [
    '/admin/texts',
    '文案',
    (page) => expect(page.getByRole('textbox', { name: '联系我们内容' })).toBeVisible(),
  ],
  ['/admin/feedback', '意见反馈', (page) => expect(page.locator('.ant-table').first()).toBeVisible()],
  ['/admin/audit', '操作日志', (page) => expect(page.locator('.ant-table').first()).toBeVisible()],
];

test('an operator’s screens have no axe violations', async ({ page }) => {
  test.slow();
  // Views from the app, counted per day and channel, for the charts to draw.
  for (const [id, ditch] of [
    [3, '4'],
    [3, '7'],
    [5, '4'],
  ] as const) {
    const viewed = await page.request.get('/api/detail', { params: { id, ditch, idfa: 'e2e-console' } });
    expect(viewed.ok()).toBe(true);
  }
  await page.goto('/admin/');
  await expect(page.getByLabel('用户名')).toBeVisible();
  await expectAccessible(page, 'console-login');
  await openConsole(page, 'operator');
  for (const [path, title, ready] of OPERATOR_SCREENS) {
    await page.goto(path);
    await expectScreen(page, title);
    await ready(page);
    await expectAccessible(page, `console${path.replace(/\W+/g, '-')}`);
  }
  // The dialogs of the main screens.
  await page.goto('/admin/applications');
  // A row's moves stand apart from each other as its other actions do.
  const row = page
    .locator('.ant-table-row')
    .filter({ has: page.getByRole('button', { name: '录取' }) })
    .filter({ has: page.getByRole('button', { name: '不合适' }) })
    .first();
  const [admit, reject] = await Promise.all(
    ['录取', '不合适'].map(async (name) => (await row.getByRole('button', { name }).boundingBox())!),
  );
  expect(reject.x - (admit.x + admit.width)).toBeGreaterThanOrEqual(4);
  await page.getByRole('button', { name: '查看简历' }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'console-resume');
  await page.goto('/admin/companies');
  await page.getByRole('button', { name: '新建公司' }).click();
  await expect(page.getByRole('dialog', { name: '新建公司' })).toBeVisible();
  await expectAccessible(page, 'console-new-company');
});

test('an employer sees its four screens, and another company’s job answers as missing', async ({ page }) => {
  await openConsole(page, 'employer', '/admin/jobs');
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('link')).toHaveText([
    '概览',
    '职位',
    '报名',
    '邀约',
  ]);
  await expect(page.locator('.ant-table-row').first()).toBeVisible();
  const own = await page.request.get('/api/console/jobs', { params: { per_page: '100' } });
  const ownIds = new Set(
    ((await own.json()) as { data: { job_id: number }[] }).data.map((job) => job.job_id),
  );
  const other = [...Array(200).keys()].map((i) => i + 1).find((id) => !ownIds.has(id))!;
  await page.goto(`/admin/jobs/${other}`);
  await expect(page.getByText('职位不存在', { exact: true })).toBeVisible();
  // Screens of operators only are not there for an employer.
  await page.goto('/admin/accounts');
  await expect(page.getByText('页面不存在', { exact: true })).toBeVisible();
  await expectAccessible(page, 'console-employer-missing');
});
