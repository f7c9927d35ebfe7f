// Every main screen and state checked with axe (WCAG 2 A and AA, best practice). A critical or
// serious finding fails the run; the one exception is colour contrast on the palette colours the
// product keeps on purpose, listed once below by selector and colour.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  back,
  DEMO,
  expectTitled,
  freshPhone,
  logInFromMine,
  loginOnScreen,
  openApp,
  tabButton,
  top,
  untilStill,
} from './support';

/**
 * Palette colours below the AA contrast ratio that are the product's look (the figures are in the
 * README's accessibility section): a node passes only when it matches the selector and its text and
 * background are exactly the listed pair.
 */
const KEPT_PALETTE_CONTRAST: readonly { selector: string; fg: string; bg: string[]; use: string }[] = [
  { selector: '.countdown-button', fg: '#ffce06', bg: ['#ffffff'], use: '"获取验证码"' },
  { selector: '.qor-login-agreement button', fg: '#ffce06', bg: ['#ffffff'], use: '"用户协议"' },
  // The grey of every hint and secondary line (conStyle2, conStyle3, titleStyle4), on any screen.
  { selector: '*', fg: '#999999', bg: ['#ffffff', '#f8f8f8'], use: 'hints and secondary texts' },
  {
    selector: '.job-detail-pay *, .pay-line *, .chat-card-pay *, .cool-pay *',
    fg: '#f44336',
    bg: ['#ffffff', '#f8f8f8'],
    use: 'the pay',
  },
  { selector: 'button', fg: '#ff3328', bg: ['#ffffff'], use: '"退出登录"' },
];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  /** For contrast: each node's selector with its colours and ratio. */
  detail?: string[];
}

const BLOCKING = new Set(['critical', 'serious']);

/** Runs axe over the page as it stands and files what it finds under `screen`. */
async function audit(page: Page, screen: string, findings: Finding[]) {
  await untilStill(page);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).analyze();
  for (const v of results.violations) {
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      const kept = await Promise.all(nodes.map((n) => keptContrast(page, n.target.join(' '), n.any)));
      nodes = nodes.filter((_, i) => !kept[i]);
    }
    if (nodes.length === 0) continue;
    const detail =
      v.id === 'color-contrast' ? nodes.map((n) => `${n.target.join(' ')} ${contrastOf(n.any)}`) : undefined;
    findings.push({ screen, rule: v.id, impact: v.impact ?? 'none', nodes: nodes.length, detail });
  }
}

function contrastOf(checks: { data?: unknown }[]) {
  const data = checks.find((c) => c.data)?.data as {
    fgColor?: string;
    bgColor?: string;
    contrastRatio?: number;
  };
  return `${data?.fgColor} on ${data?.bgColor} ${data?.contrastRatio}:1`;
}

async function keptContrast(page: Page, target: string, checks: { data?: unknown }[]) {
  const data = checks.find((c) => c.data)?.data as { fgColor?: string; bgColor?: string } | undefined;
  const fg = data?.fgColor?.toLowerCase() ?? '';
  const bg = data?.bgColor?.toLowerCase() ?? '';
  const entries = KEPT_PALETTE_CONTRAST.filter((e) => e.fg === fg && e.bg.includes(bg));
  if (entries.length === 0) return false;
  return page.evaluate(
    ({ target, selectors }) => {
      const el = document.querySelector(target);
      return !!el && selectors.some((s) => el.matches(s));
    },
    { target, selectors: entries.map((e) => e.selector) },
  );
}

function report(findings: Finding[]) {
  const byImpact: Record<string, number> = {};
  for (const f of findings) byImpact[f.impact] = (byImpact[f.impact] ?? 0) + f.nodes;
  console.log(`axe findings by impact (nodes): ${JSON.stringify(byImpact)}`);
  for (const f of findings) {
    console.log(`  ${f.impact}\t${f.rule}\t${f.nodes}\t${f.screen}`);
    for (const d of f.detail ?? []) console.log(`\t\t${d}`);
  }
  const blocking = findings.filter((f) => BLOCKING.has(f.impact));
  expect(blocking, 'critical or serious axe findings').toEqual([]);
}

