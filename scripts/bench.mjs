// Measures the app's budgets in Chromium at phone size and prints the figures (median of 5 runs):
// the launch picture and the root page on a slow 3G first visit and on an offline second visit, what
// the first visit transfers before the first rows show, a tap on a job row at a 4x slower CPU, and
// the frame times of scrolling through 2,000 loaded rows.
// It builds the app and starts its own demo server. Usage: npm run bench [-- --runs N]
// Functions handed to page.evaluate run in the page, with the browser's globals:
/* global window, document, navigator, performance, MutationObserver, addEventListener, requestAnimationFrame */
/* global fetch, setTimeout */
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { loadAllPages, scrollBackFrames, serveManyJobs } from './long_list.mjs';

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
// The browser's slow 3G: 400 kbit/s both ways, 400 ms round trip.
const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const PHONE = { viewport: { width: 375, height: 667 }, locale: 'zh-CN' };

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

// Recorded in the page from its first moment: when the root page's tab bar and the first job rows
// are first in the page, on the clock of performance.now().
const MARKS = () => {
  window.__marks = {};
  new MutationObserver(() => {
    const m = window.__marks;
    if (!m.rootBar && document.querySelector('.root-bar')) m.rootBar = performance.now();
    if (!m.rows && document.querySelector('.home-job-cell')) m.rows = performance.now();
  }).observe(document, { childList: true, subtree: true });
};

async function pageMarks(page) {
  await page.waitForFunction(() => window.__marks?.rows || window.__marks?.rootBar, null, {
    timeout: 60_000,
  });
  await page.waitForFunction(() => window.__marks?.rootBar, null, { timeout: 60_000 });
  return page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    ...window.__marks,
  }));
}

const median = (values) => {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  return sorted.length ? sorted[sorted.length >> 1] : NaN;
};
/** The length of a file as the server sends it gzip-compressed. */
function gzipLength(url) {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip' } }, (answer) => {
      let length = 0;
      answer.on('data', (chunk) => (length += chunk.length));
      answer.on('end', () => resolve(length));
    }).on('error', reject);
  });
}

const ms = (v) => `${Math.round(v)} ms`;
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;

async function firstVisitSlow3g(browser, base) {
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(MARKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    await page.goto(base);
    const marks = await pageMarks(page);
    await page.waitForFunction(() => window.__marks.rows, null, { timeout: 60_000 });
    const rows = await page.evaluate(() => window.__marks.rows);
    // Everything that had arrived when the first rows showed, as sent on the wire.
    const loaded = await page.evaluate((until) => {
      const nav = performance.getEntriesByType('navigation')[0];
      const res = performance
        .getEntriesByType('resource')
        .filter((r) => r.responseEnd <= until)
        .map((r) => ({ url: r.name, end: r.responseEnd, transfer: r.transferSize }));
      return [{ url: nav.name, end: nav.responseEnd, transfer: nav.transferSize }, ...res];
    }, rows);
    // The first screen's code: the scripts that had arrived when the root page showed (the other
    // tabs' code is fetched after it).
    const scripts = loaded.filter((r) => r.end <= marks.rootBar && /\.js$/.test(new URL(r.url).pathname));
    let scriptGzip = 0;
    for (const r of scripts) scriptGzip += await gzipLength(r.url);
    results.push({
      ...marks,
      rows,
      transfer: loaded.reduce((s, r) => s + r.transfer, 0),
      requests: loaded.length,
      scriptGzip,
      scripts: scripts.map((r) => new URL(r.url).pathname.replace(/^\/assets\//, '')),
    });
    await context.close();
  }
  return results;
}

async function secondVisitOffline(browser, base) {
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE);
    const first = await context.newPage();
    await first.goto(base);
    await first.waitForSelector('.home-job-cell', { timeout: 60_000 });
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    await context.setOffline(true);
    const page = await context.newPage();
    await page.addInitScript(MARKS);
    await page.goto(base);
    results.push(await pageMarks(page));
    await context.close();
  }
  return results;
}

