// Console edits that must lose nothing: a session that ends under a half-filled form, a text that
// someone else saved while it was being edited; a banner from its upload to the app, and an
// invitation from an applicant's row to the user's 工作邀约.
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { consoleLogin, DESKTOP, expectScreen, openConsole, phoneOnConsoleServer } from './console_support';
import { expectTitled, loginOnScreen, openApp, openTab, top } from './support';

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

/** A banner picture drawn here: a 750 x 300 PNG in two colours. */
function bannerPicture(): Buffer {
  const png = new PNG({ width: 750, height: 300 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const left = x < png.width / 2;
      png.data[i] = left ? 20 : 240;
      png.data[i + 1] = 90;
      png.data[i + 2] = left ? 200 : 60;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

test('a banner made with an uploaded picture reaches the app, moves up and goes', async ({ page }) => {
  const title = `冬季兼职${Date.now().toString(36).slice(-4)}`;
  const appBanners = async () => {
    const answer = await page.request.get('/api/carousels/all');
    return ((await answer.json()) as { data: { title: string; image_url: string }[] }).data;
  };
  await openConsole(page, 'operator', '/admin/banners');
  await expectScreen(page, '横幅');
  await page.getByRole('button', { name: '新建横幅' }).click();
  const dialog = page.getByRole('dialog', { name: '新建横幅' });
  await dialog.getByLabel('标题').fill(title);
  // A file that is not a picture is refused here, before anything is sent.
  await dialog
    .locator('input[type=file]')
    .setInputFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
  await expect(page.getByText('只能上传 PNG 或 JPEG 图片')).toBeVisible();
  await dialog
    .locator('input[type=file]')
    .setInputFiles({ name: 'winter.png', mimeType: 'image/png', buffer: bannerPicture() });
  await expect(dialog.getByRole('img', { name: '已上传的图片' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '更换图片' })).toBeVisible();
  await dialog.getByRole('button', { name: '保存', exact: true }).click();
  await expect(dialog).toBeHidden();

  // Added last; the app lists it with its picture, served from the store.
  const row = page.getByRole('row', { name: new RegExp(title) });
  await expect(row).toBeVisible();
  let banners = await appBanners();
  expect(banners.at(-1)?.title).toBe(title);
  const picture = await page.request.get(banners.at(-1)!.image_url);
  expect(picture.headers()['content-type']).toMatch(/^image\/(png|jpeg)/);

  await row.getByRole('button', { name: `上移 ${title}` }).click();
  await expect(page.getByRole('row').nth(banners.length - 1)).toContainText(title);
  banners = await appBanners();
  expect(banners.at(-2)?.title).toBe(title);

  await row.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(row).toHaveCount(0);
  expect((await appBanners()).map((banner) => banner.title)).not.toContain(title);
});

test('an employer invites an applicant to another job; it lands in the user’s 工作邀约 with the job', async ({
  page,
  browser,
}) => {
  // A job seeker who applied to one of the demo employer's jobs.
  await openConsole(page, 'employer', '/admin/applications');
  await expectScreen(page, '报名');
  const first = page.locator('.ant-table-row').first();
  await expect(first).toBeVisible();
  const phoneNumber = (await first.locator('td').nth(1).textContent())!.trim();
  const appliedJob = (await first.locator('td').nth(3).textContent())!.trim();

  await first.getByRole('button', { name: '邀约', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: /^邀约/ });
  await dialog.getByLabel('邀约到职位').click();
  // The job applied to is not offered; any other published job of the company is.
  const option = page
    .locator('.ant-select-item-option:not(.ant-select-item-option-disabled)')
    .filter({ hasNotText: '已下架' })
    .first();
  const invitedJob = (await option.textContent())!.trim();
  expect(invitedJob).not.toBe(appliedJob);
  await option.click();
  await dialog.getByRole('button', { name: '发送邀约' }).click();
  await expect(page.getByText(`已邀约到「${invitedJob}」，对方会在工作邀约里看到`)).toBeVisible();

  await page.getByRole('link', { name: '邀约' }).click();
  await expectScreen(page, '邀约');
  await expect(
    page.getByRole('row', { name: new RegExp(`${phoneNumber}.*${invitedJob}`) }).first(),
  ).toBeVisible();

  // In the app, that user's 工作邀约 lists it and opens the job.
  const phone = await phoneOnConsoleServer(browser);
  await openApp(phone);
  await openTab(phone, '消息');
  await top(phone).getByRole('button', { name: '工作邀约', exact: true }).click();
  await loginOnScreen(phone, phoneNumber);
  await top(phone).getByRole('button', { name: '工作邀约', exact: true }).click();
  await expectTitled(phone, '工作邀约');
  await top(phone).getByText(invitedJob).first().click();
  // The notice opens with the job's card and its contact.
  await expect(top(phone).getByRole('heading', { name: `工作邀约：${invitedJob}` })).toBeVisible();
  await expect(top(phone).getByRole('button', { name: /联系商家$/ })).toBeVisible();
  await phone.context().close();
});
