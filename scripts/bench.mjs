// Measures the app's budgets in Chromium at phone size and prints each figure beside its goal (the
// median of several runs; a mark where it is over). Every section runs at a 4x slower CPU and says
// its network: cold first visits on a fast network and on slow 3G, a second visit (service worker and
// browser cache warm), an offline second visit, a tap on a job row, scrolling 2,000 loaded rows with
// real touch and wheel input, and Lighthouse's mobile performance score.
// It builds the app and starts its own demo server.
// Usage: npm run bench [-- --runs N] [--no-lighthouse] [--only cold,slow,second,offline,tap,tap150,scroll,lighthouse]
// It exits non-zero when a section measured nothing (a gesture that moved no list).
// Functions handed to page.evaluate run in the page, with the browser's globals:
/* global window, document, navigator, performance, MutationObserver, PerformanceObserver, MessageChannel */
/* global addEventListener, requestAnimationFrame, fetch, setTimeout */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { launchBare } from './bare_page.mjs';
import { findChromium } from './chromium.mjs';
import { loadAllPages, serveManyJobs } from './long_list.mjs';

const arg = (name) => process.argv.indexOf(name);
const RUNS = Number(process.argv[arg('--runs') + 1]) || 5;
// --only cold,slow,second,offline,tap,tap150,scroll,lighthouse runs those sections alone.
const ONLY = arg('--only') > 0 ? process.argv[arg('--only') + 1].split(',') : null;
const want = (name) =>
  (!ONLY || ONLY.includes(name)) && !(name === 'lighthouse' && arg('--no-lighthouse') > 0);
const LIGHTHOUSE_RUNS = 3;
const CPU = 4;
// The browser's slow 3G: 400 kbit/s both ways, 400 ms round trip.
const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
// A phone on a good mobile network far from the server: 150 ms round trip, no bandwidth limit.
const RTT_150 = { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 };
const PHONE = { viewport: { width: 375, height: 667 }, locale: 'zh-CN', hasTouch: true, isMobile: true };
// How long after the first rows the first screen is watched for layout shifts (the banner picture,
// late pictures, fonts).
const SETTLE_MS = 2500;
/** How long a finger rests on a job row before it lifts, in the tap section. */
const TAP_HOLD_MS = 80;
/**
 * Taps in the tap section, each on another row (the first one runs the detail's code for the first
 * time). A tap takes a tenth of a cold visit, so a shared host's hiccups move a median of five taps
 * by tens of ms; eleven hold it still.
 */
