// The agreement, the privacy policy and the two lists beside it are in 设置 for everyone, logged in or
// not, each within four taps of the home tab (我的, 设置, the row: three), and show what the server
// publishes under the operator's settings texts.
import { expect, test, type Page } from '@playwright/test';
import { back, DEMO, expectTitled, logInFromMine, openApp, tabButton, top, untilStill } from './support';

const DOCUMENTS = [
  { row: '用户协议', text: '云杉兼职用户协议' },
  { row: '隐私政策', text: '云杉兼职隐私政策' },
  { row: '个人信息收集清单', text: '云杉兼职个人信息收集清单' },
  { row: '第三方信息共享清单', text: '云杉兼职第三方信息共享清单' },
];

/** Every tap on the way, counted from the home tab. */
async function openEach(page: Page, shots: string) {
  for (const { row, text } of DOCUMENTS) {
    let taps = 0;
    const tap = async (target: ReturnType<typeof top>) => {
      await target.click();
      taps++;
    };
    await tabButton(page, '首页').click();
    await tap(tabButton(page, '我的'));
    await tap(top(page).getByRole('button', { name: '设置' }));
    await expectTitled(page, '设置');
    await tap(top(page).getByRole('button', { name: row, exact: true }));
    await expectTitled(page, row);
    await expect(top(page).getByText(text, { exact: true })).toBeVisible();
    expect(taps, row).toBeLessThanOrEqual(4);
    await untilStill(page);
    await page.screenshot({ path: `e2e/screenshots/${shots}_${row}.png` });
    await back(page);
    await expectTitled(page, '设置');
    await back(page);
  }
}

test('logged out: each document within four taps of the home tab', async ({ page }) => {
  await openApp(page);
  await openEach(page, 'documents_logged_out');
  // Logged out, 设置 has no account rows, and the browser has no consent to withdraw.
  await tabButton(page, '我的').click();
  await top(page).getByRole('button', { name: '设置' }).click();
  await expectTitled(page, '设置');
  for (const row of ['注销账号', '退出登录', '撤回同意'])
    await expect(top(page).getByRole('button', { name: row })).toHaveCount(0);
});

test('logged in: the same documents, and the account rows', async ({ page }) => {
  await logInFromMine(page, DEMO.screens);
  await openEach(page, 'documents_logged_in');
  await tabButton(page, '我的').click();
  await top(page).getByRole('button', { name: '设置' }).click();
  await expectTitled(page, '设置');
  for (const row of ['注销账号', '退出登录'])
    await expect(top(page).getByRole('button', { name: row })).toBeVisible();
});

test('the lists are tables that fit the phone: no column is cut and nothing scrolls sideways', async ({
  page,
}) => {
  await openApp(page);
  for (const row of ['个人信息收集清单', '第三方信息共享清单']) {
    await page.goto(row === '个人信息收集清单' ? '/personal-info' : '/third-parties');
    await expectTitled(page, row);
    const table = top(page).locator('table');
    await expect(table).toBeVisible();
    const overflow = await top(page).evaluate((layer) =>
      [...layer.querySelectorAll('table, .scroll-y')].map((e) => e.scrollWidth - e.clientWidth),
    );
    expect(Math.max(...overflow), row).toBeLessThanOrEqual(0);
    // Every SDK's policy address is there to read, though links stay inert.
    if (row === '第三方信息共享清单')
      await expect(table.getByText('https://www.jiguang.cn/license/privacy')).toBeVisible();
  }
});
