// Benchmark: how long a screen takes to show an answer with a megabyte of text in one of its
// fields, with the CPU slowed down four times (a mid-range phone). Prints one figure per case: the
// time from the answer's last byte to the frame that shows it. Budget: 200 ms each.
//
//   node scripts/bench_big_texts.mjs              builds the app and starts a demo server for the run
//   BENCH_URL=http://127.0.0.1:8080/ node scripts/bench_big_texts.mjs   uses a running server
//   BENCH_ONLY=detail BENCH_RUNS=5 ...                                    some cases, more runs
/* global fetch, setTimeout, document, requestAnimationFrame, performance, window, MutationObserver */
import { chromium } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { spawn, execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const MEGABYTE = 1024 * 1024;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const big = (start) => start + '长'.repeat(MEGABYTE / 3);
/** An agreement of numbered clauses, `bytes` long in UTF-8. */
function agreement(bytes) {
  const clauses = [];
  for (let size = 0, i = 1; size < bytes; i++) {
    const clause = `<p><b>第${i}条</b> 用户应当遵守本协议的各项条款，不得利用本平台从事违法违规活动。</p>`;
    clauses.push(clause);
    size += Buffer.byteLength(clause);
  }
  return clauses.join('');
}
const openAgreement = async (page) => {
  await page.locator('.root-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByText('点击登录').click();
  await page.getByText('用户协议', { exact: true }).click();
};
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
  ...[
    ['a 2 MB agreement', agreement(2 * MEGABYTE)],
    ['a 1 MB agreement in one paragraph', `<p>${big('协议')}</p>`],
  ].map(([what, terms]) => ({
    name: `agreement: ${what}`,
    url: '**/api/settings/combined',
    answer: { json: { data: { terms, contact_us: null, feedback: null } } },
    open: openAgreement,
    // The first piece of the agreement drawn.
    shown: '.html-view-piece',
  })),
  {
    name: 'contact us: 1 MB contact texts',
    url: '**/api/settings/combined',
    answer: { json: { data: { contact_us: big('商务'), feedback: big('反馈'), terms: null } } },
    open: async (page) => {
      await page.locator('.root-bar').getByRole('button', { name: '我的', exact: true }).click();
      await page.getByText('联系我们').click();
    },
    shown: '.scaffold-body div[style*="pre-wrap"]:not(:empty)',
  },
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

/** The time from a tap on `target` to the frame that first draws `selector`. */
async function tapToFrame(page, target, selector) {
  await page.evaluate((sel) => {
    window.__tapAt = window.__drawnAt = undefined;
    window.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), {
      once: true,
      capture: true,
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() => (window.__drawnAt = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
  await target.click();
  await page.waitForFunction(() => window.__drawnAt);
  return page.evaluate(() => window.__drawnAt - window.__tapAt);
}

/**
 * The resume of a user whose record holds a megabyte in every text: the tap on "去完善" to the frame
 * that shows its fields (long values as stand-ins), and the tap on the experience's stand-in to the
 * frame that shows the field itself with the whole value. Needs the test server's SMS code.
 */
async function measureResume(browser, base) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.route('**/api/users/me', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    const { data } = await answer.json();
    const texts = ['name', 'school_year', 'school_name', 'experience', 'description'];
    const values = Object.fromEntries(texts.map((key) => [key, big(key)]));
    await route.fulfill({ response: answer, json: { data: { ...data, ...values } } });
  });
  await page.goto('/');
  await page.locator('.root-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByText('点击登录').click();
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入短信验证码').fill(process.env.BENCH_SMS_CODE ?? '246810');
  await page.getByText('登录', { exact: true }).click();
  await page.getByText(phone, { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const opened = await tapToFrame(page, page.getByText('去完善'), 'button.qor-field-standin');
  const field = await tapToFrame(
    page,
    page.getByRole('button', { name: '请输入您的工作经验，会为您的录取加分哦' }),
    'textarea[placeholder^="请输入您的工作经验"]',
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return [opened, field];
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
  if (!only || 'resume'.includes(only)) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measureResume(browser, server.url));
    const report = (what, times) => {
      times.sort((a, b) => a - b);
      const figures = times.map((t) => t.toFixed(0)).join(', ');
      console.log(`${what.padEnd(48)} median ${times[times.length >> 1].toFixed(0)} ms  (${figures})`);
    };
    console.log('Taps at 4x CPU throttle (tap to the frame that shows the result)');
    report(
      'resume with 1 MB texts: tap on 去完善',
      runs.map((r) => r[0]),
    );
    report(
      'resume: tap on a 1 MB experience to its field',
      runs.map((r) => r[1]),
    );
  }
} finally {
  await browser.close();
  server.stop();
}
