// Shared steps of the browser tests.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The fixed SMS code the test server accepts (see scripts/e2e-server.mjs). */
export const SMS_CODE = '246810';

/** Demo accounts seeded with applications, favourites and messages; one per test file. */
export const DEMO = {
  shell: '13800138000',
  jobs: '13800138001',
  news: '13800138002',
  mine: '13800138003',
  screens: '13800138004',
  a11y: '13800138005',
  users: '13800138006',
} as const;

let phonesMade = 0;

/**
 * A phone number no other test of the run uses: each worker process of a run has its own index, and
 * counts the numbers it hands out.
 */
export function freshPhone(): string {
  const worker = String(test.info().workerIndex % 100).padStart(2, '0');
  return `139${worker}${String(++phonesMade).padStart(6, '0')}`;
}

/** Logs `phone` in through the API, as the app does; the Authorization header for its requests. */
export async function apiLogin(
  request: APIRequestContext,
  phone: string,
): Promise<{ Authorization: string }> {
  const answer = await request.post('/api/login', { data: { phone_number: phone, password: SMS_CODE } });
  expect(answer.status()).toBe(200);
  const { data } = (await answer.json()) as { data: { token_type: string; access_token: string } };
  return { Authorization: `${data.token_type} ${data.access_token}` };
}

/** The top layer of the screen stack (screen, sheet or dialog): scope locators to it. */
export function top(page: Page): Locator {
  return page.locator('[data-top="true"]');
}

/**
 * Taps `trigger` and waits until the layer it opens is on top, then gives that layer alone. A step
 * scoped to `top(page)` right after the tap could still find the layer beneath (a control of the
 * same name, about to turn inert) and wait on it for good.
 */
export async function opens(
  page: Page,
  trigger: Locator,
  kind: 'screen' | 'sheet' | 'dialog',
): Promise<Locator> {
  const before = await top(page).getAttribute('data-layer-id');
  await trigger.click();
  const opened = page.locator(`[data-top="true"][data-layer="${kind}"]:not([data-layer-id="${before}"])`);
  await expect(opened).toHaveCount(1);
  return page.locator(`[data-layer-id="${await opened.getAttribute('data-layer-id')}"]`);
}

/** Opens the app and waits until the root page with its four tabs is shown. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await rootInView(page);
}

/**
 * Waits until the root page is in view: it is built beneath the launch picture (which index.html
 * paints before any script runs), out of reach, and shows when the picture goes.
 */
export async function rootInView(page: Page): Promise<void> {
  await expect(page.locator('#launch-picture')).toHaveCount(0, { timeout: 15_000 });
  await expect(
    page
      .getByRole('button', { name: '我的' })
      .or(page.getByText('我的', { exact: true }))
      .first(),
  ).toBeVisible({ timeout: 15_000 });
}

/** Logs in on an open login screen with `phone` and the test server's code; waits until it closes. */
export async function loginOnScreen(page: Page, phone: string): Promise<void> {
  const screen = top(page);
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  await screen.getByPlaceholder('请输入短信验证码').fill(SMS_CODE);
  await screen.getByText('登录', { exact: true }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
}

/** Closes the top screen with its title bar's back control. */
export async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
}

/** Two animation frames in the page: what a tap, a scroll or an answer redraws has been painted by then. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Stops the page's clock (installed with `page.clock.install()`) a moment from now; from then on it
 * moves only as the test moves it. On a loaded machine the moment may have passed before the pause
 * arrives, so it asks again for a later one.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 4) {
    const at = await page.evaluate((ms) => Date.now() + ms, ahead);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (!String(error).includes('to the past') || ahead > 10_000) throw error;
    }
  }
}

/**
 * Waits for the tasks the page has queued to run (React's redraws among them, which go through
 * posted messages). Unlike `nextFrames` it also returns while the page's clock is paused, when no
 * frame comes.
 */
export async function queuedTasksRun(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
    }
  });
}

/**
 * Waits until the page stands still: its fonts and the pictures in view loaded and decoded (one that
 * failed counts: its broken state is what shows), every finite animation (a slide-in, a fade) ended,
 * and two frames drawn since. Endless ones (a loading spinner) never end, so they are not waited for.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const inView = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect();
      return (
        box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      );
    });
    const moving = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming();
      return a.playState === 'running' && timing?.iterations !== Infinity;
    });
    return document.fonts.status === 'loaded' && inView.every((img) => img.complete) && moving.length === 0;
  });
  await page.evaluate(() =>
    Promise.all([...document.images].map((img) => (img.complete ? img.decode().catch(() => {}) : null))),
  );
  await nextFrames(page);
}

/** Pulls `list` down from its top with the mouse, far enough to refresh: pull-to-refresh on a desktop. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  await list.evaluate((el) => (el.scrollTop = 0));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 220, { steps: 8 });
  await page.mouse.up();
}

/**
 * Holds the answers to the requests that `match` picks (a URL glob, or a test of the URL), of
 * `method` only when given, until `release` is called: a slow network. `sent` lists the methods of
 * the requests held so far. Requests it does not hold go on to the routes set before it.
 */