test('the screens a logged-out user sees, and applying to a job', async ({ page }) => {
  test.setTimeout(120_000); // a long walk of many screens, each audited
  const findings: Finding[] = [];
  await page.goto('/');
  await expect(page.locator('.splash-page')).toBeVisible();
  await audit(page, 'splash', findings);

  await openApp(page);
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  await audit(page, 'home tab, logged out', findings);
  await tabButton(page, '精选').click();
  await expect(top(page).locator('.cool-entry').first()).toBeVisible();
  await audit(page, 'featured tab, logged out', findings);
  await tabButton(page, '消息').click();
  await expect(top(page).getByText('工作邀约', { exact: true })).toBeVisible();
  await audit(page, 'messages tab, logged out', findings);
  await tabButton(page, '我的').click();
  await expect(top(page).getByText('点击登录')).toBeVisible();
  await audit(page, 'mine tab, logged out', findings);

  await top(page).getByText('点击登录').click();
  await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await audit(page, 'login', findings);
  await top(page).getByText('用户协议', { exact: true }).click();
  await expectTitled(page, '用户协议');
  await audit(page, 'agreement', findings);
  await back(page);
  await back(page);

  await tabButton(page, '首页').click();
  await top(page).getByText('搜索你想要的兼职').click();
  await expect(top(page).getByText('—— 热门搜索 ——')).toBeVisible();
  await audit(page, 'search', findings);
  await top(page).getByText('学生', { exact: true }).click();
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  await audit(page, 'search results', findings);
  await top(page).getByRole('button', { name: '取消' }).click();

  await top(page).getByText('优选兼职', { exact: true }).click();
  await expectTitled(page, '优选兼职');
  await expect(top(page).locator('.home-job-cell').first()).toBeVisible();
  await audit(page, 'category list', findings);
  await top(page).locator('.home-job-cell').first().click();
  await expectTitled(page, '职位详情');
  const bar = top(page).locator('.job-detail-bar');
  await expect(bar.getByRole('button', { name: '立即报名' })).toBeVisible();
  await audit(page, 'job detail', findings);

  await bar.getByRole('button', { name: '立即报名' }).click();
  await loginOnScreen(page, freshPhone());
  await bar.getByRole('button', { name: '立即报名' }).click();
  await expect(top(page)).toHaveAttribute('data-layer', 'sheet');
  await audit(page, 'apply sheet', findings);
  await top(page).getByRole('button', { name: '立即报名' }).click();
  await expect(top(page)).toHaveAttribute('data-layer', 'dialog');
  await audit(page, 'apply dialog', findings);
  report(findings);
});

test('the question before an account is deleted', async ({ page }) => {
  const findings: Finding[] = [];
  await logInFromMine(page, freshPhone());
  await top(page).getByRole('button', { name: '设置' }).click();
  await expectTitled(page, '设置');
  await top(page).getByRole('button', { name: '注销账号' }).click();
  await expect(top(page)).toHaveAttribute('data-layer', 'dialog');
  await audit(page, 'account deletion question', findings);
  report(findings);
});

test('the screens of a logged-in user', async ({ page }) => {
  test.setTimeout(120_000); // a long walk of many screens, each audited
  const findings: Finding[] = [];
  await logInFromMine(page, DEMO.a11y);
  await audit(page, 'mine tab, logged in', findings);

  await top(page).getByText('去完善').click();
  await expectTitled(page, '我的简历');
  await audit(page, 'resume', findings);
  await top(page)
    .getByRole('button', { name: /^年龄：/ })
    .click();
  await expect(top(page)).toHaveAttribute('data-layer', 'sheet');
  await audit(page, 'choice wheel', findings);
  await top(page).getByRole('button', { name: '取消' }).click();
  await top(page).locator('.resume-header').click();
  await expectTitled(page, '我的信息');
  await audit(page, 'personal information', findings);
  await back(page);
  await back(page);

  for (const status of ['已报名', '已录取', '已到岗', '已完成']) {
    await top(page).getByText(status, { exact: true }).click();
    await expectTitled(page, status);
    await expect(top(page).locator('.refresh-scroll, .tempdata-view').first()).toBeVisible();
    await audit(page, `applications: ${status}`, findings);
    await back(page);
  }
  for (const entry of ['我的收藏', '意见反馈', '关于我们', '联系我们']) {
    await top(page).getByText(entry, { exact: true }).click();
    await expectTitled(page, entry);
    await page.waitForLoadState('networkidle');
    await audit(page, entry, findings);
    await back(page);
  }
  await top(page).getByRole('button', { name: '设置' }).click();
  await expectTitled(page, '设置');
  await audit(page, 'settings', findings);
  await back(page);

  await tabButton(page, '首页').click();
  await audit(page, 'home tab, logged in', findings);
  await tabButton(page, '精选').click();
  await audit(page, 'featured tab, logged in', findings);
  await tabButton(page, '消息').click();
  await expect(top(page).locator('.news-row').first()).toBeVisible();
  await audit(page, 'messages tab, logged in', findings);
  for (const entry of ['系统通知', '工作邀约', '在线客服']) {
    await top(page).getByRole('button', { name: entry, exact: true }).click();
    await expectTitled(page, entry);
    await page.waitForLoadState('networkidle');
    await audit(page, entry, findings);
    await back(page);
  }
  await top(page).locator('.news-row').first().click();
  // The message's screen has come over the tabs (whose three title bars are below it).
  await expect(page.locator('[data-layer="screen"]')).toHaveCount(2);
  await expect(top(page).locator('.app-bar-title')).not.toHaveText('消息');
  await page.waitForLoadState('networkidle');
  await audit(page, 'chat notice', findings);
  report(findings);
});

