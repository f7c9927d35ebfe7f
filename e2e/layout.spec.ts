// How the screens are drawn: thin rules at their width, long server texts kept inside the screen,
// a login page that keeps its size while the web view shrinks, and the phone column on wide screens.
import { expect, test, type Page } from '@playwright/test';
import {
  back,
  expectTitled,
  freshPhone,
  loginOnScreen,
  openApp,
  openTab,
  pageOf,
  top,
  untilStill,
} from './support';

/** The device pixels of a screenshot column at `x`, from `top` to `bottom` (CSS pixels), as [r, g, b]. */
async function pixelColumn(page: Page, x: number, top: number, bottom: number): Promise<number[][]> {
  const png = await page.screenshot({ clip: { x, y: top, width: 1, height: bottom - top } });
  // The page decodes its own screenshot: no picture library needed here. From bytes, not from a
  // data: address, which the app's Content-Security-Policy does not let it load.
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, 1, img.height).data;
    return Array.from({ length: img.height }, (_, y) => [d[y * 4], d[y * 4 + 1], d[y * 4 + 2]]);
  }, png.toString('base64'));
}

const LINE = [0xeb, 0xeb, 0xf0]; // the theme's line colour
const WHITE = [0xff, 0xff, 0xff];

const message = (i: number) => ({
  message_id: i,
  title: `系统通知 ${i}`,
  content: '您报名的岗位已通过审核',
  type: 'system',
  job_id: 1,
  image_url: null,
  updated_at: '12:00',
});

test('every title bar is a standard one, 56 high', async ({ page }) => {
  const barHeights = () =>
    top(page)
      .locator('.app-bar:visible')
      .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
  await openApp(page);
  await top(page).getByRole('button', { name: '优选兼职' }).click();
  await expectTitled(page, '优选兼职');
  expect(await barHeights()).toEqual([56]);
  await page.goBack();
  await top(page).getByTestId('home-list').locator('.home-job-cell').first().click();
  await expectTitled(page, '职位详情');
  expect(await barHeights()).toEqual([56]);
  await page.goBack();
  for (const tab of ['精选', '消息', '我的']) {
    await openTab(page, tab);
    await expectTitled(page, tab);
    expect(await barHeights(), tab).toEqual([56]);
  }
});

test.describe('thin rules', () => {
  test('a 0.4 rule paints exactly one device pixel of its colour, along the bottom and the top of a box', async ({
    page,
  }) => {
    expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
    await page.route('**/api/users/me/messages*', (route) =>
      route.fulfill({
        json: pageOf([message(1), message(2)]),
      }),
    );
    await openApp(page);
    await top(page).getByTestId('home-list').locator('.refresh-row').first().click();
    const bar = top(page).locator('.job-detail-bar'); // a rule along its top
    await expect(bar).toBeVisible();
    await untilStill(page);
    const barBox = (await bar.boundingBox())!;
    // Left of the favourite button the bar is plain white.
    const overBar = await pixelColumn(page, barBox.x + 4, barBox.y - 4, barBox.y + 4);
    await back(page);

    await top(page).getByRole('button', { name: '消息', exact: true }).click();
    const firstRow = top(page).locator('.news-row').first(); // a rule along its bottom
    await expect(firstRow).toContainText('系统通知 1');
    await untilStill(page);
    const rowBox = (await firstRow.boundingBox())!;
    const rowBottom = rowBox.y + rowBox.height;
    const underRow = await pixelColumn(page, rowBox.x + rowBox.width / 2, rowBottom - 4, rowBottom + 4);

    for (const column of [underRow, overBar]) {
      const lines = column.filter((c) => c.join() === LINE.join());
      expect(lines).toHaveLength(1);
      // Every other pixel is the white around it: nothing half-painted beside the line.
      expect(column.filter((c) => c.join() !== WHITE.join())).toEqual(lines);
    }
  });
});

// Values longer than any screen is wide, as a careless server may send them.
const LONG_TAG = '按周结算'.repeat(10) + 'WEEKLY-PAY-2026-ABCD'; // 60 characters
const LONG_NAME = '线上兼职数据标注员'.repeat(20) + 'ABCDEFGHIJKLMNOPQRST'; // 200 characters
const LONG_WORD = 'https://jobs.example.com/company/' + 'a'.repeat(60);
const WIDE_HTML = [
  '<p>岗位说明</p>',
  `<table width="5000" border="1"><tr><td>第一列</td><td>${'很长的表格内容'.repeat(30)}</td></tr></table>`,
  `<pre>${'const 说明 = "这是一行很长的预格式文本，它不会自行折行";'.repeat(6)}</pre>`,
  '<p><img src="assets/images/插图@2x.png" width="2000" height="1400"></p>',
  `<p>${'x'.repeat(300)}</p>`,
].join('');

