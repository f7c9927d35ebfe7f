// Edge to edge: the phone shells draw the page under the status bar and the navigation (or gesture)
// bar, so every screen keeps its controls, titles and tabs out of the safe-area insets. Chromium is
// given the insets of real phones (an iPhone's notch and home indicator, an Android phone's status
// bar and three-button bar) and each main screen is measured: nothing fixed on the screen may sit
// in an inset, and every scrolling list can bring its first and last control out of them. With the
// iPhone's insets each screen is also compared with a reference picture (safe_area.spec.ts-snapshots/).
import { expect, test, type Page } from '@playwright/test';
import {
  applyAsNewUser,
  DEMO,
  expectTitled,
  logInFromMine,
  pinMessageTimes,
  tabButton,
  top,
  untilStill,
} from './support';

test.use({ serviceWorkers: 'block' });
test.beforeEach(({ page }) => pinMessageTimes(page));

const PHONES = [
  { name: 'iphone', top: 47, bottom: 34 },
  { name: 'android', top: 24, bottom: 48 },
] as const;
type Phone = (typeof PHONES)[number];

/** Has Chromium report `phone`'s insets to env(safe-area-inset-*), as the phone's web view does. */
async function withInsets(page: Page, phone: Phone) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: phone.top, bottom: phone.bottom, left: 0, right: 0 },
  });
}

interface Misplaced {
  what: string;
  top: number;
  bottom: number;
}

/**
 * What sits in an inset on the top layer: every control, heading and tab as far as it can be seen
 * (cut by the boxes that clip it). Inside a scrolling box only the first and the last control count,
 * each with the box scrolled to its own end, since the rest may pass under a bar while it scrolls.
 */