async function tapToDetail(browser, base) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForSelector('.home-job-cell', { timeout: 60_000 });
  await page.waitForTimeout(1500); // the idle prefetch of the screens one tap away
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const cell = page.locator('.home-job-cell').nth(run);
    await cell.scrollIntoViewIfNeeded();
    // From the click event to the first frame painted with the detail's content in the page.
    const timing = page.evaluate(
      () =>
        new Promise((resolve) => {
          let tap = 0;
          let frame = 0;
          addEventListener('click', (e) => (tap = e.timeStamp), { capture: true, once: true });
          const watch = new MutationObserver(() => {
            if (!frame && tap && document.querySelector('[data-top="true"] .app-bar-title')) {
              frame = performance.now();
            }
            if (document.querySelector('[data-top="true"] .job-detail')) {
              watch.disconnect();
              requestAnimationFrame((t) => resolve({ frame: frame - tap, content: t - tap }));
            }
          });
          watch.observe(document, { childList: true, subtree: true });
        }),
    );
    await cell.click();
    results.push(await timing);
    await page.waitForTimeout(300);
    await page.goBack().catch(() => {});
    await page.waitForFunction(() => document.querySelectorAll('[data-layer="screen"]').length === 1);
    await page.waitForTimeout(500);
  }
  await context.close();
  return results;
}

/** 2,000 loaded rows on the home list, scrolled from the end back to the top a frame at a time. */
async function longListScroll(browser, base) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await serveManyJobs(page, 20, 100);
  await page.goto(base);
  const list = page.locator('[data-top="true"] [data-testid="home-list"]');
  await list.locator('.home-job-cell').first().waitFor({ timeout: 60_000 });
  await loadAllPages(page, list, 20, 100);
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    const frames = (await scrollBackFrames(list)).sort((a, b) => a - b);
    results.push({
      frames: frames.length,
      median: frames[frames.length >> 1],
      p95: frames[Math.floor(frames.length * 0.95)],
      long: frames.filter((t) => t > 50).length,
    });
  }
  await context.close();
  return results;
}

const port = await freePort();
const { base, server } = await startServer(port);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const slow = await firstVisitSlow3g(browser, base);
  const offline = await secondVisitOffline(browser, base);
  const taps = await tapToDetail(browser, base);
  const scrolls = await longListScroll(browser, base);

  console.log(`\nBudgets, Chromium ${browser.version()}, 375 x 667, median of ${RUNS}\n`);
  console.log('slow 3G (400 kbit/s, 400 ms), first visit:');
  console.log(`  launch picture painted          ${ms(median(slow.map((r) => r.fcp)))}   (budget 1500 ms)`);
  console.log(
    `  root page with its tabs         ${ms(median(slow.map((r) => r.rootBar)))}   (budget 6000 ms)`,
  );
  console.log(`  first job rows                  ${ms(median(slow.map((r) => r.rows)))}`);
  console.log(
    `  transferred before first rows   ${kb(median(slow.map((r) => r.transfer)))} in ${slow[0].requests} answers`,
  );
  console.log(
    `  first-screen JavaScript         ${kb(median(slow.map((r) => r.scriptGzip)))} gzip   (budget 110 KB gzip)`,
  );
  console.log(`    ${slow[0].scripts.join(', ')}`);
  console.log('second visit, offline:');
  console.log(`  launch picture painted          ${ms(median(offline.map((r) => r.fcp)))}   (budget 500 ms)`);
  console.log(`  root page with its tabs         ${ms(median(offline.map((r) => r.rootBar)))}`);
  console.log(
    `  root page after the picture     ${ms(median(offline.map((r) => r.rootBar - r.fcp)))}   (the splash's second)`,
  );
  console.log('4x CPU throttle, tap on a job row:');
  console.log(`  the detail's frame drawn        ${ms(median(taps.map((r) => r.frame)))}`);
  console.log(
    `  the detail's content drawn      ${ms(median(taps.map((r) => r.content)))}   (budget 180 ms)`,
  );
  console.log(`2,000 loaded rows, scrolled back a frame at a time (${scrolls[0].frames} frames):`);
  console.log(`  frame time, median              ${median(scrolls.map((r) => r.median)).toFixed(1)} ms`);
  console.log(`  frame time, p95                 ${median(scrolls.map((r) => r.p95)).toFixed(1)} ms`);
  console.log(
    `  frames over 50 ms               ${median(scrolls.map((r) => r.long))}   (budget: at most 2 % of the frames)`,
  );
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
