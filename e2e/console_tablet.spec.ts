// The console's pages beyond the jobs list on a tablet, upright and sideways: nothing cut off or
// crushed to a column, nothing to reach beyond the window, and the page never wider than it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DESKTOP, expectScreen, openConsole } from './console_support';
import { unreachable, unreadable } from './support';

// Measures console pages at two tablet sizes, and the dialog that the main action of each one
// opens. There is one test per size: it logs in once, then walks the table of pages, whose entries
// bring their own way to the dialog. Page and dialog go through the same check, which takes a
// screenshot and then asserts softly, so a fault on one page does not keep the next from being
// measured. The desktop settings hold throughout; only the viewport changes from test to test.
test.use(DESKTOP);

const TABLETS = [
  { name: 'upright', viewport: { width: 820, height: 1180 } },
  { name: 'sideways', viewport: { width: 1024, height: 768 } },
] as const;

/** A page, and the dialog its main action opens. */
const PAGES: [path: string, title: string, dialog: (page: Page) => Promise<Locator>][] = [
  [
    '/admin/applications',
    '报名',
    async (page) => {
      await page.getByRole('button', { name: '查看简历' }).first().click();
      return page.getByRole('dialog');
    },
  ],
  ['/admin/companies', '公司', (page) => opened(page, '新建公司')],
  ['/admin/banners', '横幅', (page) => opened(page, '新建横幅')],
  ['/admin/accounts', '账号', (page) => opened(page, '新建账号')],
];

async function opened(page: Page, action: string): Promise<Locator> {
  // Button and dialog are looked up by the same name. The locator returned does not wait for
  // anything, so the caller has to expect it visible.
  await page.getByRole('button', { name: action }).click();
  return page.getByRole('dialog', { name: action });
}

/** Texts of three or more characters that wrap one character to a line. */
function crushed(layer: Locator): Promise<string[]> {
  return layer.evaluate((layer) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if ([...text].length < 3 || !node.parentElement?.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // One entry per line of text, as rectangles on a line share a rounded top. Four characters
      // on four lines give 4 >= 4 and are reported; on two lines they give 2 and pass.
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      if (tops.size >= [...text].length) found.push(`${text.slice(0, 12)}: one character a line`);
    }
    return found;
  });
}

async function expectFits(page: Page, layer: Locator, name: string) {
  // Boxes measured in mid-animation would be wrong. A cancelled animation rejects `finished`,
  // hence the catch.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  expect.soft(await unreadable(page, layer, { scrollingPage: true }), name).toEqual([]);
  expect.soft(await unreachable(page, layer, { scrollingPage: true }), name).toEqual([]);
  expect.soft(await crushed(layer), name).toEqual([]);
  const wider = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
  expect.soft(wider, `${name}: the page scrolls sideways`).toBeLessThanOrEqual(0);
}

for (const tablet of TABLETS) {
  test(`an operator’s pages and dialogs fit a tablet held ${tablet.name}`, async ({ page }) => {
    await page.setViewportSize(tablet.viewport);
    await openConsole(page, 'operator');
    for (const [path, title, dialogOf] of PAGES) {
      await page.goto(path);
      await expectScreen(page, title);
      await expect(page.locator('.ant-table-row').first()).toBeVisible();
      // Names the screenshot: /admin/companies at 820 wide becomes 820-admin-companies.
      const name = `${tablet.viewport.width}${path.replace(/\W+/g, '-')}`;
      await expectFits(page, page.locator('.console-layout'), name);
      const dialog = await dialogOf(page);
      await expect(dialog).toBeVisible();
      await expectFits(page, dialog, `${name}-dialog`);
    }
  });
}
