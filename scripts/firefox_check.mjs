// Firefox's look, measured in a stock Firefox driven over WebDriver BiDi (puppeteer-core; nothing is
// downloaded): every thin rule the screens draw is one device pixel wide, and a desktop window's
// scrollbars take no width from the phone-wide column. It builds the app and starts the demo server
// on a free port (as the browser tests do), walks the screens that draw rules, and exits non-zero
// with what it found wrong. FIREFOX_PATH names the browser, else the first firefox-esr or firefox
// on PATH.
//
// Firefox shows a pixel ratio in two ways, and both are walked:
// - a real one, as a high-density screen gives it (layout.css.devPixelsPerPx): layout is rounded to
//   device pixels, so a rule of either form (an edge's picture, an outline's inset shadow) lands on
//   one device pixel;
// - an emulated one (a pixel ratio set for the page from outside, as automation sets it): layout
//   stays rounded to CSS pixels and is drawn scaled, so there inset shadows and borders thinner than
//   a CSS pixel come out two or three device pixels wide or not at all. Edge rules are checked there
//   too; an outline's shadow is not (a rounded outline has no other form here).

// Functions handed to page.evaluate run in the page, with the browser's globals:
/* global document, getComputedStyle, requestAnimationFrame, innerWidth, innerHeight, devicePixelRatio */
/* global fetch, setTimeout */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { PNG } from 'pngjs';
import puppeteer from 'puppeteer-core';

const SMS_CODE = '246810'; // the demo server's code in scripts/e2e-server.mjs
const PHONE = '13800138003'; // a demo account with favourites and applications
const PHONE_VIEW = { width: 375, height: 667 };
const DESKTOP_VIEW = { width: 1280, height: 800 };
/** A channel further off than this from both sides of an edge is part of the line drawn there. */
const LINE_OFF = 6;
/** The line's pixel is its colour, within this, when it is drawn crisp (not spread thin over two). */
const CRISP = 6;
const SHOTS = 'test-results/firefox';
/** The whole check, build included, takes about half a minute; one that hangs ends here. */
const DEADLINE_MS = 240_000;
/** Browsers being started now, and those started and not yet closed. */
const launching = new Set();
const browsers = new Set();

/** Ends a browser at once with every process it started (it runs in a process group of its own). */
function endBrowser(browser) {
  const pid = browser.process()?.pid;
  if (pid === undefined) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function findFirefox() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`FIREFOX_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['firefox-esr', 'firefox']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Firefox found: install it (Debian: apt-get install firefox-esr) or set FIREFOX_PATH.');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** Starts the demo server with a fresh build; resolves once it answers. */
async function startServer(port) {
  const server = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    env: { ...process.env, E2E_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  // Stopped from outside, or stuck: the server goes too, and the browsers end with this process
  // (puppeteer ends each on its exit), once those still starting have started.
  const abandon = (why) => {
    console.error(`Firefox check stopped: ${why}`);
    if (server.exitCode === null) server.kill('SIGTERM');
    const started = Promise.allSettled([...launching]);
    void Promise.race([started, new Promise((done) => setTimeout(done, 10_000))]).then(() => {
      for (const browser of browsers) endBrowser(browser);
      process.exit(1);
    });
  };
  process.once('SIGINT', () => abandon('interrupted'));
  process.once('SIGTERM', () => abandon('terminated'));
  setTimeout(() => abandon(`not done after ${DEADLINE_MS / 1000} s`), DEADLINE_MS).unref();
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the demo server ended with ${server.exitCode}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/api/settings/combined`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      server.kill('SIGTERM');
      throw new Error('the demo server did not answer within two minutes');
    }
    await new Promise((done) => setTimeout(done, 300));
  }
  return {
    stop: async () => {
      if (server.exitCode === null) server.kill('SIGTERM');
      await exited;
    },
  };
}

// ---- In the page ----

/** Waits until the top layer has the heading `title` (or, without one, until `selector` shows) and stands still. */
async function settle(page, { title, selector }) {
  await page.waitForFunction(
    (title, selector) => {
      const top = document.querySelector('[data-top="true"]');
      if (!top) return false;
      if (title && ![...top.querySelectorAll('h1, h2')].some((h) => h.textContent.trim() === title))
        return false;
      if (selector && !top.querySelector(selector)) return false;
      return top
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running' || !isFinite(a.effect?.getTiming().iterations));
    },
    { timeout: 15_000, polling: 100 },
    title ?? null,
    selector ?? null,
  );
  // Pictures in view decoded, finite animations (slides, fades) ended, two frames drawn.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => {})));
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => isFinite(a.effect?.getTiming().iterations))
        .map((a) => a.finished.catch(() => {})),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/**
 * Opens the app and waits for the launch picture to go: the root page is built beneath it, out of
 * reach, so a tap before then would land on the picture.
 */
