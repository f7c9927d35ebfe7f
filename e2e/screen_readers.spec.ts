// What a screen reader meets: the focus comes back to the control that opened a screen, sheet or
// dialog (also one drawn anew meanwhile), a pushed screen starts at its title, faded toasts are
// gone, section titles are headings, and the motion settings of the system are kept.
import { expect, test, type Page } from '@playwright/test';
import { expectTitled, freshPhone, loginOnScreen, openApp, tabButton, toast, top } from './support';

/** The focused element's role and name, as a screen reader would announce it; "body" when none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return `${el.tagName.toLowerCase()} ${name}`;
  });
}

/** Presses Enter on `name`, a button of the top layer, as a keyboard or switch user would. */
async function press(page: Page, name: string): Promise<void> {
  const control = top(page).getByRole('button', { name, exact: true }).last();
  await control.focus();
  await page.keyboard.press('Enter');
}

test.describe('the focus comes back', () => {
  test('after the login from a job, and after the apply sheet and dialog', async ({ page }) => {
    await openApp(page);
    await top(page).locator('.home-job-cell').first().click();
    await expectTitled(page, '职位详情');
    await press(page, '收藏');
    await loginOnScreen(page, freshPhone());
    await expect.poll(() => focused(page)).toBe('button 收藏');

    await press(page, '立即报名');
    await expect(top(page)).toHaveAttribute('data-layer', 'sheet');
    await press(page, '立即报名');
    await expect(top(page)).toHaveAttribute('data-layer', 'dialog');
    await page.keyboard.press('Escape');
    await expect(top(page)).toHaveAttribute('data-layer', 'screen');
    // 立即报名 has become 已报名: the focus is on it, not lost to the page.
    await expect.poll(() => focused(page)).toBe('button 已报名');
  });

  test('after 保存 on the resume, and after 退出登录', async ({ page }) => {
    await openApp(page);
    await tabButton(page, '我的').click();
    await top(page).getByText('点击登录').click();
    await loginOnScreen(page, freshPhone());
    await press(page, '去完善');
    await expectTitled(page, '我的简历');
    await top(page).getByRole('textbox', { name: '姓名' }).fill('小周');
    await press(page, '保存');
    await expect(top(page).getByText('小周', { exact: true })).toBeVisible();
    await expect.poll(() => focused(page)).toBe('button 去完善');

    await press(page, '设置');
    await expectTitled(page, '设置');
    await press(page, '退出登录');
    await expect(top(page).getByText('点击登录')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('button 设置');
  });
});

test('a pushed screen takes the focus on its title, a heading with its name', async ({ page }) => {
  await openApp(page);
  await top(page).locator('.home-job-cell').first().focus();
  await page.keyboard.press('Enter');
  await expectTitled(page, '职位详情');
  await expect.poll(() => focused(page)).toBe('h1 职位详情');
  await page.goBack();
  await press(page, '搜索你想要的兼职');
  await expect.poll(() => focused(page)).toBe('h1 搜索职位');
  await top(page).getByRole('button', { name: '取消' }).click();
  await tabButton(page, '我的').click();
  await top(page).getByText('点击登录').click();
  await expect.poll(() => focused(page)).toBe('h1 手机号登录');
  // The login names its fields, not only by the hints that go once typing starts.
  await expect(top(page).getByLabel('手机号', { exact: true })).toHaveAttribute(
    'placeholder',
    '请输入手机号',
  );
  await expect(top(page).getByLabel('短信验证码', { exact: true })).toHaveAttribute(
    'placeholder',
    '请输入短信验证码',
  );
});

test('section titles are headings; the invitations entry tells of its dot', async ({ page, request }) => {
  await openApp(page);
  await expect(top(page).getByRole('heading', { name: '为你推荐', level: 2 })).toBeVisible();
  await top(page).locator('.home-job-cell').first().click();
  await expectTitled(page, '职位详情');
  for (const name of ['商家信息', '报名联系方式', '工作内容']) {
    await expect(top(page).getByRole('heading', { name, level: 2 })).toBeVisible();
  }
  await page.goBack();
  await tabButton(page, '消息').click();
  await expect(top(page).getByRole('button', { name: '工作邀约', exact: true })).toHaveAccessibleDescription(
    '有新消息',
  );
  // Read once, as the entry's description: not again as a text of its own after the entries.
  expect(await top(page).locator('.news-entries').ariaSnapshot()).not.toContain('有新消息');

  // The carousel's slides carry their banners' titles.
  const answer = await request.get('/api/carousels/all', { params: { ditch: '4' } });
  const titles = ((await answer.json()).data as { title: string }[]).map((b) => b.title);
  await tabButton(page, '首页').click();
  const slides = top(page).getByRole('region', { name: '推荐兼职' }).locator('[data-slide]');
  for (const [i, title] of titles.entries()) {
    await expect(slides.and(page.locator(`[data-slide="${i}"]`)).first()).toHaveAttribute(
      'aria-label',
      `${title}，第${i + 1}张，共${titles.length}张`,
    );
  }
});

test('a toast that has faded is gone from what a screen reader reads', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(toast(page)).toHaveText('页面不存在');
  await expect(page.locator('.qor-toast')).toHaveText('', { timeout: 5000 });
  await expect(page.getByRole('status')).toHaveCount(1);
  expect(await page.locator('body').ariaSnapshot()).not.toContain('页面不存在');
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the carousel stands still and screens arrive without sliding', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    const carousel = top(page).getByRole('region', { name: '推荐兼职' });
    const shown = () =>
      carousel.evaluate((el) =>
        el.querySelector('[data-slide]:not([aria-hidden])')?.getAttribute('data-slide'),
      );
    await expect.poll(shown).toBe('0');
    // Three turns' time: a carousel that still turned by itself would have moved on.
    await page.clock.fastForward(3 * 3000 + 500);
    expect(await shown()).toBe('0');
    // The arrows still turn it; and once the system allows motion again, it turns by itself.
    await carousel.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(shown).toBe('1');
    await page.locator('body').focus();
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.clock.fastForward(3000 + 500);
    await expect.poll(shown).toBe('2');
    await page.emulateMedia({ reducedMotion: 'reduce' });

    await top(page).locator('.home-job-cell').first().click();
    await expectTitled(page, '职位详情');
    const slide = await top(page).evaluate((el) => getComputedStyle(el).animationDuration);
    expect(slide).toBe('0.001s');
  });
});