const TAPS = 2 * RUNS + 1;
/** How long the tap section lets the list rest after bringing a row into view. */
const SCROLL_REST_MS = 400;

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the app and starts the demo server on it (scripts/e2e-server.mjs); resolves once it answers. */
async function startServer(port) {
  const server = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    env: { ...process.env, E2E_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/api/settings/combined`)).ok) return { base, server };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the demo server did not start');
}

// Recorded in the page from its first moment, on the clock of performance.now(): when the root
// page's tab bar and the first job rows were first painted (the first frame after they entered the
// page), every long task and every layout shift.
const MARKS = () => {
  const m = (window.__marks = { longTasks: [], shifts: [] });
  const painted = (key) => {
    m[key] = -1;
    requestAnimationFrame(() => {
      // A task queued from the frame's callbacks runs once that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (m[key] = performance.now());
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(() => {
    // In view: the root page is built beneath the launch picture, and shows when the picture goes.
    const inView = (selector) =>
      document.querySelector(selector) && !document.getElementById('launch-picture');
    if (!m.rootBar && inView('.root-bar')) painted('rootBar');
    if (!m.rows && inView('.home-job-cell')) painted('rows');
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      const what = (e.sources ?? []).map((x) => x.node?.className || x.node?.nodeName || '?');
      m.shifts.push({ start: e.startTime, value: e.value, what: what.join(' ') });
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

async function throttledPage(context, network) {
  const page = await context.newPage();
  await page.addInitScript(MARKS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { page, cdp };
}

const marked = (key) => window.__marks?.[key] > 0;

/** Opens the app and waits for the first rows; then what the first screen cost, as the page saw it. */
async function firstScreen(page, base, { settle = SETTLE_MS } = {}) {
  await page.goto(base);
  await page.waitForFunction(marked, 'rows', { timeout: 90_000 });
  await page.waitForTimeout(settle);
  return page.evaluate((settleMs) => {
    const m = window.__marks;
    const nav = performance.getEntriesByType('navigation')[0];
    // Every request the page started before its first rows were painted, with what it cost on the
    // wire (headers and body as sent, compressed where the server compressed).
    const before = [nav, ...performance.getEntriesByType('resource')].filter((r) => r.startTime < m.rows);
    const path = (r) => new URL(r.name).pathname;
    const scripts = before.filter((r) => /\.js$/.test(path(r)));
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      rootBar: m.rootBar,
      rows: m.rows,
      requests: before.length,
      bytes: before.reduce((s, r) => s + r.transferSize, 0),
      scriptBytes: scripts.reduce((s, r) => s + r.encodedBodySize, 0),
      longestTask: Math.max(0, ...m.longTasks.filter((t) => t.start < m.rows).map((t) => t.duration)),
      shift: m.shifts.filter((s) => s.start < m.rows + settleMs).reduce((s, x) => s + x.value, 0),
      shifts: m.shifts.filter((s) => s.start < m.rows + settleMs),
      paths: before.map((r) => decodeURIComponent(path(r)).replace(/^\/assets\//, '')),
    };
  }, settle);
}

async function coldVisits(browser, base, network) {
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const { page } = await throttledPage(context, network);
    results.push(await firstScreen(page, base));
    await context.close();
  }
  return results;
}

/**
 * Cold first visits in a page with no DevTools domain on but Page and Emulation (bare_page.mjs):
 * the longest task as a user's browser runs it, and the first rows for comparison.
 */
async function bareColdVisits(base) {
  const bare = await launchBare(findChromium());
  const results = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await bare.newPage({ ...PHONE.viewport, cpu: CPU, initScript: MARKS.toString() });
      await page.goto(base);
      results.push(
        await page.waitFor(
          `window.__marks?.rows > 0 && {
            rows: window.__marks.rows,
            longestTask: Math.max(0, ...window.__marks.longTasks
              .filter((t) => t.start < window.__marks.rows).map((t) => t.duration)),
          }`,
          90_000,
        ),
      );
      await page.close();
    }
  } finally {
    await bare.close();
  }
  return results;
}

/** A first visit that leaves the service worker in charge, then the measured visit in a new tab. */
async function secondVisits(browser, base, { offline }) {
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE);
    const first = await context.newPage();
    await first.goto(base);
    await first.waitForSelector('.home-job-cell', { timeout: 60_000 });
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.waitForTimeout(1500); // the idle fetches after the first rows
    await first.close();
    if (offline) await context.setOffline(true);
    const { page } = await throttledPage(context);
    if (offline) {
      // Offline there are no rows: the launch picture and the root page are what a start shows.
      await page.goto(base);
      await page.waitForFunction(marked, 'rootBar', { timeout: 60_000 });
      results.push(
        await page.evaluate(() => ({
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          rootBar: window.__marks.rootBar,
        })),
      );
    } else {
      results.push(await firstScreen(page, base, { settle: 500 }));
    }
    await context.close();
  }
  return results;
}

async function tapToDetail(browser, base, network) {
  const context = await browser.newContext(PHONE);
  const { page, cdp } = await throttledPage(context, network);
  await page.goto(base);
  // The rows in view (the launch picture gone), and the code of the screens one tap away, which the
  // app fetches once the browser is idle after them.
  await page.waitForFunction(
    () =>
      document.querySelector('.home-job-cell') &&
      !document.getElementById('launch-picture') &&
      performance.getEntriesByType('resource').some((r) => /\/job_detail-[\w-]+\.js$/.test(r.name)),
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1000);
  const results = [];
  for (let run = 0; run < TAPS; run++) {
    const cell = page.locator('.home-job-cell').nth(run);
    await cell.scrollIntoViewIfNeeded();
    // A row brought into view by a scroll is tapped once the list has come to rest, as a finger
    // that scrolled lifts and comes down again: the list's end-of-scroll work is not the tap's.
    await page.waitForTimeout(SCROLL_REST_MS);
    const box = await cell.boundingBox();
    // From the lift of the finger (the click's time) to the first frame painted with the detail's
    // content in the page.
    const timing = page.evaluate(
      () =>
        new Promise((resolve) => {
          let tap = 0;
          let frame = 0;
          addEventListener('click', (e) => (tap = e.timeStamp), { capture: true, once: true });
          const paintedAt = (done) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now());
              channel.port2.postMessage(0);
            });
          const watch = new MutationObserver(() => {
            if (!frame && tap && document.querySelector('[data-top="true"] .app-bar-title')) {
              frame = -1;
              paintedAt((t) => (frame = t));
            }
            if (document.querySelector('[data-top="true"] .job-detail')) {
              watch.disconnect();
              paintedAt((t) => resolve({ frame: (frame > 0 ? frame : t) - tap, content: t - tap }));
            }
          });
          watch.observe(document, { childList: true, subtree: true });
        }),
    );
    // A finger rests on the row for a moment before it lifts, as a real tap does; a touch that
    // starts and ends at the same instant would run the press's handlers after the lift.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await new Promise((r) => setTimeout(r, TAP_HOLD_MS));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    results.push(await timing);
    await page.waitForTimeout(300);
    await page.goBack().catch(() => {});
    await page.waitForFunction(() => document.querySelectorAll('[data-layer="screen"]').length === 1);
    await page.waitForTimeout(800);
  }
  await context.close();
  return results;
}

/** The frame times in ms while `gesture` runs, from the page's own frames. */
async function framesDuring(page, gesture) {
  await page.evaluate(() => {
    const times = (window.__frames = []);
    window.__framing = true;
    let last = performance.now();
    const tick = (now) => {
      times.push(now - last);
      last = now;
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await gesture();
  return page.evaluate(() => {
    window.__framing = false;
    return window.__frames.slice(1);
  });
}

const frameFigures = (frames) => {
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames: frames.length,
    median: sorted[sorted.length >> 1],
    p95: sorted[Math.floor(sorted.length * 0.95)],
    long: frames.filter((t) => t > 50).length / frames.length,
  };
};

/** 2,000 loaded rows on the home list, scrolled back from the end by touch flicks and by the wheel. */
async function longListScroll(browser, base) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await serveManyJobs(page, 20, 100);
  await page.goto(base);
  const list = page.locator('[data-top="true"] [data-testid="home-list"]');
  await list.locator('.home-job-cell').first().waitFor({ timeout: 60_000 });
  await loadAllPages(page, list, 20, 100);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const box = await list.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = [];
  const wheel = [];
  for (let run = 0; run < RUNS; run++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(500);
    // Touch: a finger dragging the list down, as touch events of the input pipeline (the browser
    // scrolls and flings from them as from a real finger): 30 strokes of 400 px, 40 px a frame.
    const before = await list.evaluate((el) => el.scrollTop);
    const frames = await framesDuring(page, async () => {
      for (let stroke = 0; stroke < 30; stroke++) {
        const top = y - 200;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
        for (let step = 1; step <= 10; step++) {
          await new Promise((r) => setTimeout(r, 16));
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y: top + step * 40 }],
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
    });
    const moved = before - (await list.evaluate((el) => el.scrollTop));
    touch.push({ ...frameFigures(frames), moved });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(500);
    await page.mouse.move(x, y);
    // Wheel: 120 notches of 100 px upwards, one every 16 ms.
    const wheelFrames = await framesDuring(page, async () => {
      for (let i = 0; i < 120; i++) {
        await page.mouse.wheel(0, -100);
        await page.waitForTimeout(16);
      }
    });
    wheel.push(frameFigures(wheelFrames));
  }
  const stillBounded = await list.locator('.home-job-cell').count();
  await context.close();
  return { touch, wheel, stillBounded };
}

// The Lighthouse of the lock file (a devDependency), never one fetched at run time.
const LIGHTHOUSE_CLI = fileURLToPath(import.meta.resolve('lighthouse/cli/index.js'));

/** Lighthouse's mobile performance score (its own simulated slow 4G and 4x CPU), median of three. */
function lighthouse(base) {
  const dir = mkdtempSync(join(tmpdir(), 'yunshan-lh-'));
  const scores = [];
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const out = join(dir, `run${run}.json`);
      const result = spawnSync(
        process.execPath,
        [
          LIGHTHOUSE_CLI,
          base,
          '--only-categories=performance',
          '--form-factor=mobile',
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ],
        {
          env: { ...process.env, CHROME_PATH: findChromium() },
          stdio: ['ignore', 'ignore', 'pipe'],
          timeout: 240_000,
        },
      );
      if (result.status !== 0) {
        console.error(`lighthouse failed: ${String(result.stderr).slice(-400)}`);
        return null;
      }
      const report = JSON.parse(readFileSync(out, 'utf8'));
      scores.push({
        score: Math.round(report.categories.performance.score * 100),
        cls: report.audits['cumulative-layout-shift'].numericValue,
        lcp: report.audits['largest-contentful-paint'].numericValue,
        tbt: report.audits['total-blocking-time'].numericValue,
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return scores;
}

const median = (values) => {
  const sorted = values.filter((v) => v !== undefined && !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[sorted.length >> 1] : NaN;
};
const ms = (v) => `${Math.round(v).toLocaleString('en')} ms`;
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
const num = (v) => String(v);
const pct = (v) => `${(v * 100).toFixed(1)} %`;

/** One line of the table: the measure, the median figure, its goal and a mark where it is over. */
function line(label, figure, { goal, format, atLeast = false } = {}) {
  const shown = format(figure).padStart(10);
  if (goal === undefined) return console.log(`  ${label.padEnd(44)}${shown}`);
  const over = atLeast ? figure < goal : figure > goal;
  const goalText = `${atLeast ? '≥' : '≤'} ${format(goal)}`;
  console.log(`  ${label.padEnd(44)}${shown}   goal ${goalText.padEnd(12)}${over ? '  ✗ OVER' : '  ok'}`);
}

function section(title) {
  console.log(`\n${title}`);
}

const port = await freePort();
const { base, server } = await startServer(port);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const loadBefore = loadavg();
try {
  const cold = want('cold') && (await coldVisits(browser, base, null));
  const bareCold = want('cold') && (await bareColdVisits(base));
  const slow = want('slow') && (await coldVisits(browser, base, SLOW_3G));
  const second = want('second') && (await secondVisits(browser, base, { offline: false }));
  const offline = want('offline') && (await secondVisits(browser, base, { offline: true }));
  const taps = want('tap') && (await tapToDetail(browser, base, null));
  const farTaps = want('tap150') && (await tapToDetail(browser, base, RTT_150));
  const scrolls = want('scroll') && (await longListScroll(browser, base));
  const scores = want('lighthouse') && lighthouse(base);
  const loadAfter = loadavg();

  const m = (list, key) => median(list.map((r) => r[key]));
  console.log(`\nBudgets: Chromium ${browser.version()}, 375 x 667 touch, ${CPU}x CPU throttle in every`);
  console.log(`section, median of ${RUNS} runs (Lighthouse: ${LIGHTHOUSE_RUNS}).`);
  console.log(
    `Machine load (1, 5, 15 min): ${loadBefore.map((l) => l.toFixed(2)).join(', ')} before, ` +
      `${loadAfter.map((l) => l.toFixed(2)).join(', ')} after.`,
  );

  if (cold) {
    section('cold first visit, no network throttle (no cache, no service worker):');
    line('launch picture painted', m(cold, 'fcp'), { format: ms });
    line('first job rows', m(cold, 'rows'), { goal: 1500, format: ms });
    line('requests before the first rows', m(cold, 'requests'), { goal: 12, format: num });
    line('bytes before the first rows (as sent)', m(cold, 'bytes'), { goal: 130 * 1024, format: kb });
    line('first-screen JS (as sent, br)', m(cold, 'scriptBytes'), { goal: 95 * 1024, format: kb });
    line('longest task before the first rows', m(bareCold, 'longestTask'), { goal: 100, format: ms });
    line('  the same with the Runtime domain on', m(cold, 'longestTask'), {
      format: ms,
    });
    line('  first job rows, no DevTools domain on', m(bareCold, 'rows'), { format: ms });
    line(`layout shift, to ${SETTLE_MS / 1000} s after the rows`, m(cold, 'shift'), {
      goal: 0.01,
      format: (v) => v.toFixed(3),
    });
    console.log(`    before the rows: ${cold[0].paths.join(', ')}`);
    for (const x of cold[0].shifts)
      console.log(`    shift ${x.value.toFixed(3)} at ${ms(x.start)}: ${x.what}`);
  }
  if (slow) {
    section('cold first visit, slow 3G (400 kbit/s, 400 ms round trip):');
    line('launch picture painted', m(slow, 'fcp'), { goal: 1500, format: ms });
    line('root page with its tabs', m(slow, 'rootBar'), { format: ms });
    line('first job rows', m(slow, 'rows'), { goal: 3700, format: ms });
    line('bytes before the first rows (as sent)', m(slow, 'bytes'), { goal: 130 * 1024, format: kb });
  }
  if (second) {
    section('second visit, no network throttle (service worker and browser cache warm):');
    line('launch picture painted', m(second, 'fcp'), { format: ms });
    line('first job rows', m(second, 'rows'), { goal: 1400, format: ms });
    line('requests before the first rows', m(second, 'requests'), { format: num });
  }
  if (offline) {
    section('second visit, offline:');
    line('launch picture painted', m(offline, 'fcp'), { goal: 500, format: ms });
    line('root page with its tabs', m(offline, 'rootBar'), { format: ms });
    line('root page after the picture (splash second)', median(offline.map((r) => r.rootBar - r.fcp)), {
      format: ms,
    });
  }
  if (taps) {
    section(
      `tap on a job row (touch held ${TAP_HOLD_MS} ms, median of ${TAPS} taps), from the lift, no network throttle:`,
    );
    line("the detail's frame painted", m(taps, 'frame'), { format: ms });
    line("the detail's content painted", m(taps, 'content'), { goal: 110, format: ms });
    console.log(`    each tap, in order: ${taps.map((t) => Math.round(t.content)).join(', ')} ms`);
  }
  if (farTaps) {
    section(`the same tap, 150 ms round trip to the server (no bandwidth limit), from the lift:`);
    line("the detail's frame painted", m(farTaps, 'frame'), { format: ms });
    line("the detail's content painted", m(farTaps, 'content'), { goal: 150, format: ms });
    console.log(`    each tap, in order: ${farTaps.map((t) => Math.round(t.content)).join(', ')} ms`);
  }
  if (scrolls) {
    for (const [kind, runs] of [
      ['touch strokes, 30 of 400 px', scrolls.touch],
      ['wheel, 120 notches of 100 px', scrolls.wheel],
    ]) {
      section(`2,000 loaded rows scrolled back by ${kind} (${m(runs, 'frames')} frames):`);
      line('frame time, median', m(runs, 'median'), { format: (v) => `${v.toFixed(1)} ms` });
      line('frame time, p95', m(runs, 'p95'), { format: (v) => `${v.toFixed(1)} ms` });
      line('frames over 50 ms', m(runs, 'long'), { goal: 0.02, format: pct });
    }
    // Frames of a list that never moved say nothing about scrolling it.
    const still = scrolls.touch.filter((r) => r.moved < 6000);
    line('touch: list moved per run, least', Math.min(...scrolls.touch.map((r) => r.moved)), {
      goal: 6000,
      atLeast: true,
      format: (v) => `${Math.round(v).toLocaleString('en')} px`,
    });
    if (still.length > 0) {
      console.error(`  ✗ the touch strokes moved the list too little in ${still.length} of ${RUNS} runs`);
      process.exitCode = 1;
    }
    console.log(`  row elements in the page afterwards: ${scrolls.stillBounded}`);
  }

  if (scores) {
    section('Lighthouse 12 mobile (its simulated slow 4G, 4x CPU):');
    line('performance score', m(scores, 'score'), { goal: 98, format: num, atLeast: true });
    line('largest contentful paint', m(scores, 'lcp'), { format: ms });
    line('total blocking time', m(scores, 'tbt'), { format: ms });
    line('cumulative layout shift', m(scores, 'cls'), { format: (v) => v.toFixed(3) });
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