async function openApp(page, base) {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => !document.getElementById('launch-picture'), { timeout: 15_000 });
}

/** Taps the control of the top layer whose accessible name is `name`. */
async function tap(page, name) {
  const handle = await page.waitForSelector(`[data-top="true"] ::-p-aria(${name})`, { timeout: 15_000 });
  await handle.click();
  await handle.dispose();
}

/** The rules the top layer draws in view: each with its side, box (CSS px) and colour. */
function hairlinesShown(page) {
  return page.evaluate(() => {
    const top = document.querySelector('[data-top="true"]');
    const found = [];
    for (const el of top.querySelectorAll('[style]')) {
      const side = el.style.getPropertyValue('--hairline-side');
      if (!side) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) continue;
      // Measured where nothing else lies over the box (a tab bar over the last row of a list).
      const atX = box.left + box.width * 0.3;
      const atY = box.top + box.height * 0.3;
      const inside = (x, y) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      if (!inside(atX, box.top + 1) || !inside(atX, box.bottom - 1) || !inside(box.left + 1, atY)) continue;
      const style = getComputedStyle(el);
      // The line's colour: the one colour its background picture names, else its shadow.
      const drawn = style.backgroundImage !== 'none' ? style.backgroundImage : style.boxShadow;
      const colour = drawn.match(/rgba?\(([^)]*)\)/)?.[1];
      found.push({
        side,
        box: { top: box.top, left: box.left, bottom: box.bottom, right: box.right, atX, atY },
        colour: colour?.split(',').map((n) => Math.round(Number(n))),
        name: `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`,
      });
    }
    return found;
  });
}

// ---- In the picture ----

const far = (a, b, limit) => a.some((v, i) => Math.abs(v - b[i]) > limit);

/**
 * The line drawn across the edge at device coordinate `edge` (a row, or a column for a vertical
 * edge), read along the device line `at`, `inward` (+1/-1) the way into the box: how many device
 * pixels wide it is, and whether its pixel has the line's colour.
 */
