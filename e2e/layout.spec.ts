// How the screens are drawn: thin rules at their width, long server texts kept inside the screen,
// a login page that keeps its size while the web view shrinks, and the phone column on wide screens.
import { expect, test, type Page } from '@playwright/test';
import { openApp, top } from './support';

/** Waits until the screen has slid in and its pictures have loaded. */
async function settled(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].filter((img) => !img.complete).map((img) => img.decode().catch(() => {})),
    );
  });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The device pixels of a screenshot column at `x`, from `top` to `bottom` (CSS pixels), as [r, g, b]. */
async function pixelColumn(page: Page, x: number, top: number, bottom: number): Promise<number[][]> {
  const png = await page.screenshot({ clip: { x, y: top, width: 1, height: bottom - top } });
  // The page decodes its own screenshot: no picture library needed here.
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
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

test.describe('thin rules', () => {
  test('a 0.4 rule paints exactly one device pixel of its colour, along the bottom and the top of a box', async ({
    page,
  }) => {
    expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
    await page.route('**/api/users/me/messages*', (route) =>
      route.fulfill({
        json: {
          data: [message(1), message(2)],
          meta: { pagination: { total: 2, count: 2, per_page: 10, current_page: 1, total_pages: 1 } },
        },
      }),
    );
    await openApp(page);
    await top(page).getByTestId('home-list').locator('.refresh-row').first().click();
    const bar = top(page).locator('.job-detail-bar'); // a rule along its top
    await expect(bar).toBeVisible();
    await settled(page);
    const barBox = (await bar.boundingBox())!;
    // Left of the favourite button the bar is plain white.
    const overBar = await pixelColumn(page, barBox.x + 4, barBox.y - 4, barBox.y + 4);
    await top(page).getByRole('button', { name: '返回' }).click();

    await top(page).getByRole('button', { name: '消息', exact: true }).click();
    const firstRow = top(page).locator('.news-row').first(); // a rule along its bottom
    await expect(firstRow).toContainText('系统通知 1');
    await settled(page);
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
