// The whole loop across both apps, on the console's own server: an operator adds a company and its
// employer; the employer posts a job; a job seeker finds it in the app and applies; the employer
// sees the applicant with the resume and takes them on; the app shows it under 已录取 with the
// notice; the employer withdraws the job, and the app answers for it as for a missing job.
import { expect, test, type Page } from '@playwright/test';
import { consoleLogin, DESKTOP, expectScreen, openConsole, phoneOnConsoleServer } from './console_support';
import {
  apiLogin,
  expectTitled,
  freshPhone,
  loginOnScreen,
  opens,
  openApp,
  openTab,
  toast,
  top,
} from './support';

test.use(DESKTOP);

const RESUME = {
  name: '林小雨',
  gender: '女',
  age: '20',
  school_name: '浙江工商大学',
  school_year: '2024',
  experience: '咖啡店周末兼职一年',
  description: '做事认真，沟通顺畅',
};

/** Picks `name` in the antd select labelled `label` inside `scope`, searching for it. */
async function pick(page: Page, scope: ReturnType<Page['locator']>, label: string, name: string) {
  const input = scope.getByLabel(label, { exact: true });
  await input.click();
  await input.fill(name);
  await page.locator('.ant-select-item-option', { hasText: name }).click();
}

test('a company, its employer and a job go from the console to the app and back', async ({
  page,
  browser,
}) => {
  test.slow();
  const stamp = `${Date.now().toString(36).slice(-4)}${test.info().workerIndex}`;
  const companyName = `云帆会展${stamp}`;
  const employer = `expo_${stamp}`;
  const password = `pass-${stamp}-word`;
  const jobName = `展会引导员${stamp}`;

  // The operator adds the company and an employer account of it.
  await openConsole(page, 'operator', '/admin/companies');
  await expectScreen(page, '公司');
  await page.getByRole('button', { name: '新建公司' }).click();
  let dialog = page.getByRole('dialog', { name: '新建公司' });
  await dialog.getByLabel('公司名称').fill(companyName);
  await dialog.getByRole('button', { name: /^保\s*存$/ }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('link', { name: '账号' }).click();
  await expectScreen(page, '账号');
  await page.getByRole('button', { name: '新建账号' }).click();
  dialog = page.getByRole('dialog', { name: '新建账号' });
  await dialog.getByLabel('用户名').fill(employer);
  await dialog.getByLabel('名称').fill('云帆招聘');
  await dialog.getByLabel('密码').fill(password);
  await pick(page, dialog, '所属公司', companyName);
  await dialog.getByRole('button', { name: /^保\s*存$/ }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('cell', { name: employer, exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^退出登录$/ }).click();
  await expect(page.getByText('已退出登录')).toBeVisible();

  // The employer sees its four screens only, and posts a job at the top of the app's home.
  await consoleLogin(page, employer, password);
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('link')).toHaveText([
    '概览',
    '职位',
    '报名',
    '邀约',
  ]);
  await page.getByRole('link', { name: '职位' }).click();
  await page.getByRole('button', { name: '新建职位' }).click();
  await expectScreen(page, '新建职位');
  await page.getByLabel('职位名称').fill(jobName);
  await page.getByLabel('薪资（元）').fill('220');
  await page.getByLabel('联系方式', { exact: true }).fill('yunfan_expo');
  await page.getByRole('checkbox', { name: '首页推荐' }).check();
  await page.getByRole('textbox', { name: '职位描述' }).fill('引导展会观众入场，发放资料。');
  await page.getByLabel('排序').fill('999999');
  await page.getByRole('switch', { name: '上架' }).click();
  await page.getByRole('button', { name: /^保\s*存$/ }).click();
  await expect(page.getByText('职位已创建')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/jobs\/\d+$/);
  const jobId = page.url().split('/').pop()!;

  // The app has it at the top of its home and finds it by its name.
  const phone = await phoneOnConsoleServer(browser);
  await openApp(phone);
  await expect(top(phone).getByTestId('home-list').locator('.refresh-row').first()).toContainText(jobName);
  await top(phone).getByText('搜索你想要的兼职').click();
  const search = top(phone).getByLabel('搜索');
  await search.fill(jobName);
  await search.press('Enter');
  await top(phone).getByTestId('search-list').locator('.refresh-row', { hasText: jobName }).click();
  await expectTitled(phone, '职位详情');

  // A job seeker with a resume applies in the app.
  const seeker = freshPhone();
  const put = await phone.request.put('/api/users/me', {
    data: RESUME,
    headers: await apiLogin(phone.request, seeker),
  });
  expect(put.ok()).toBe(true);
  await top(phone).getByText('立即报名', { exact: true }).click();
  await loginOnScreen(phone, seeker);
  const sheet = await opens(phone, top(phone).getByText('立即报名', { exact: true }), 'sheet');
  await opens(phone, sheet.getByText('立即报名', { exact: true }), 'dialog');
  // Back down to the root page: the contact dialog, the detail, the search.
  for (let i = 0; i < 3; i++) await phone.goBack();
  await expect(top(phone).getByTestId('home-list')).toBeVisible();

  // The employer sees the applicant with the resume and the phone number, and takes them on.
  await page.getByRole('link', { name: '报名' }).click();
  await expectScreen(page, '报名');
  const applicant = page.getByRole('row', { name: new RegExp(RESUME.name) });
  for (const text of [RESUME.name, jobName, seeker, RESUME.school_name, '已报名']) {
    await expect(applicant).toContainText(text);
  }
  await applicant.getByRole('button', { name: '查看简历' }).click();
  const resume = page.getByRole('dialog', { name: `${RESUME.name}的简历` });
  for (const text of Object.values(RESUME)) await expect(resume).toContainText(text);
  await resume
    .getByRole('button', { name: /^关\s*闭$/ })
    .first()
    .click();
  await applicant.getByRole('button', { name: '录取' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^确\s*定$/ })
    .click();
  await expect(applicant).toContainText('已录取');

  // The app counts it under 已录取 and shows the notice.
  await openTab(phone, '我的');
  await top(phone).getByText('已录取', { exact: true }).click();
  await expectTitled(phone, '已录取');
  await expect(top(phone).getByText(jobName)).toBeVisible();
  await phone.goBack();
  await openTab(phone, '消息');
  await top(phone).getByRole('button', { name: '系统通知', exact: true }).click();
  await expectTitled(phone, '系统通知');
  await expect(top(phone).locator('.news-row').first()).toContainText(jobName);

  // The employer withdraws the job: the app answers for it as for a job that is not there.
  await page.getByRole('link', { name: '职位' }).click();
  const jobRow = page.getByRole('row', { name: new RegExp(jobName) });
  await jobRow.getByRole('switch').click();
  await page.getByRole('button', { name: /^确\s*定$/ }).click();
  await expect(jobRow.getByRole('switch')).not.toBeChecked();
  await phone.goto(`/job/${jobId}`);
  await expect(toast(phone)).toHaveText('职位不存在');
  await phone.context().close();
});
