// Console edits that must lose nothing: a session that ends under a half-filled form, and a text
// that someone else saved while it was being edited.
import { expect, test } from '@playwright/test';
import { consoleLogin, DESKTOP, expectScreen, openConsole } from './console_support';

test.use(DESKTOP);

test('a session that ends under a form asks for the login over it and the form saves as typed', async ({
  page,
  context,
}) => {
  await openConsole(page, 'employer', '/admin/jobs/new');
  await expectScreen(page, '新建职位');
  await page.getByLabel('职位名称').fill('登录过期后仍在的职位');
  await page.getByLabel('薪资（元）').fill('88');
  await page.getByLabel('联系方式', { exact: true }).fill('still_here88');
  // The session ends on the server's side (its cookie is gone, as after an idle timeout).
  await context.clearCookies();
  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/console/jobs') {
      sends.push(r.headers()['idempotency-key'] ?? '');
    }
  });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const again = page.getByRole('dialog', { name: '请重新登录' });
  await expect(again).toBeVisible();
  await consoleLogin(again.page(), 'employer');
  await expect(again).toBeHidden();
  await expect(page.getByLabel('职位名称')).toHaveValue('登录过期后仍在的职位');
  await expect(page.getByLabel('薪资（元）')).toHaveValue('88');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('职位已创建')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/jobs\/\d+$/);
  // The refused try and the one after the login are one action: one key.
  expect(sends).toHaveLength(2);
  expect(new Set(sends).size).toBe(1);
});

test('a field the server refuses shows its text beside the field, and nothing is saved', async ({ page }) => {
  await openConsole(page, 'employer', '/admin/jobs/new');
  await page.getByLabel('职位名称').fill('联系方式不对的职位');
  await page.getByLabel('联系方式', { exact: true }).fill('12');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('提交的内容有误，请按提示修改')).toBeVisible();
  await expect(page.locator('#contact_help')).toHaveText(
    '微信号为 6 到 20 位字母、数字、下划线或减号，以字母开头',
  );
  await expect(page).toHaveURL(/\/admin\/jobs\/new$/);
});

test('a text saved elsewhere meanwhile is not overwritten; the editor keeps its draft until asked', async ({
  page,
  context,
}) => {
  const stamp = Date.now().toString(36);
  const draft = `我的修改：请写下您的建议 ${stamp}`;
  const theirs = `别人的修改 ${stamp}`;
  await openConsole(page, 'operator', '/admin/texts');
  const mine = page.getByRole('textbox', { name: '意见反馈提示内容' });
  await page.getByRole('tab', { name: '意见反馈提示' }).click();
  await mine.fill(draft);
  await expect(page.getByRole('region', { name: '意见反馈提示预览' })).toContainText(draft);

  // Another operator's tab saves first.
  const other = await context.newPage();
  await other.goto('/admin/texts');
  await other.getByRole('tab', { name: '意见反馈提示' }).click();
  await other.getByRole('textbox', { name: '意见反馈提示内容' }).fill(theirs);
  await other.getByRole('button', { name: '保存', exact: true }).click();
  await expect(other.getByText('「意见反馈提示」已保存')).toBeVisible();

  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('该文案已被他人修改，请刷新后再编辑')).toBeVisible();
  await expect(mine).toHaveValue(draft);
  await page.getByRole('button', { name: '载入最新版本（放弃本次修改）' }).click();
  await expect(mine).toHaveValue(theirs);
  await mine.fill(draft);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('「意见反馈提示」已保存')).toBeVisible();
  // Both saves are versions; the one shown is the current one.
  const versions = page.getByRole('listitem').filter({ hasText: 'operator' });
  await expect(versions).toHaveCount(2);
  await expect(versions.first()).toContainText('当前');
});