function misplaced(page: Page, insets: { top: number; bottom: number }): Promise<Misplaced[]> {
  return top(page).evaluate(async (layer, { top: insetTop, bottom: insetBottom }) => {
    const height = window.innerHeight;
    const SELECTOR =
      'button, a[href], input, textarea, select, [role="tab"], [role="switch"], [role="slider"], h1, h2, h3, [role="heading"], [tabindex="0"]';
    const clips = (el: Element) => {
      let r = el.getBoundingClientRect();
      let { top, bottom } = r;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll|hidden|clip)/.test(s.overflowY)) {
          r = p.getBoundingClientRect();
          top = Math.max(top, r.top);
          bottom = Math.min(bottom, r.bottom);
        }
      }
      return { top, bottom };
    };
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      // A scrolling box is a tab stop of its own; what it holds is measured, not the box.
      if (/(auto|scroll)/.test(s.overflowY)) return false;
      const r = el.getBoundingClientRect();
      return (
        s.visibility !== 'hidden' &&
        r.width > 0 &&
        r.height > 0 &&
        !el.closest('[inert], [aria-hidden="true"]')
      );
    };
    const scroller = (el: Element) => {
      for (let p = el.parentElement; p && p !== layer.parentElement; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll)/.test(s.overflowY) && p.scrollHeight > p.clientHeight + 1) return p;
      }
      return null;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`;
    const bad: { what: string; top: number; bottom: number }[] = [];
    const check = (el: Element) => {
      const { top, bottom } = clips(el);
      if (bottom - top < 1) return; // cut away altogether
      if (top < insetTop - 0.5 || bottom > height - insetBottom + 0.5)
        bad.push({ what: name(el), top: Math.round(top), bottom: Math.round(bottom) });
    };
    const all = [...layer.querySelectorAll(SELECTOR)].filter(shown);
    const scrolled = new Map<Element, Element[]>();
    for (const el of all) {
      const box = scroller(el);
      if (!box) check(el);
      else scrolled.set(box, [...(scrolled.get(box) ?? []), el]);
    }
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (const [box, inside] of scrolled) {
      const at = box.scrollTop;
      box.scrollTop = 0;
      await frame();
      check(inside[0]);
      box.scrollTop = box.scrollHeight;
      await frame();
      // The last control now in the page (a virtual list builds its last rows as they come).
      const last = [...box.querySelectorAll(SELECTOR)].filter(shown).at(-1);
      if (last) check(last);
      box.scrollTop = at;
      await frame();
    }
    return bad;
  }, insets);
}

/** Measures the top layer with `phone`'s insets and, with the iPhone's, compares its picture. */
async function fits(page: Page, phone: Phone, name: string) {
  await page.waitForLoadState('networkidle');
  await untilStill(page);
  expect(await misplaced(page, phone), `${name} on ${phone.name}`).toEqual([]);
  if (phone.name === 'iphone')
    await expect(page).toHaveScreenshot(`${name}.png`, {
      animations: 'disabled',
      caret: 'hide',
      // The home tab's banners turn by themselves; the root page keeps its hidden tabs laid out.
      mask: [top(page).locator('.root-tab:not(.root-tab-hidden)').locator('.home-banners, .home-dots')],
    });
}

for (const phone of PHONES) {
  test.describe(`with ${phone.name} insets`, () => {
    test.beforeEach(({ page }) => withInsets(page, phone));

    test('the four tabs, the login and the settings', async ({ page }) => {
      await logInFromMine(page, DEMO.screens);
      for (const [label, name] of [
        ['首页', 'home'],
        ['精选', 'featured'],
        ['消息', 'news'],
        ['我的', 'mine'],
      ]) {
        await tabButton(page, label).click();
        await fits(page, phone, `tab-${name}`);
      }
      await top(page).getByRole('button', { name: '设置' }).click();
      await expectTitled(page, '设置');
      await fits(page, phone, 'settings');
      await top(page).getByRole('button', { name: '个人信息收集清单' }).click();
      await expectTitled(page, '个人信息收集清单');
      await fits(page, phone, 'personal-info-list');
    });

    test('the information screens', async ({ page }) => {
      for (const [path, title, name] of [
        ['/agreement', '用户协议', 'agreement'],
        ['/privacy', '隐私政策', 'privacy-policy'],
        ['/third-parties', '第三方信息共享清单', 'third-party-list'],
        ['/about', '关于我们', 'about'],
        ['/contact', '联系我们', 'contact'],
      ]) {
        await page.goto(path);
        await expectTitled(page, title);
        await fits(page, phone, name);
      }
    });

    test('the login screen', async ({ page }) => {
      await page.goto('/');
      await tabButton(page, '我的').click();
      await top(page).getByText('点击登录').click();
      await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
      await fits(page, phone, 'login');
    });

    test('search, a category, a job, its apply sheet and dialog', async ({ page }) => {
      await page.goto('/');
      await top(page).getByText('搜索你想要的兼职').click();
      await top(page).getByText('学生', { exact: true }).click();
      await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
      await fits(page, phone, 'search-results');
      await page.goto('/category/youxuan');
      await expectTitled(page, '优选兼职');
      await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
      await fits(page, phone, 'category-list');
      await top(page).locator('.home-job-cell').first().click();
      await expectTitled(page, '职位详情');
      const bar = top(page).locator('.job-detail-bar');
      await expect(bar.getByRole('button', { name: '立即报名' })).toBeVisible();
      await fits(page, phone, 'job-detail');
      await applyAsNewUser(
        page,
        () => fits(page, phone, 'apply-sheet'),
        () => fits(page, phone, 'apply-dialog'),
      );
    });

    test('notices, a message, the resume and a list of the account', async ({ page }) => {
      await logInFromMine(page, DEMO.screens);
      await tabButton(page, '消息').click();
      await top(page).getByRole('button', { name: '系统通知', exact: true }).click();
      await expectTitled(page, '系统通知');
      await expect(top(page).locator('.news-row-content').first()).toBeVisible();
      await fits(page, phone, 'system-notices');
      await page.goBack();
      await top(page).getByRole('button', { name: '工作邀约', exact: true }).click();
      await expectTitled(page, '工作邀约');
      await top(page).locator('.news-row-content').first().click();
      await expect(top(page).locator('.chat-card-button')).toBeVisible();
      await fits(page, phone, 'chat-notice');
      await page.goto('/');
      await tabButton(page, '我的').click();
      await top(page).getByText('去完善').click();
      await expectTitled(page, '我的简历');
      await fits(page, phone, 'resume');
      await page.goBack();
      await top(page).getByText('已报名', { exact: true }).click();
      await expectTitled(page, '已报名');
      await expect(top(page).locator('.account-card-name').first()).toBeVisible();
      await fits(page, phone, 'applications');
      await page.goBack();
      await top(page).getByText('意见反馈', { exact: true }).click();
      await expectTitled(page, '意见反馈');
      await fits(page, phone, 'feedback');
    });
  });
}