test('the toast region is on the page, empty, before the first toast, and that toast goes into it', async ({
  page,
}) => {
  await openApp(page);
  const region = page.getByRole('status');
  await expect(region).toHaveCount(1);
  await expect(region).toHaveText('');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await tabButton(page, '我的').click();
  await top(page).getByText('点击登录').click();
  await top(page).getByText('登录', { exact: true }).click();
  await expect(region).toHaveCount(1);
  await expect(region).not.toHaveText('');
  await expect(region).toHaveClass(/shown/);
});

test.describe('at 200 % zoom (a phone page half as wide in CSS pixels)', () => {
  test.use({ viewport: { width: 188, height: 334 } });

  /** The texts of the top layer's `selector` elements that do not fit inside their element. */
  const cutOff = (page: Page, selector: string) =>
    top(page)
      .locator(selector)
      .evaluateAll((els) =>
        els
          .filter((el) => el.getClientRects().length > 0)
          .filter((el) => {
            const box = el.getBoundingClientRect();
            const range = document.createRange();
            range.selectNodeContents(el);
            const text = range.getBoundingClientRect();
            // A button's label broken over lines (one rect below another) is cut up too.
            const rects = [...range.getClientRects()];
            const wrapped = rects.some((a) => rects.some((b) => b.top >= a.bottom - 0.5));
            return (
              el.scrollWidth > el.clientWidth + 0.5 ||
              text.left < box.left - 0.5 ||
              text.right > box.right + 0.5 ||
              (wrapped && el.matches('button'))
            );
          })
          .map((el) => el.textContent),
      );

  /** The placeholders of the top layer's fields that are wider than their field. */
  const cutHints = (page: Page) =>
    top(page)
      .locator('input[placeholder]')
      .evaluateAll((inputs) =>
        (inputs as HTMLInputElement[])
          .filter((input) => {
            const style = getComputedStyle(input, '::placeholder');
            const probe = document.createElement('span');
            probe.textContent = input.placeholder;
            probe.style.cssText = `position:absolute;white-space:nowrap;font-size:${style.fontSize};font-family:${style.fontFamily}`;
            document.body.appendChild(probe);
            const width = probe.getBoundingClientRect().width;
            probe.remove();
            return width > input.clientWidth + 0.5;
          })
          .map((input) => input.placeholder),
      );

  test('title bars, "立即报名" and the login hints are not cut off', async ({ page }) => {
    await openApp(page);
    await top(page).locator('.home-job-cell').first().click();
    await expectTitled(page, '职位详情');
    await untilStill(page);
    expect(await cutOff(page, '.app-bar-title')).toEqual([]);
    expect(await cutOff(page, '.job-detail-bar button')).toEqual([]);

    await top(page).locator('.job-detail-bar').getByRole('button', { name: '立即报名' }).click();
    await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
    await untilStill(page);
    expect(await cutHints(page)).toEqual([]);
    expect(await cutOff(page, 'button')).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/login_zoomed.png' });

    await back(page);
    await back(page);
    for (const label of ['精选', '消息', '我的']) {
      await tabButton(page, label).click();
      expect(await cutOff(page, '.root-tab:not(.root-tab-hidden) .app-bar-title')).toEqual([]);
    }
    expect(await cutOff(page, '.root-bar button span')).toEqual([]);
  });
});
