// The app shell (splash, root page and tabs), the login screen and the information screens.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  back,
  DEMO,
  freshPhone,
  holdAnswers,
  nextFrames,
  pauseClock,
  queuedTasksRun,
  openApp,
  SMS_CODE,
  tabButton,
  toast,
  top,
  untilStill,
} from './support';

const TABS = ['首页', '精选', '消息', '我的'];

/** The scroll offset of the first scrolled element inside the shown tab. */
async function tabScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tab = document.querySelector('.root-tab:not(.root-tab-hidden)')!;
    const scrollers = [...tab.querySelectorAll<HTMLElement>('*')].filter(
      (el) => el.scrollHeight > el.clientHeight + 10,
    );
    return scrollers.reduce((most, el) => Math.max(most, el.scrollTop), 0);
  });
}

/** The tab's scroll offset once it has stopped moving. */
async function restingScroll(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await tabScroll(page);
        const resting = now === last;
        last = now;
        return resting;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last;
}

async function openLogin(page: Page) {
  await openApp(page);
  await tabButton(page, '我的').click();
  await top(page).getByText('点击登录').click();
  await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
}

test.describe('start', () => {
  test('splash, then the four tabs; the splash never comes back; identity and channel stored', async ({
    page,
  }) => {
    const posted: string[] = [];
    const scripts: string[] = [];
    const pictures: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && posted.push(new URL(r.url()).pathname));
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
    page.on('request', (r) => r.resourceType() === 'image' && pictures.push(new URL(r.url()).pathname));
    await page.goto('/');
    // The splash shows the picture that index.html painted before any script ran, moved into it.
    const splash = page.locator('.splash-page #launch-picture svg');
    await expect(splash).toBeVisible();
    // The launch picture covers the whole screen, cropped rather than distorted.
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    await expect(splash).toHaveAttribute('preserveAspectRatio', 'xMidYMid slice');
    await page.screenshot({ path: 'e2e/screenshots/splash.png' });

    for (const label of TABS) await expect(tabButton(page, label)).toBeVisible();
    // The splash left the stack for good, its picture with it: not hidden below, gone.
    await expect(splash).toHaveCount(0);
    await expect(page.locator('#launch-picture')).toHaveCount(0);
    // The picture was never fetched a second time as a file.
    expect(pictures.filter((p) => p.includes('launch_img'))).toEqual([]);
    await expect(page.locator('[data-layer]')).toHaveCount(1);
    await expect(top(page).locator('.root-tab').first().getByText('为你推荐')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/root_page.png' });

    const stored = await page.evaluate(() => ({
      imei: localStorage.getItem('CapacitorStorage.currentImei'),
      ditch: localStorage.getItem('CapacitorStorage.currentDitch'),
    }));
    expect(stored.ditch).toBe('4');
    expect(stored.imei).toMatch(/^[\w-]{8,}$/);
    // No host answers "upidfa" in a browser, so no advertising identifier is reported.
    expect(posted).not.toContain('/api/idfa');
    // A browser asks for no privacy consent: the phone's dialog is never even fetched, and the
    // browser's start reads its identity at once, as it did before the dialog existed.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((path) => path.includes('privacy_dialog'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_consent'))).toBeNull();

    // Back from the root page leaves the app (or stays), but never shows the splash.
    await page.goBack().catch(() => {});
    if (page.url().startsWith('http')) await expect(splash).toHaveCount(0);
  });

  test('the launch picture is painted while the style sheet is still on its way', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*.css', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    await expect(page.locator('#launch-picture svg')).toBeVisible();
    release();
    await expect(page.locator('.splash-page #launch-picture')).toBeVisible();
    for (const label of TABS) await expect(tabButton(page, label)).toBeVisible();
  });

  test('robots.txt is a text for crawlers, and the page describes itself', async ({ page, request }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
    await page.goto('/');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /兼职/);
  });

  test('a fresh start stores the same identity again', async ({ page }) => {
    await openApp(page);
    const first = await page.evaluate(() => localStorage.getItem('CapacitorStorage.currentImei'));
    await page.reload();
    await expect(tabButton(page, '首页')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.currentImei'))).toBe(first);
  });
});