export async function holdAnswers(
  page: Page,
  match: string | ((url: URL) => boolean),
  method?: string,
): Promise<{ release: () => void; sent: string[] }> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  const sent: string[] = [];
  await page.route(match, async (route) => {
    if (method !== undefined && route.request().method() !== method) return route.fallback();
    sent.push(route.request().method());
    await released;
    // The page may have closed meanwhile; nothing waits for this answer then.
    await route.fallback().catch(() => undefined);
  });
  return { release, sent };
}

/** The last toast text shown. */
export function toast(page: Page): Locator {
  return page.locator('.qor-toast.shown');
}

/** The button of one of the four tabs in the root page's bottom bar. */
export function tabButton(page: Page, label: string): Locator {
  return page.locator('.root-bar').getByRole('button', { name: label, exact: true });
}

/**
 * Waits for the top screen titled `title` to be in. The root page's hidden tabs carry titles too, so
 * this looks for the top layer's own heading.
 */
export async function expectTitled(page: Page, title: string): Promise<void> {
  await expect(top(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
  // A screen ignores taps that would push another screen until it has slid in (they may be the
  // second tap of the one that opened it), so a test taps on only once the slide has ended.
  await layerAtRest(page);
}

/**
 * Waits until the top layer (screen, sheet or dialog) has come to rest: its slide-in or fade ended.
 * What a test measures of a layer (a box, a pixel) is measured after this, never on the way in.
 */
export async function layerAtRest(page: Page): Promise<void> {
  await top(page).evaluate((layer) =>
    Promise.all(
      layer
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** Switches the root page to the tab `label` ("首页", "精选", "消息", "我的"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await tabButton(page, label).click();
}

/** Opens the app on the mine tab and logs `phone` in from its header; waits until the header shows it. */
/**
 * On a job's detail, applies as a new user (applying changes the account, so it is one made for
 * the run): 立即报名 asks for the login, then opens the apply sheet, whose 立即报名 opens the dialog.
 * `atSheet` and `atDialog` look at each step as it stands.
 */
export async function applyAsNewUser(
  page: Page,
  atSheet: () => Promise<void>,
  atDialog: () => Promise<void>,
): Promise<void> {
  const bar = top(page).locator('.job-detail-bar');
  await bar.getByRole('button', { name: '立即报名' }).click();
  await loginOnScreen(page, freshPhone());
  const sheet = await opens(page, bar.getByRole('button', { name: '立即报名' }), 'sheet');
  await atSheet();
  await opens(page, sheet.getByRole('button', { name: '立即报名' }), 'dialog');
  await atDialog();
}

export async function logInFromMine(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await openTab(page, '我的');
  await top(page).getByText('点击登录').click();
  await loginOnScreen(page, phone);
  await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
}

/** The text on the page's clipboard. */
export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export { pageOf } from '../src/test/paging';

/** One time for every message: the demo messages are dated relative to the server's start. */
const MESSAGE_TIME = '2026-06-01 09:30:00';

/** Makes the server's message lists carry `MESSAGE_TIME` in place of their real times. */
export async function pinMessageTimes(page: Page): Promise<void> {
  await page.route('**/api/users/me/messages*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data?: Record<string, unknown>[] };
    for (const message of body.data ?? []) {
      for (const key of ['created_at', 'updated_at']) if (message[key] != null) message[key] = MESSAGE_TIME;
    }
    await route.fulfill({ response: answer, json: body });
  });
}

/**
 * How a layer scrolls. The app's screens scroll only in boxes of their own, and never sideways; a
 * console page (`scrollingPage`) scrolls as a whole, and its wide tables scroll sideways in place.
 */
export interface ScrollOptions {
  scrollingPage?: boolean;
}

/**
 * The texts of `layer` (the app's top layer unless told) that cannot be read: each as "text: why".
 * Looked at: every text the reader is given (not what is hidden from it), line by line.
 */
export async function unreadable(
  page: Page,
  layer: Locator = top(page),
  { scrollingPage = false }: ScrollOptions = {},
): Promise<string[]> {
  await untilStill(page);
  return layer.evaluate((layer, scrollingPage) => {
    const found: string[] = [];
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible';
    const scrolls = (style: CSSStyleDeclaration) => ['auto', 'scroll'].includes(style.overflowY);
    const scrollsX = (el: Element) =>
      scrollingPage &&
      ['auto', 'scroll'].includes(getComputedStyle(el).overflowX) &&
      el.scrollWidth > el.clientWidth;
    const inSidewaysBox = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) if (scrollsX(up)) return true;
      return false;
    };
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      // Fields are checked by their own rule (the hints); a field's text is its value.
      if (!text || !el || el.closest('[aria-hidden="true"], [inert], .sr-only, textarea, select')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const say = (why: string) => found.push(`${text.slice(0, 20)}: ${why}`);
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const fontSize = parseFloat(style.fontSize);
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      if (box.width < 1 || lines.length === 0) {
        say('cut to nothing');
        continue;
      }
      // Texts cut with an ellipsis (one line, or a few lines clamped) keep a few characters in view.
      const clamped = style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
      const cut = el.scrollWidth > el.clientWidth + 1 || clamped;
      if (cut && (style.textOverflow === 'ellipsis' || clamped)) {
        if (el.clientWidth < fontSize * Math.min([...text].length, 4)) say(`cut to ${el.clientWidth} px`);
      } else if (cut && clips(style)) {
        say('cut off without an ellipsis');
      }
      // What is cut shows inside its box, so the box is what must stay on the screen.
      for (const line of cut ? [box] : lines) {
        if ((line.right > innerWidth + 1 || line.left < -1) && !inSidewaysBox(el))
          say(`leaves the screen at ${Math.round(line.right)}`);
        if (!cut && (line.right > box.right + 1 || line.bottom > box.bottom + 1)) say('runs out of its box');
      }
      // Up to the nearest scrolling box: no box the text stands in is smaller than the text.
      const last = lines[lines.length - 1];
      const right = Math.max(...lines.map((l) => l.right));
      for (let up = el.parentElement; up && up !== layer.parentElement; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        const upBox = up.getBoundingClientRect();
        if (scrolls(upStyle) || scrollsX(up)) break;
        if (!cut && right > upBox.right + 1) {
          say(`runs out of <${up.tagName.toLowerCase()} class="${up.className}">`);
          break;
        }
        if (last.bottom > upBox.bottom + 1 && upBox.height > 0) {
          say(`runs below <${up.tagName.toLowerCase()} class="${up.className}">`);
          break;
        }
      }
    }
    return [...new Set(found)];
  }, scrollingPage);
}

/**
 * The controls of `layer` (the app's top layer unless told) that cannot be reached: off the screen
 * sideways (unless in a wide table that scrolls in place, on a console page), below it with nothing
 * to scroll them up, or drawn over each other (tab labels run together). And scrolling boxes
 * squeezed below a fifth of the window, too small to read in.
 */
export async function unreachable(
  page: Page,
  layer: Locator = top(page),
  { scrollingPage = false }: ScrollOptions = {},
): Promise<string[]> {
  return layer.evaluate((layer, scrollingPage) => {
    const found: string[] = [];
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12);
    const controls = [
      ...layer.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, [role="button"], [tabindex="0"]',
      ),
    ].filter(
      (el) =>
        !el.closest('[aria-hidden="true"], [inert]') &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const scrollsY = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY);
    const scrollsX = (el: Element) =>
      scrollingPage &&
      ['auto', 'scroll'].includes(getComputedStyle(el).overflowX) &&
      el.scrollWidth > el.clientWidth;
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // Slides off to the sides are the carousel's own; a wide table's cells scroll into view.
      let clip: Element | null = el.closest('.banner-carousel');
      for (let up = el.parentElement; !clip && up; up = up.parentElement) {
        if (scrollsX(up)) clip = up;
      }
      if (!clip && (box.left < -1 || box.right > innerWidth + 1))
        found.push(`${name(el)}: off the screen sideways`);
      if (box.top >= innerHeight - 1) {
        let up = el.parentElement;
        while (up && !(scrollsY(up) && up.scrollHeight > up.clientHeight)) up = up.parentElement;
        const pageScrolls = scrollingPage && document.documentElement.scrollHeight > innerHeight;
        if (!up && !pageScrolls) found.push(`${name(el)}: below the screen, nothing scrolls to it`);
      }
    }
    const labels = [...document.querySelectorAll('.root-bar button')].map((b) => b.getBoundingClientRect());
    for (let i = 1; i < labels.length; i++) {
      if (labels[i].width > 0 && labels[i].left < labels[i - 1].right - 1)
        found.push(`tab ${i}: over the one before`);
    }
    for (const el of layer.querySelectorAll<HTMLElement>('*')) {
      if (!scrollsY(el) || el.scrollHeight <= el.clientHeight || !el.checkVisibility()) continue;
      if (el.clientHeight < innerHeight / 5) found.push(`<${el.className}> scrolls in ${el.clientHeight} px`);
    }
    return [...new Set(found)];
  }, scrollingPage);
}