function lineAcross(png, { edge, at, vertical, inward, colour }) {
  const pixel = (along) => {
    const [x, y] = vertical ? [along, at] : [at, along];
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  const start = Math.floor(edge);
  const inside = pixel(start + inward * 5);
  const outside = pixel(start - inward * 6);
  const rows = [];
  for (let p = start - 3; p <= start + 3; p++) {
    const value = pixel(p);
    if (far(value, inside, LINE_OFF) && far(value, outside, LINE_OFF)) rows.push(value);
  }
  const crisp = rows.length === 1 && !far(rows[0], colour, CRISP);
  const around = [];
  for (let p = start - 3; p <= start + 3; p++) around.push(pixel(p).join(','));
  return { width: rows.length, crisp, seen: around.join(' / ') };
}

/** Every rule of the top layer, measured in a screenshot: the ones that are not one crisp device pixel. */
async function wrongRules(page, dpr, where, { outlines, say }) {
  const rules = await hairlinesShown(page);
  if (rules.length === 0) return [`${where}: no rule found to measure`];
  const png = PNG.sync.read(await page.screenshot({ type: 'png' }));
  const wrong = [];
  let measured = 0;
  for (const rule of rules) {
    if (rule.side === 'around' && !outlines) continue;
    if (!rule.colour) {
      wrong.push(`${where}: ${rule.name} (${rule.side}) draws no line in a colour`);
      continue;
    }
    // Read a little off the middle, away from a divider between two halves (a dialog's answers).
    const { top, left, bottom, atX, atY } = rule.box;
    const midX = Math.round(atX * dpr);
    const midY = Math.round(atY * dpr);
    const edges = {
      top: [{ edge: top * dpr, at: midX, vertical: false, inward: 1 }],
      bottom: [{ edge: bottom * dpr - 0.5, at: midX, vertical: false, inward: -1 }],
      left: [{ edge: left * dpr, at: midY, vertical: true, inward: 1 }],
      around: [
        { edge: top * dpr, at: midX, vertical: false, inward: 1 },
        { edge: left * dpr, at: midY, vertical: true, inward: 1 },
      ],
    }[rule.side];
    for (const edge of edges) {
      measured++;
      const line = lineAcross(png, { ...edge, colour: rule.colour });
      if (!line.crisp) {
        wrong.push(
          `${where}: ${rule.name} (${rule.side}) is ${line.width} device pixels wide` +
            ` (device pixels across it: ${line.seen}; the line's colour ${rule.colour.join(',')})`,
        );
      }
    }
  }
  say(`${where}: ${measured} rule edges measured`);
  // A case that measures nothing proves nothing: it fails rather than pass empty.
  if (measured === 0) wrong.push(`${where}: no rule edge measured (${rules.length} rules found)`);
  if (wrong.length > 0) say(saveShot(png, `${where}-${dpr}x-${outlines ? 'real' : 'emulated'}`));
  return wrong;
}

/** Keeps the picture a check failed on, for a look: test-results/firefox/. */
function saveShot(png, name) {
  mkdirSync(SHOTS, { recursive: true });
  const file = join(SHOTS, `${name.replace(/[^\w-]+/g, '_')}.png`);
  writeFileSync(file, PNG.sync.write(png));
  return `(picture kept: ${file})`;
}

// ---- The walks ----

async function logIn(page) {
  await tap(page, '我的');
  await settle(page, { selector: '.mine-settings' });
  await (await page.waitForSelector('[data-top="true"] ::-p-text(点击登录)')).click();
  await settle(page, { selector: 'input[placeholder="请输入手机号"]' });
  await page.type('[data-top="true"] input[placeholder="请输入手机号"]', PHONE);
  await page.type('[data-top="true"] input[placeholder="请输入短信验证码"]', SMS_CODE);
  await tap(page, '登录');
  await page.waitForFunction(() => !document.querySelector('input[placeholder="请输入手机号"]'), {
    timeout: 15_000,
  });
}

/** The screens that draw rules, each measured at `dpr`. */
async function walkRules(page, base, dpr, options) {
  const wrong = [];
  // A screen whose rules are all outlines has nothing to measure at an emulated ratio (see the top):
  // it says so and is measured at the real ratios only.
  const check = async (where, { outlinesOnly = false } = {}) => {
    if (outlinesOnly && !options.outlines) options.say(`${where}: outlines only, measured at real ratios`);
    else wrong.push(...(await wrongRules(page, dpr, where, options)));
  };
  await openApp(page, base);
  await settle(page, { selector: '.home-job-cell' });
  await (await page.waitForSelector('[data-top="true"] .home-job-cell')).click();
  await settle(page, { title: '职位详情', selector: '.job-detail-bar' });
  await check('job detail');
  await page.goBack();
  await settle(page, { selector: '.home-job-cell' });
  await logIn(page);
  await tap(page, '消息');
  await settle(page, { selector: '.news-row' });
  await check('messages tab');
  await tap(page, '我的');
  await settle(page, { selector: '.mine-settings' });
  await tap(page, '我的收藏');
  await settle(page, { title: '我的收藏', selector: '.collection-head' });
  await check('favourites');
  await tap(page, '返回');
  await tap(page, '已报名');
  await settle(page, { selector: '.account-outline-button' });
  await check('applications', { outlinesOnly: true });
  await tap(page, '返回');
  await tap(page, '设置');
  await settle(page, { title: '设置' });
  await check('settings');
  await tap(page, '注销账号');
  await settle(page, { title: '注销账号' });
  await check('question dialog');
  await tap(page, '取消');
  return wrong;
}

/**
 * A desktop window: the lists of the home tab and of a notice list are as wide as the column, with
 * no scrollbar taking width. It first shows that this Firefox does draw classic scrollbars that
 * take width (a check that could not see one would prove nothing).
 */
async function walkColumn(page, base, say) {
  const wrong = [];
  // Each list that scrolls now is marked, so that the same one can be found again.
  const lists = () =>
    page.evaluate(() => {
      const column = document.getElementById('root').getBoundingClientRect().width;
      const top = document.querySelector('[data-top="true"]');
      return [...top.querySelectorAll('*')]
        .filter(
          (el) =>
            ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
        )
        .map((el, i) => {
          el.dataset.firefoxCheck = String(i);
          const style = getComputedStyle(el);
          return {
            name: `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`,
            column,
            width: el.getBoundingClientRect().width,
            bar:
              el.offsetWidth -
              el.clientWidth -
              parseFloat(style.borderLeftWidth) -
              parseFloat(style.borderRightWidth),
          };
        });
    });
  const look = async (where) => {
    const found = await lists();
    if (found.length === 0) wrong.push(`${where}: no list that scrolls`);
    for (const list of found) {
      if (list.bar !== 0) wrong.push(`${where}: a scrollbar takes ${list.bar} px from ${list.name}`);
      if (Math.abs(list.width - list.column) > 0.5)
        wrong.push(`${where}: ${list.name} is ${list.width} px wide in a ${list.column} px column`);
    }
    say(`${where}: ${found.length} scrolling lists measured`);
    return found;
  };
  await openApp(page, base);
  await settle(page, { selector: '.home-job-cell' });
  const home = await look('home tab');
  // With the style sheet's rule taken back from it, the same list gets a scrollbar of its own (set
  // through the element's style: the app's content policy refuses a style element).
  const shown = await page.evaluate(() => {
    const list = document.querySelector('[data-firefox-check="0"]');
    if (!list) return 0;
    list.style.setProperty('scrollbar-width', 'auto', 'important');
    const bar = list.offsetWidth - list.clientWidth;
    list.style.removeProperty('scrollbar-width');
    return bar;
  });
  say(`without the app's rule, a scrollbar would take ${shown} px from the home list`);
  if (home.length > 0 && shown === 0)
    wrong.push('this Firefox draws no scrollbar that takes width: the column check cannot see one');
  await openApp(page, base);
  await settle(page, { selector: '.home-job-cell' });
  await (await page.waitForSelector('[data-top="true"] .home-job-cell')).click();
  await settle(page, { title: '职位详情', selector: '.job-detail-bar' });
  await look('job detail');
  return wrong;
}

/** One Firefox with `prefs`: `use` walks its page and returns what it found wrong; its log comes after. */
async function session(executablePath, title, prefs, use) {
  const lines = [];
  const say = (line) => lines.push(`  ${line}`);
  const launch = puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: null,
    extraPrefsFirefox: prefs,
    // This script's own handlers stop the demo server too; the browser ends with the process.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  launching.add(launch);
  const browser = await launch.finally(() => launching.delete(launch));
  browsers.add(browser);
  try {
    const page = await browser.newPage();
    return { title, lines, wrong: await use(page, say) };
  } catch (error) {
    return { title, lines, wrong: [`${title}: ${error instanceof Error ? error.message : error}`] };
  } finally {
    await browser.close();
    browsers.delete(browser);
  }
}

async function main() {
  const firefox = findFirefox();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(port);
  let results;
  try {
    const real = (dpr) =>
      session(
        firefox,
        `Firefox at a real ${dpr}x`,
        { 'layout.css.devPixelsPerPx': String(dpr) },
        async (page, say) => {
          await page.setViewport(PHONE_VIEW);
          const ratio = await page.evaluate(() => devicePixelRatio);
          if (ratio !== dpr) return [`the page shows a pixel ratio of ${ratio}, not ${dpr}`];
          return walkRules(page, base, dpr, { outlines: true, say });
        },
      );
    const emulated = (dpr) =>
      session(firefox, `Firefox with an emulated ${dpr}x`, {}, async (page, say) => {
        await page.setViewport({ ...PHONE_VIEW, deviceScaleFactor: dpr });
        return walkRules(page, base, dpr, { outlines: false, say });
      });
    // The desktop's classic scrollbars (GTK's overlay ones take no width and would hide the fault).
    const desktop = session(
      firefox,
      'Firefox in a desktop window',
      { 'widget.gtk.overlay-scrollbars.enabled': false },
      async (page, say) => {
        await page.setViewport(DESKTOP_VIEW);
        return walkColumn(page, base, say);
      },
    );
    results = await Promise.all([real(2), real(3), emulated(2), emulated(3), desktop]);
  } finally {
    await server.stop();
  }
  for (const { title, lines } of results) console.log(`${title}:\n${lines.join('\n')}`);
  const wrong = results.flatMap((r) => r.wrong);
  if (wrong.length > 0) {
    console.error(`Firefox check failed:\n${wrong.map((w) => `  - ${w}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Firefox check passed: every rule is one device pixel wide, no scrollbar narrows the column.');
}

await main();
