// Benchmark: how long a screen takes to show an answer with a megabyte of text in one of its
// fields, with the CPU slowed down four times (a mid-range phone). Prints one figure per case: the
// time from the answer's last byte to the frame that shows it. Budget: 200 ms each.
//
//   node scripts/bench_big_texts.mjs              builds the app and starts a demo server for the run
//   BENCH_URL=http://127.0.0.1:8080/ node scripts/bench_big_texts.mjs   uses a running server
//   BENCH_ONLY=detail BENCH_RUNS=5 ...                                    some cases, more runs
/* global fetch, setTimeout, document, requestAnimationFrame, performance, window, MutationObserver */
import { chromium } from '@playwright/test';
import { spawn, execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const MEGABYTE = 1024 * 1024;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const big = (start) => start + '长'.repeat(MEGABYTE / 3);
const onePage = (data) => ({
  data,
  meta: {
    pagination: { total: data.length, count: data.length, per_page: 10, current_page: 1, total_pages: 1 },
  },
});

async function startServer() {
  if (process.env.BENCH_URL) return { url: process.env.BENCH_URL, stop() {} };
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  const port = execFileSync(process.execPath, ['-e', probe]).toString().trim();
  const child = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    env: { ...process.env, E2E_PORT: port },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  child.kill('SIGTERM');
  throw new Error('the demo server did not start');
}

/** Each case: the answer it replaces, the step that asks for it, and what shows it. */
const CASES = [
  {
    name: 'toast: a 1 MB error message without a break',
    url: '**/api/jobs?type=jingxuan*',
    answer: { status: 422, json: { message: 'x'.repeat(MEGABYTE) } },
    open: (page) => page.locator('.root-bar').getByRole('button', { name: '精选', exact: true }).click(),
    shown: '.qor-toast.shown',
  },
  {
    name: 'toast: a 1 MB error message',
    url: '**/api/jobs?type=jingxuan*',
    answer: { status: 422, json: { message: big('服务器说：') } },
    open: (page) => page.locator('.root-bar').getByRole('button', { name: '精选', exact: true }).click(),
    shown: '.qor-toast.shown',
  },
  {
    name: 'featured tab: a short job name (for reference)',
    url: '**/api/jobs?type=jingxuan*',
    answer: { json: onePage([{ job_id: 1, name: '名称' }]) },
    open: (page) => page.locator('.root-bar').getByRole('button', { name: '精选', exact: true }).click(),
    shown: '.cool-entry',
  },
  {
    name: 'featured tab: a 1 MB job name',
    url: '**/api/jobs?type=jingxuan*',
    answer: { json: onePage([{ job_id: 1, name: big('名称') }]) },
    open: (page) => page.locator('.root-bar').getByRole('button', { name: '精选', exact: true }).click(),
    shown: '.cool-entry',
  },
  {
    name: 'home tab: a short job name (for reference)',
    url: '**/api/jobs?*type=tuijian*',
    answer: { json: onePage([{ job_id: 1, name: '名称' }]) },
    open: async () => {},
    shown: '.home-job-cell',
  },
  {
    name: 'home tab: a 1 MB job name',
    url: '**/api/jobs?*type=tuijian*',
    answer: { json: onePage([{ job_id: 1, name: big('名称') }]) },
    open: async () => {},
    shown: '.home-job-cell',
  },
  {
    name: 'messages tab: a 1 MB message title',
    url: '**/api/users/me/messages?*',
    answer: { json: onePage([{ message_id: 1, title: big('标题'), content: '内容' }]) },
    open: (page) => page.locator('.root-bar').getByRole('button', { name: '消息', exact: true }).click(),
    shown: '.news-row',
  },
  ...[
    ['a short job name (for reference)', { job_id: 1, name: '名称' }],
    ['a 1 MB job name', { job_id: 1, name: big('名称') }],
    ['a 1 MB description', { job_id: 1, description: `<p>${big('描述')}</p>` }],
  ].map(([what, data]) => ({
    name: `job detail: ${what}`,
    url: '**/api/detail?*',
    answer: { json: { data } },
    open: (page) => page.locator('.home-job-cell').first().click(),
    shown: '.job-detail-content',
  })),
];

async function measure(browser, base, testCase) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const body = JSON.stringify(testCase.answer.json);
  await page.route(testCase.url, (route) =>
    route.fulfill({ status: testCase.answer.status ?? 200, contentType: 'application/json', body }),
  );
  // Watches from inside the page, from its start: the frame that first draws the element.
  await page.addInitScript((selector) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      // The frame after the one in which it appeared has painted it.
      requestAnimationFrame(() => (window.__shownAt = performance.now()));
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }, testCase.shown);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  await page.locator('.root-bar').waitFor();
  // The home tab asks for its jobs at start; the detail case opens the first job of the home tab.
  if (testCase.url.includes('detail')) await page.locator('.home-job-cell').first().waitFor();
  await testCase.open(page);
  const shownAt = await (await page.waitForFunction(() => window.__shownAt)).jsonValue();
  const answeredAt = await page.evaluate(
    (part) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(part))
        .map((entry) => entry.responseEnd)
        .at(-1),
    testCase.url.replace(/\*+/g, '').replace(/\?.*$/, '').replace(/^\//, ''),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return shownAt - answeredAt;
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  console.log(
    `1 MB texts at 4x CPU throttle, ${RUNS} runs each (answer's last byte to shown frame; budget 200 ms)`,
  );
  const only = process.env.BENCH_ONLY;
  for (const testCase of CASES.filter((c) => !only || c.name.includes(only))) {
    const times = [];
    for (let run = 0; run < RUNS; run++) times.push(await measure(browser, server.url, testCase));
    times.sort((a, b) => a - b);
    const figures = times.map((t) => t.toFixed(0)).join(', ');
    console.log(`${testCase.name.padEnd(48)} median ${times[times.length >> 1].toFixed(0)} ms  (${figures})`);
  }
} finally {
  await browser.close();
  server.stop();
}