const longJob = {
  job_id: 1,
  name: LONG_NAME,
  settlement: LONG_TAG,
  recruitment: LONG_TAG,
  sex: '不限',
  company_name: LONG_WORD,
  remuneration: '100',
  remuneration_type: LONG_TAG,
  is_online: 0,
};

async function serveLongValues(page: Page) {
  await page.route('**/api/jobs?*', (route) =>
    route.fulfill({ json: pageOf([longJob, { ...longJob, job_id: 2 }]) }),
  );
  await page.route('**/api/detail?*', (route) =>
    route.fulfill({
      json: {
        data: {
          ...longJob,
          contact: LONG_WORD,
          contact_type: '电话',
          company_rating: 4,
          description: WIDE_HTML,
          quantity: LONG_TAG,
          time: LONG_TAG,
          location: LONG_TAG,
        },
      },
    }),
  );
  await page.route('**/api/settings/combined', (route) =>
    route.fulfill({ json: { data: { terms: WIDE_HTML, contact_us: LONG_WORD, feedback: LONG_TAG } } }),
  );
  await page.route('**/api/users/me/messages*', (route) =>
    route.fulfill({
      json: pageOf([{ ...message(1), title: LONG_NAME, content: LONG_WORD, updated_at: LONG_TAG }]),
    }),
  );
}

/**
 * What of the top layer sticks out past the right edge of the app's column, the whole screen on a
 * phone (slides the carousel holds aside are hidden from the reader and left out), and whether the
 * page itself scrolls sideways.
 */
async function outside(page: Page) {
  await untilStill(page);
  return page.evaluate(() => {
    const width = document.getElementById('root')!.getBoundingClientRect().right;
    const layer = document.querySelector('[data-top="true"]')!;
    const out: string[] = [];
    for (const el of layer.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.right > width + 0.5)
        out.push(`<${el.tagName.toLowerCase()} class="${el.className}"> right ${Math.round(r.right)}`);
    }
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > scroller.clientWidth) out.push(`page scrolls to ${scroller.scrollWidth}`);
    return out;
  });
}

test.describe('long values', () => {
  test('a 60-character tag, a 200-character name and over-wide HTML stay inside the screen', async ({
    page,
  }) => {
    await serveLongValues(page);
    await openApp(page);
    const home = top(page).getByTestId('home-list');
    await expect(home.locator('.home-job-cell').first()).toBeVisible();
    expect(await outside(page), 'home tab').toEqual([]);
    // The title keeps to one line and is cut; the tags are shown whole, wrapping inside the card.
    const cell = home.locator('.home-job-cell').first();
    const name = cell.locator('.home-job-cell-name');
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expect(cell.locator('.home-job-cell-tag').first()).toHaveText(LONG_TAG);
    await page.screenshot({ path: 'e2e/screenshots/long_home.png' });

    await top(page).getByRole('button', { name: '精选', exact: true }).click();
    await expect(top(page).locator('.cool-entry').first()).toBeVisible();
    expect(await outside(page), 'featured tab').toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/long_featured.png' });

    await top(page).locator('.cool-entry').first().click();
    await expect(top(page).locator('.job-detail-head')).toContainText(LONG_TAG);
    await expect(top(page).locator('.html-view table')).toBeVisible();
    expect(await outside(page), 'job detail').toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/long_detail.png' });
    await top(page)
      .getByTestId('job-detail-list')
      .evaluate((el) => (el.scrollTop = 500));
    await page.screenshot({ path: 'e2e/screenshots/long_detail_description.png' });
    await back(page);

    await top(page).getByRole('button', { name: '消息', exact: true }).click();
    const row = top(page).locator('.news-row').first();
    await expect(row).toContainText(LONG_WORD);
    expect(await outside(page), 'messages tab').toEqual([]);
    await row.click();
    await expect(top(page).getByText('电话联系商家')).toBeVisible();
    expect(await outside(page), 'chat notice').toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/long_chat.png' });
    await back(page);

    await top(page).getByRole('button', { name: '我的', exact: true }).click();
    await top(page).getByText('点击登录').click();
    await top(page).getByText('用户协议', { exact: true }).click();
    await expect(top(page).locator('.html-view table')).toBeVisible();
    expect(await outside(page), 'agreement').toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/long_agreement.png' });
    await back(page);

    await loginOnScreen(page, freshPhone());
    for (const [entry, list] of [
      ['我的收藏', '**/api/users/me/favourites*'],
      ['已报名', '**/api/users/me/applications/*'],
    ]) {
      await page.route(list, (route) => route.fulfill({ json: pageOf([longJob]) }));
      await top(page).getByText(entry, { exact: true }).click();
      await expect(top(page).getByText('联系商家').or(top(page).getByText('取消收藏'))).toBeVisible();
      expect(await outside(page), entry).toEqual([]);
      await back(page);
    }
  });
});

