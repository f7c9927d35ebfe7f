// The app with a keyboard alone: every tappable control reacts to Enter and Space, a sheet or dialog
// takes the focus and hands it back, Escape closes it, Tab stays inside it, and the banner carousel
// can be reached and held still.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, expectTitled, freshPhone, loginOnScreen, openApp, SMS_CODE, tabButton, top } from './support';

/** Whether the focused element lies inside the top layer. */
const focusInTop = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-top="true"]'));

for (const [keyName, key] of [
  ['Enter', 'Enter'],
  ['Space', 'Space'],
] as const) {
  test.describe(`${keyName} opens`, () => {
    test('search from the home tab, and focus comes back to the box', async ({ page }) => {
      await openApp(page);
      const box = top(page).getByRole('button', { name: '搜索你想要的兼职' });
      await box.focus();
      await page.keyboard.press(key);
      await expect(top(page).getByText('—— 热门搜索 ——')).toBeVisible();
      expect(await focusInTop(page)).toBe(true);
      await top(page).getByRole('button', { name: '取消' }).focus();
      await page.keyboard.press(key);
      await expect(box).toBeFocused();
    });

    test('a featured job', async ({ page }) => {
      await openApp(page);
      await tabButton(page, '精选').click();
      const card = top(page).locator('.cool-entry').first();
      await card.focus();
      await page.keyboard.press(key);
      await expectTitled(page, '职位详情');
    });

    test('a job row, and a banner', async ({ page }) => {
      await openApp(page);
      await top(page).locator('.home-job-cell').first().focus();
      await page.keyboard.press(key);
      await expectTitled(page, '职位详情');
      await page.goBack();
      await top(page).getByRole('region', { name: '推荐兼职' }).focus();
      await page.keyboard.press(key);
      await expectTitled(page, '职位详情');
    });
  });
}

test('the apply sheet opens and closes from the keyboard; focus returns to "立即报名"; Tab stays inside', async ({
  page,
}) => {
  await openApp(page);
  await top(page).locator('.home-job-cell').first().click();
  await expectTitled(page, '职位详情');
  const apply = top(page).locator('.job-detail-bar').getByRole('button', { name: '立即报名' });
  await apply.click();
  await loginOnScreen(page, freshPhone());

  await apply.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '正规职位不会收取费用，若收费请提高警惕' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expect(sheet.getByRole('button', { name: '立即报名' })).toBeFocused();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInTop(page)).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusInTop(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(apply).toBeFocused();

  // Again with Space, then on to the dialog, which Escape closes as well.
  await page.keyboard.press('Space');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '立即报名' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: /^商家/ });
  await expect(dialog).toBeVisible();
  expect(await focusInTop(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(top(page).locator('.job-detail-bar').getByRole('button', { name: '已报名' })).toBeVisible();
});

test('Escape closes the choice wheel without choosing; the arrows and Enter choose', async ({ page }) => {
  await openApp(page);
  await tabButton(page, '我的').click();
  await top(page).getByText('点击登录').click();
  await loginOnScreen(page, freshPhone());
  await top(page).getByText('去完善').click();
  await expectTitled(page, '我的简历');
  const age = top(page).getByRole('button', { name: /^年龄：/ });
  const before = await age.getAttribute('aria-label');
  await age.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: '选择年龄' });
  await expect(sheet).toBeVisible();
  const wheel = sheet.getByRole('listbox', { name: '年龄' });
  await wheel.focus();
  await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('19');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(age).toHaveAttribute('aria-label', before!);
  await expect(age).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(wheel).toBeVisible();
  await wheel.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(age).toHaveAttribute('aria-label', '年龄：20');
});

test('the login fields: digit keyboards, code autofill, Enter in the code field logs in', async ({
  page,
}) => {
  await openApp(page);
  await tabButton(page, '我的').click();
  await top(page).getByText('点击登录').click();
  const phone = top(page).getByPlaceholder('请输入手机号');
  const code = top(page).getByPlaceholder('请输入短信验证码');
  await expect(phone).toHaveAttribute('inputmode', 'numeric');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await phone.fill(DEMO.a11y);
  await code.fill(SMS_CODE);
  await code.press('Enter');
  await expect(phone).toHaveCount(0);
  await expect(top(page).getByText(DEMO.a11y, { exact: true })).toBeVisible();
});

test('a focus ring shows when the keyboard moves the focus, not after a tap', async ({ page }) => {
  await openApp(page);
  await tabButton(page, '我的').click();
  await top(page).getByText('点击登录').click();
  const phone = top(page).getByPlaceholder('请输入手机号');
  const outline = () => phone.evaluate((el) => getComputedStyle(el).outlineStyle);
  await phone.click();
  await expect(phone).toBeFocused();
  expect(await outline()).toBe('none');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(phone).toBeFocused();
  expect(await outline()).toBe('solid');
});

test('the banner carousel is reachable by Tab, holds still while focused and turns with the arrows', async ({
  page,
}) => {
  // The page's clock runs as usual, and the test moves it on where it would otherwise wait.
  await page.clock.install();
  await openApp(page);
  const carousel = top(page).getByRole('region', { name: '推荐兼职' });
  await expect(carousel).toBeVisible();
  const dots = top(page).locator('.home-dot');
  await expect(dots).toHaveCount(4);
  const current = () => dots.evaluateAll((all) => all.findIndex((d) => d.hasAttribute('data-current')));

  // Tab from the search box reaches it.
  await top(page).getByRole('button', { name: '搜索你想要的兼职' }).focus();
  await page.keyboard.press('Tab');
  await expect(carousel).toBeFocused();
  const held = await current();
  // Longer than two automatic turns: it stays where it is.
  await page.clock.runFor(7000);
  expect(await current()).toBe(held);

  await page.keyboard.press('ArrowRight');
  await expect.poll(current).toBe((held + 1) % 4);
  await page.clock.runFor(600); // keys during the 300 ms slide are ignored
  await page.keyboard.press('ArrowLeft');
  await expect.poll(current).toBe(held);

  // Once the focus has left, it turns by itself again.
  await page.keyboard.press('Tab');
  await expect(carousel).not.toBeFocused();
  await page.clock.runFor(3500);
  await expect.poll(current).not.toBe(held);
});