test.describe('tabs', () => {
  test('a tab keeps its scroll position across switches; the selected tab again changes nothing', async ({
    page,
  }) => {
    await openApp(page);
    await page.waitForLoadState('networkidle');
    await page.mouse.move(187, 400);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 400);
        return tabScroll(page);
      })
      .toBeGreaterThan(300);
    const before = await restingScroll(page);

    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await tabButton(page, '首页').click(); // already selected
    await nextFrames(page);
    expect(await tabScroll(page)).toBe(before);
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);

    await tabButton(page, '我的').click();
    await expect(tabButton(page, '我的')).toHaveAttribute('aria-current', 'page');
    await tabButton(page, '精选').click();
    await tabButton(page, '首页').click();
    await expect(tabButton(page, '首页')).toHaveAttribute('aria-current', 'page');
    expect(await tabScroll(page)).toBe(before);
  });

  test('a sideways swipe never changes the tab', async ({ page }) => {
    await openApp(page);
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await page.mouse.move(20, 310, { steps: 8 });
    await page.mouse.up();
    await expect(tabButton(page, '首页')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('login', () => {
  test('checks its input and the phone number', async ({ page }) => {
    await openLogin(page);
    const screen = top(page);
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/login.png' });

    await screen.getByText('登录', { exact: true }).click();
    await expect(toast(page)).toHaveText('信息不全，请完善');

    await screen.getByText('获取验证码').click();
    await expect(toast(page)).toHaveText('请输入手机号');

    const phone = screen.getByPlaceholder('请输入手机号');
    await phone.click();
    await page.keyboard.type('1380013800');
    await screen.getByText('获取验证码').click();
    await expect(toast(page)).toHaveText('请输入正确的手机号');

    // The limits drop the 12th and the 7th character.
    await phone.click();
    await page.keyboard.press('End');
    await page.keyboard.type('12');
    await expect(phone).toHaveValue('13800138001');
    const code = screen.getByPlaceholder('请输入短信验证码');
    await code.click();
    await page.keyboard.type('1234567');
    await expect(code).toHaveValue('123456');
    await code.fill('');
    await phone.fill('');
    await phone.evaluate((el: HTMLInputElement) => {
      // A paste longer than the limit keeps its first 11 characters.
      el.focus();
      document.execCommand('insertText', false, '138001380009999');
    });
    await expect(phone).toHaveValue('13800138000');

    // Leaving with the back control logs nobody in.
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByText('点击登录')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token_type'))).toBeNull();
  });

  test('a valid number starts the count-down, one second per step', async ({ page }) => {
    await page.clock.install();
    await openLogin(page);
    const screen = top(page);
    await screen.getByPlaceholder('请输入手机号').fill(freshPhone());
    // The page's clock stands still from here and moves only as the test moves it.
    await pauseClock(page);
    const sms = page.waitForResponse((r) => r.url().includes('/api/sms'));
    await screen.getByText('获取验证码').click();
    expect((await sms).status()).toBe(204);
    const label = screen.locator('.countdown-button');
    await expect(label).toHaveText('已发送59s');
    await page.clock.runFor(1000);
    await expect(label).toHaveText('已发送58s');
    await page.clock.runFor(999);
    await queuedTasksRun(page);
    await expect(label).toHaveText('已发送58s');
    await page.clock.runFor(1);
    await expect(label).toHaveText('已发送57s');
    await expect(label).toHaveCSS('color', 'rgb(153, 153, 153)');

    // Taps during the count-down send nothing.
    let more = 0;
    page.on('request', (r) => r.url().includes('/api/sms') && more++);
    await label.click({ force: true }); // it is marked disabled; tap it all the same
    await queuedTasksRun(page); // a request the tap sent has been seen by then
    expect(more).toBe(0);
  });

  test('a wrong code shows the server message and keeps the screen and its fields', async ({ page }) => {
    await openLogin(page);
    const screen = top(page);
    await screen.getByPlaceholder('请输入手机号').fill(DEMO.shell);
    await screen.getByPlaceholder('请输入短信验证码').fill('000000');
    await screen.getByText('登录', { exact: true }).click();
    await expect(toast(page)).toHaveText('验证码错误或已过期');
    await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.shell);
    await expect(screen.getByPlaceholder('请输入短信验证码')).toHaveValue('000000');
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
  });

  test('a correct code logs in, stores the tokens and returns to the opener', async ({ page }) => {
    await openLogin(page);
    const screen = top(page);
    await screen.getByPlaceholder('请输入手机号').fill(DEMO.shell);
    await screen.getByPlaceholder('请输入短信验证码').fill(SMS_CODE);
    const answer = page.waitForResponse((r) => r.url().includes('/api/login'));
    const me = page.waitForRequest((r) => r.url().includes('/api/users/me'));
    await screen.getByText('登录', { exact: true }).click();
    const tokens = (await (await answer).json()).data;

    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
    await expect(tabButton(page, '我的')).toHaveAttribute('aria-current', 'page');
    await expect(top(page).getByText('点击登录')).toHaveCount(0);
    // The mine tab reloaded with the stored token.
    expect((await me).headers().authorization).toBe(`${tokens.token_type} ${tokens.access_token}`);
    const plain = await page.evaluate(() => JSON.stringify(localStorage));
    expect(plain).toContain('"CapacitorStorage.token_type":"Bearer"');
    expect(plain).not.toContain(tokens.access_token);
    expect(plain).not.toContain(tokens.refresh_token);
  });

  test('while a login is in flight the wave shows, a second tap sends nothing, and the screen closes once', async ({
    page,
  }) => {
    await openLogin(page);
    const screen = top(page);
    await screen.getByPlaceholder('请输入手机号').fill(DEMO.shell);
    await screen.getByPlaceholder('请输入短信验证码').fill(SMS_CODE);
    const logins = await holdAnswers(page, '**/api/login*');
    await screen.getByText('登录', { exact: true }).click();
    await expect(screen.getByRole('progressbar', { name: '登录中' })).toBeVisible();
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/login_loading.png' });
    await screen.getByText('登录', { exact: true }).click();
    await nextFrames(page); // a login the second tap sent has reached the route by then
    expect(logins.sent).toHaveLength(1);
    logins.release();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
    await expect(page.locator('[data-layer]')).toHaveCount(1); // only the root page: closed once
    await expect(tabButton(page, '我的')).toBeVisible();
  });

  for (const { link, heading, strong, picture } of [
    { link: '用户协议', heading: '用户协议', strong: '云杉兼职用户协议', picture: 'agreement' },
    { link: '隐私政策', heading: '隐私政策', strong: '云杉兼职隐私政策', picture: 'privacy_policy' },
  ]) {
    test(`"${link}" opens the server's text as formatted text; the typed values stay`, async ({ page }) => {
      await openLogin(page);
      await top(page).getByPlaceholder('请输入手机号').fill('13800138');
      await top(page).getByText(link, { exact: true }).click();
      const screen = top(page);
      await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
      await expect(screen.locator('.html-view strong').first()).toHaveText(strong);
      await expect(screen.locator('.html-view')).not.toContainText('<p>');
      await untilStill(page);
      await page.screenshot({ path: `e2e/screenshots/${picture}.png` });
      await screen.getByRole('button', { name: '返回' }).click();
      await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue('13800138');
    });
  }
  test('the agreement runs nothing from the server and its links stay inert', async ({ page }) => {
    const terms = [
      '<p><b>第一条</b> 正文</p>',
      '<script>window.__ran = "script"</script>',
      '<img src="x" onerror="window.__ran = \'onerror\'">',
      '<p><a href="javascript:window.__ran = \'link\'">危险链接</a> <a href="https://example.com/" target="_blank">外部链接</a></p>',
      '<div style="position: fixed; inset: 0; z-index: 9999; color: red">遮住全屏</div>',
    ].join('');
    await page.route('**/api/settings/combined', (route) =>
      route.fulfill({ json: { data: { terms, contact_us: null, feedback: null } } }),
    );
    await openLogin(page);
    await top(page).getByText('用户协议', { exact: true }).click();
    const agreement = top(page);
    await expect(agreement.locator('.html-view b')).toHaveText('第一条');
    await expect(agreement.locator('.html-view script')).toHaveCount(0);
    const cover = agreement.getByText('遮住全屏');
    await expect(cover).toHaveCSS('position', 'static');
    await expect(cover).toHaveCSS('color', 'rgb(255, 0, 0)'); // harmless styles stay
    // The broken picture has failed to load by now, so an error handler would have run.
    await expect
      .poll(() => agreement.locator('.html-view img').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);

    const url = page.url();
    await agreement.getByText('危险链接').click();
    await agreement.getByText('外部链接').click();
    await nextFrames(page);
    expect(page.url()).toBe(url);
    expect(page.context().pages()).toHaveLength(1);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    await expect(agreement.getByRole('heading', { name: '用户协议' })).toBeVisible();
  });

  test('nothing in the agreement navigates or submits: links, an image map, forms, SVG, base, refresh', async ({
    page,
  }) => {
    const evil = 'https://evil.example/';
    const terms = [
      `<p><a href="${evil}a" ping="${evil}ping">普通链接</a></p>`,
      `<p><img src="/media/none.png" usemap="#m" width="120" height="40" alt="图片地图">`,
      `<map name="m"><area shape="rect" coords="0,0,120,40" href="${evil}area"></map></p>`,
      `<form action="${evil}form" method="post"><input name="q" value="x"><button>提交表单</button></form>`,
      `<p><button formaction="${evil}button" type="submit">表单按钮</button></p>`,
      `<svg width="200" height="24"><a href="${evil}svg"><text x="0" y="18">图形链接</text></a></svg>`,
      `<base href="${evil}base/">`,
      `<meta http-equiv="refresh" content="0;url=${evil}refresh">`,
    ].join('');
    const attempts: string[] = [];
    await page.context().route(`${evil}**`, (route) => {
      attempts.push(route.request().url());
      return route.abort();
    });
    await page.route('**/api/settings/combined', (route) =>
      route.fulfill({ json: { data: { terms, contact_us: null, feedback: null } } }),
    );
    await openLogin(page);
    const baseURI = await page.evaluate(() => document.baseURI);
    await top(page).getByText('用户协议', { exact: true }).click();
    const view = top(page).locator('.html-view');
    await expect(view).toContainText('普通链接');
    // The agreement's own address, which nothing in it may change.
    const url = page.url();
    expect(new URL(url).pathname).toBe('/agreement');

    await view.getByText('普通链接').click();
    await view.locator('img').click({ position: { x: 60, y: 20 } });
    for (const text of ['提交表单', '表单按钮', '图形链接']) {
      const target = view.getByText(text);
      if ((await target.count()) > 0) await target.click();
    }
    await nextFrames(page); // what a tap on a link or a form starts has started by then

    expect(attempts).toEqual([]);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => document.baseURI)).toBe(baseURI);
    expect(page.context().pages()).toHaveLength(1);
    await expect(top(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
  });
});

test.describe('information screens', () => {
  test('about shows the fixed description; contact the server texts under its section title', async ({
    page,
  }) => {
    await openApp(page);
    await tabButton(page, '我的').click();
    await top(page).getByText('关于我们').click();
    const about = top(page).locator('p');
    await expect(about).toContainText('- 实用功能 -');
    expect(await about.evaluate((p) => p.textContent!.length)).toBe(181);
    // The version under the name is package.json's, the one the native projects carry.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    await expect(top(page).getByText(`版本 ${version}`, { exact: true })).toBeVisible();
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/about_us.png' });
    await back(page);

    await top(page).getByText('联系我们').click();
    const contact = top(page);
    await expect(contact.getByText('客服热线：+44 20 7946 0321（9:00-18:00）')).toBeVisible();
    await expect(contact.getByText('意见反馈QQ群：610245873')).toBeVisible();
    const lines = await contact
      .getByText(/客服热线|意见反馈QQ群/)
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect(lines[0]).toBeLessThan(lines[1]);
    await untilStill(page);
    await page.screenshot({ path: 'e2e/screenshots/contact_us.png' });

    // The section title's bar: 68 wide under a wide title, never wider than a narrow one.
    const widths = await contact.locator('.yellow-title').evaluate((title) => {
      const text = title.lastElementChild as HTMLElement;
      const bar = title.firstElementChild as HTMLElement;
      const measure = () => [bar.getBoundingClientRect().width, title.getBoundingClientRect().width];
      text.textContent = '商务合作与推广';
      const wide = measure();
      text.textContent = '商';
      const narrow = measure();
      return { wide, narrow };
    });
    expect(widths.wide[0]).toBe(68);
    expect(widths.narrow[0]).toBeCloseTo(widths.narrow[1], 0);
    expect(widths.narrow[1]).toBeLessThan(30);
  });
});