test("a banner without a picture shows a banner-shaped stand-in of the slide's proportions", async ({
  page,
}) => {
  await page.route('**/api/carousels/all?*', (route) => route.fulfill({ json: { data: [{ job_id: 1 }] } }));
  await openApp(page);
  const slide = top(page).locator('.banner-carousel img');
  await expect(slide).toHaveAttribute('src', /banner_placeholder\.svg$/);
  await untilStill(page);
  const { natural, shown } = await slide.evaluate((img: HTMLImageElement) => ({
    natural: img.naturalWidth / img.naturalHeight,
    shown: img.clientWidth / img.clientHeight,
  }));
  // Filling the slide cuts off at most a sliver of the picture.
  expect(Math.abs(natural - shown) / shown).toBeLessThan(0.05);
  await page.screenshot({ path: 'e2e/screenshots/home_banner_stand_in.png' });
});

test.describe('screens that keep their size while the keyboard is open', () => {
  // The phone shell shrinks the web view for the keyboard; these screens stay as they were and the
  // keyboard covers their lower part.
  const screens: [string, (page: Page) => Promise<void>, string][] = [
    [
      'login',
      async (page) => {
        await top(page).getByRole('button', { name: '我的', exact: true }).click();
        await top(page).getByText('点击登录').click();
      },
      '.qor-login-agreement',
    ],
    [
      'feedback',
      async (page) => {
        await top(page).getByRole('button', { name: '我的', exact: true }).click();
        await top(page).getByText('意见反馈', { exact: true }).click();
      },
      '.account-form-bottom',
    ],
    ['search', (page) => top(page).locator('.home-search-box').click(), '.refresh-scroll'],
  ];
  for (const [name, open, foot] of screens) {
    test(`${name}: its foot stays in place when the view shrinks to half its height`, async ({ page }) => {
      await openApp(page);
      await open(page);
      const footBox = top(page).locator(foot);
      await expect(footBox).toBeVisible();
      await untilStill(page);
      const before = (await footBox.boundingBox())!;
      await page.setViewportSize({ width: 375, height: 333 });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const after = (await footBox.boundingBox())!;
      await page.screenshot({ path: `e2e/screenshots/kept_${name}.png` });
      expect(after.y + after.height).toBeCloseTo(before.y + before.height, 0);
      await page.setViewportSize({ width: 375, height: 667 });
      await expect.poll(async () => (await footBox.boundingBox())!.y).toBeCloseTo(before.y, 0);
    });
  }
});

test.describe('on a wide screen', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  /** The box of the top layer's `selector`, or of the toast, relative to the column. */
  async function inColumn(page: Page, box: { x: number; width: number } | null) {
    const column = (await page.locator('#root').boundingBox())!;
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(column.x - 0.5);
    expect(box!.x + box!.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  }

  test('the app is a phone-wide column in the middle, with its tab bar, screens, sheets, dialogs and toasts', async ({
    page,
  }) => {
    await page.route('**/api/jobs?search=*', (route) => route.fulfill({ json: pageOf([]) }));
    await openApp(page);
    const column = (await page.locator('#root').boundingBox())!;
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    await inColumn(page, await page.locator('.root-bar').boundingBox());
    const banner = (await top(page).locator('.banner-carousel').boundingBox())!;
    expect(banner).toMatchObject({ width: 448, height: 160 });
    expect(await outside(page)).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/home_wide.png' });

    await top(page).locator('.home-search-box').click();
    await expect(top(page).locator('.search-bar')).toBeVisible();
    await untilStill(page); // measured once it has slid in
    await inColumn(page, await top(page).boundingBox());
    await top(page).getByRole('button', { name: '学生', exact: true }).click();
    await expect(page.locator('.qor-toast.shown')).toHaveText('没有相关内容，请重新搜索');
    await inColumn(page, await page.locator('.qor-toast.shown').boundingBox());
    await top(page).getByRole('button', { name: '取消' }).click();

    await top(page).getByTestId('home-list').locator('.home-job-cell').first().click();
    await expectTitled(page, '职位详情'); // a tap before the slide has ended is not taken
    await top(page).locator('.job-detail-bar').getByRole('button', { name: '立即报名' }).click();
    await loginOnScreen(page, freshPhone());
    await top(page).locator('.job-detail-bar').getByRole('button', { name: '立即报名' }).click();
    const sheet = page.locator('.nav-sheet-panel');
    await expect(sheet).toBeVisible();
    await untilStill(page);
    await inColumn(page, await sheet.boundingBox());
    await inColumn(page, await top(page).locator('.nav-backdrop').boundingBox());
    await page.screenshot({ path: 'e2e/screenshots/sheet_wide.png' });
    await top(page).getByRole('button', { name: '立即报名' }).click();
    await expect(top(page)).toHaveAttribute('data-layer', 'dialog');
    await untilStill(page);
    await inColumn(page, await top(page).locator('[role="dialog"]').boundingBox());
    await page.screenshot({ path: 'e2e/screenshots/dialog_wide.png' });
  });
});
