// What one login loaded never reaches a screen shown for another login, and no screen shows or
// saves what the server no longer holds: user switches (in one tab and across tabs), editors that
// open with the server's record, writes still on the way, rows that moved, answers that were lost,
// and a tab that comes back with the network.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import {
  apiLogin,
  back,
  DEMO,
  expectTitled,
  freshPhone,
  holdAnswers,
  logInFromMine,
  nextFrames,
  loginOnScreen,
  openApp,
  openTab,
  toast,
  top,
  opens,
} from './support';

type Job = { job_id: number; name: string };
type Message = { message_id: number; title: string; content: string; type: string };

/** One user on the server side, through the API (another device of the same account). */
async function apiUser(request: APIRequestContext, phone: string) {
  const headers = await apiLogin(request, phone);
  async function all<T>(path: string, query = ''): Promise<T[]> {
    const rows: T[] = [];
    for (let page = 1; ; page++) {
      const answer = await request.get(`${path}?page=${page}${query}`, { headers });
      const body = (await answer.json()) as { data: T[]; meta: { pagination: { total_pages: number } } };
      rows.push(...body.data);
      if (page >= body.meta.pagination.total_pages) return rows;
    }
  }
  return {
    phone,
    async record() {
      const answer = await request.get('/api/users/me', { headers });
      return ((await answer.json()) as { data: Record<string, string | number | null> }).data;
    },
    async save(values: Record<string, string>) {
      expect((await request.put('/api/users/me', { headers, form: values })).status()).toBe(204);
    },
    async toggle(path: 'apply' | 'favourite', jobId: number) {
      const form = { job_id: String(jobId), idfa: 'e2e', ditch: '4' };
      expect((await request.post(`/api/jobs/${path}`, { headers, form })).status()).toBe(204);
    },
    applied: (status = 0) => all<Job>(`/api/users/me/applications/${status}`),
    favourites: () => all<Job>('/api/users/me/favourites'),
    messages: (type?: string) => all<Message>('/api/users/me/messages', type ? `&type=${type}` : ''),
  };
}

/** Jobs of the board, first page first. */
async function someJobs(request: APIRequestContext, count: number): Promise<Job[]> {
  const jobs: Job[] = [];
  for (let page = 1; jobs.length < count; page++) {
    const answer = await request.get(`/api/jobs?page=${page}`);
    const body = (await answer.json()) as { data: Job[]; meta: { pagination: { total_pages: number } } };
    jobs.push(...body.data);
    if (page >= body.meta.pagination.total_pages) break;
  }
  return jobs.slice(0, count);
}

/**
 * Watches every frame of the page from now on for any of `texts`, in what it draws and in its
 * fields' values, as a user would see a flash of them.
 */
async function watchFrames(page: Page, texts: string[]) {
  await page.evaluate((texts) => {
    const w = window as unknown as { seenTexts: string[] };
    w.seenTexts = [];
    const look = () => {
      const fields = [...document.querySelectorAll<HTMLInputElement>('input, textarea')].map((f) => f.value);
      const shown = `${document.body.innerText}\n${fields.join('\n')}`;
      for (const text of texts)
        if (shown.includes(text) && !w.seenTexts.includes(text)) w.seenTexts.push(text);
      requestAnimationFrame(look);
    };
    look();
  }, texts);
  return () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
}

async function logOutFromMine(page: Page) {
  await openTab(page, '我的');
  await top(page).getByRole('button', { name: '设置' }).click();
  await top(page).getByText('退出登录', { exact: true }).click();
  await expect(top(page).getByText('点击登录')).toBeVisible();
}

/** The text values A's account shows somewhere, that B's never has. */
async function valuesOf(user: Awaited<ReturnType<typeof apiUser>>) {
  const record = await user.record();
  return [user.phone, ...['name', 'school_name', 'experience', 'description'].map((k) => String(record[k]))];
}

test.describe('a user switch in one tab', () => {
  for (const userAnswer of ['held back', 'failing'] as const) {
    test(`A logs out, B logs in with B's record ${userAnswer}: nothing of A shows or is saved into B`, async ({
      page,
      request,
    }) => {
      const a = await apiUser(request, freshPhone());
      await a.save({
        name: '甲某某',
        school_name: '甲大学',
        experience: '甲的工作经历',
        description: '甲的签名',
      });
      const aValues = await valuesOf(a);
      const phoneB = freshPhone();
      await logInFromMine(page, a.phone);
      await expect(top(page).getByText('甲某某')).toBeVisible();
      await logOutFromMine(page);

      const seen = await watchFrames(page, aValues);
      const held = await holdAnswers(page, '**/api/users/me', 'GET');
      if (userAnswer === 'failing') {
        held.release();
        await page.route('**/api/users/me', (route) =>
          route.request().method() === 'GET'
            ? route.fulfill({ status: 500, json: { message: '服务器开小差了' } })
            : route.fallback(),
        );
      }
      const asked = page.waitForRequest((r) => r.url().endsWith('/api/users/me') && r.method() === 'GET');
      await top(page).getByText('点击登录').click();
      await loginOnScreen(page, phoneB);
      await asked;
      await expect(top(page).getByText('--').first()).toBeVisible();
      if (userAnswer === 'failing') await expect(top(page).getByText('加载失败，点击重试')).toBeVisible();
      // Without the record, both editors' entries wait for it (or load it again): neither an
      // editor nor the login screen opens for the logged-in user.
      await top(page).getByText('去完善').click();
      await top(page).locator('.mine-header').click();
      await nextFrames(page);
      await nextFrames(page);
      await expect(page.locator('[data-layer="screen"]')).toHaveCount(1);
      await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);

      if (userAnswer === 'held back') {
        held.release();
        await expect(top(page).getByText(phoneB, { exact: true })).toBeVisible();
        await top(page).getByText('去完善').click();
        await top(page).getByPlaceholder('请输入您的姓名').fill('乙');
        await top(page).getByRole('button', { name: '保存' }).click();
        await expect(top(page).getByText('去完善')).toBeVisible();
        await top(page).locator('.mine-header').click();
        await expect(top(page).getByText(phoneB, { exact: true })).toBeVisible(); // 绑定手机
        await top(page).getByRole('button', { name: '保存' }).click();
        await expect(top(page).getByText('去完善')).toBeVisible();
      }
      expect(await seen()).toEqual([]);
      const b = await apiUser(request, phoneB);
      const record = await b.record();
      for (const value of aValues.slice(1)) expect(Object.values(record)).not.toContain(value);
    });
  }
});

/** Two tabs of one browser, A logged in; tab 1 then switches to B while tab 2 shows `open`. */
async function switchBesideTab(
  browser: Browser,
  phoneA: string,
  open: (tab: Page) => Promise<void>,
): Promise<{ tab: Page; phoneB: string; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const [tab1, tab2] = [await context.newPage(), await context.newPage()];
  await logInFromMine(tab1, phoneA);
  await openApp(tab2);
  await open(tab2);
  const phoneB = freshPhone();
  await logOutFromMine(tab1);
  await top(tab1).getByText('点击登录').click();
  await loginOnScreen(tab1, phoneB);
  return { tab: tab2, phoneB, close: () => context.close() };
}

test.describe('a user switch in another tab of the browser', () => {
  // The demo account with applications, favourites, notices and invitations; no other file uses it.
  const phoneA = DEMO.users;

  test("every screen with the user's data drops it and shows the new login's", async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const a = await apiUser(request, phoneA);
    const [applied] = await a.applied();
    const [favourite] = await a.favourites();
    const [notice] = (await a.messages('system')).filter((m) => m.title !== '欢迎加入云杉兼职');
    const [invitation] = await a.messages('invitation');
    const record = await a.record();
    const name = String(record.name);
    const cases: [string, (tab: Page) => Promise<void>, string][] = [
      [
        'mine tab',
        (tab) => openTab(tab, '我的').then(() => expect(top(tab).getByText(name)).toBeVisible()),
        name,
      ],
      ['已报名', (tab) => openMineEntry(tab, '已报名', applied.name), applied.name],
      ['我的收藏', (tab) => openMineEntry(tab, '我的收藏', favourite.name), favourite.name],
      ['messages tab', (tab) => openNews(tab, null, notice.content), notice.content],
      ['系统通知', (tab) => openNews(tab, '系统通知', notice.content), notice.content],
      ['工作邀约', (tab) => openNews(tab, '工作邀约', invitation.title), invitation.title],
      ['resume', (tab) => openMineEntry(tab, '去完善', name, true), name],
      ['我的信息', (tab) => openMineHeader(tab, phoneA), phoneA],
    ];
    for (const [screen, open, aText] of cases) {
      await test.step(screen, async () => {
        const { tab, phoneB, close } = await switchBesideTab(browser, phoneA, open);
        await expect(tab.getByText(aText, { exact: false }).first()).toBeHidden();
        if (screen === 'resume' || screen === '我的信息') {
          // The editor closed with A's log-out; the tab shows B, and B's record holds nothing of A.
          await expect(top(tab).getByRole('button', { name: '保存' })).toBeHidden();
          await openTab(tab, '我的');
          await expect(top(tab).getByText(phoneB, { exact: true })).toBeVisible();
          const saved = await (await apiUser(request, phoneB)).record();
          expect(saved.name).not.toBe(name);
        }
        await close();
      });
    }
  });

  test("a job's 已收藏 shown for A becomes B's 收藏", async ({ browser, request }) => {
    const a = await apiUser(request, phoneA);
    const board = await someJobs(request, 1000);
    const named = (name: string) => board.filter((job) => job.name === name).length;
    const favourite = (await a.favourites()).find((job) => named(job.name) === 1);
    expect(favourite).toBeDefined();
    const { tab, close } = await switchBesideTab(browser, phoneA, async (tab) => {
      await openJob(tab, favourite!.name);
      await expect(top(tab).getByText('已收藏', { exact: true })).toBeVisible();
    });
    await expect(top(tab).getByText('收藏', { exact: true })).toBeVisible();
    await expect(top(tab).getByText('已收藏', { exact: true })).toBeHidden();
    await close();
  });
});

/** Opens the detail of the job named `name` through the home tab's search. */
async function openJob(page: Page, name: string) {
  await openTab(page, '首页');
  await top(page).locator('.home-search-box').click();
  await top(page).getByLabel('搜索').fill(name);
  await top(page).getByLabel('搜索').press('Enter');
  await top(page).getByText(name, { exact: true }).first().click();
  await expect(top(page).locator('.job-detail-bar')).toBeVisible();
}

async function openMineEntry(tab: Page, entry: string, shows: string, field = false) {
  await openTab(tab, '我的');
  await top(tab).getByText(entry, { exact: true }).click();
  if (field) await expect(top(tab).getByPlaceholder('请输入您的姓名')).toHaveValue(shows);
  else await expect(top(tab).getByText(shows).first()).toBeVisible();
}

async function openMineHeader(tab: Page, phone: string) {
  await openTab(tab, '我的');
  await top(tab).locator('.mine-header').click();
  await expect(top(tab).getByText(phone, { exact: true })).toBeVisible();
}

async function openNews(tab: Page, entry: string | null, shows: string) {
  await openTab(tab, '消息');
  if (entry) await top(tab).getByText(entry, { exact: true }).click();
  await expect(top(tab).getByText(shows).first()).toBeVisible();
}

test.describe('editors, writes on the way and rows that moved', () => {
  test('an experience saved elsewhere is not written back empty by an editor opened later', async ({
    page,
    request,
  }) => {
    const a = await apiUser(request, freshPhone());
    await logInFromMine(page, a.phone); // the tab has read the record, without an experience
    await a.save({ experience: '另一台手机上写的经历' });
    await top(page).getByText('去完善').click();
    const experience = top(page).getByPlaceholder('请输入您的工作经验，会为您的录取加分哦');
    await expect(experience).toHaveValue('另一台手机上写的经历');
    await top(page).getByPlaceholder('请输入您的姓名').fill('新名字');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect(top(page).getByText('去完善')).toBeVisible();
    expect(await a.record()).toMatchObject({ name: '新名字', experience: '另一台手机上写的经历' });
  });

  test('a slow withdrawal, back, and 已报名 again: the job is not listed and is not applied again', async ({
    page,
    request,
  }) => {
    const a = await apiUser(request, freshPhone());
    const [job] = await someJobs(request, 1);
    await a.toggle('apply', job.job_id);
    await logInFromMine(page, a.phone);
    // The withdrawal reaches the server only once the list has been opened again.
    const withdrawal = await holdAnswers(page, '**/api/jobs/apply');
    await top(page).getByText('已报名', { exact: true }).click();
    await expectTitled(page, '已报名');
    await top(page).getByRole('button', { name: '取消报名' }).click();
    await expect.poll(() => withdrawal.sent.length).toBe(1);
    await back(page);
    const listed = page.waitForResponse((r) => r.url().includes('/api/users/me/applications/0'));
    await top(page).getByText('已报名', { exact: true }).click();
    await expectTitled(page, '已报名'); // the list is open, and its read waits for the withdrawal
    withdrawal.release();
    await listed;
    await expect(top(page).getByText('暂无数据')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '取消报名' })).toHaveCount(0);
    expect(await a.applied()).toEqual([]);
  });

  test('a message added elsewhere between two pages shows once; a favourite removed elsewhere leaves none missing', async ({
    page,
    request,
  }) => {
    const a = await apiUser(request, freshPhone());
    const jobs = await someJobs(request, 14);
    for (const job of jobs.slice(0, 12)) {
      await a.toggle('apply', job.job_id);
      await a.toggle('favourite', job.job_id);
    }
    await logInFromMine(page, a.phone);

    await openTab(page, '消息');
    const news = top(page).getByTestId('news-list');
    await expect(news.locator('[data-index="9"]')).toBeAttached();
    await a.toggle('apply', jobs[12].job_id); // one message more, at the top
    const secondPage = page.waitForResponse((r) => r.url().includes('/api/users/me/messages?page=2'));
    await news.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await secondPage;
    await page.waitForLoadState('networkidle');
    const server = (await a.messages()).map((m) => m.content);
    expect(await listed(page, '.news-row', 'news-list')).toEqual(
      server.map((c) => expect.stringContaining(c)),
    );

    await openTab(page, '我的');
    await top(page).getByText('我的收藏', { exact: true }).click();
    await expectTitled(page, '我的收藏');
    const favourites = top(page).locator('.refresh-scroll');
    await expect(favourites.locator('[data-index="9"]')).toBeAttached();
    await a.toggle('favourite', jobs[0].job_id); // removed on another device
    const page2 = page.waitForResponse((r) => r.url().includes('/api/users/me/favourites?page=2'));
    await favourites.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page2;
    await page.waitForLoadState('networkidle');
    const names = (await a.favourites()).map((j) => j.name);
    expect(await listed(page, '.account-card-name')).toEqual(names);
  });
});

/** The texts of every row of the top screen's list, scrolled through from the top. */
async function listed(page: Page, rowText: string, testId?: string): Promise<string[]> {
  const list = testId ? top(page).getByTestId(testId) : top(page).locator('.refresh-scroll');
  return list.evaluate(async (el, rowText) => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const seen = new Map<number, string>();
    for (let y = 0; ; y += el.clientHeight / 2) {
      el.scrollTop = y;
      await frames();
      for (const row of el.querySelectorAll<HTMLElement>('[data-index]')) {
        const text = row.matches(rowText) ? row : row.querySelector(rowText);
        seen.set(Number(row.dataset.index), text?.textContent ?? '');
      }
      if (y >= el.scrollHeight - el.clientHeight) break;
    }
    return [...seen.entries()].sort((x, y) => x[0] - y[0]).map(([, text]) => text);
  }, rowText);
}

test.describe('an answer lost on the way', () => {
  for (const action of ['收藏', '立即报名'] as const) {
    test(`${action}: the first reaches the server, its answer times out; the next tap does not undo it`, async ({
      page,
      request,
    }) => {
      // The page's clock runs as usual; the test moves it past the receive time-out.
      await page.clock.install();
      const a = await apiUser(request, freshPhone());
      const [job] = await someJobs(request, 1);
      await logInFromMine(page, a.phone);
      await openJob(page, job.name);
      const bar = top(page).locator('.job-detail-bar');
      await expect(bar.getByText(action, { exact: true })).toBeVisible();

      const path = action === '收藏' ? '/api/jobs/favourite' : '/api/jobs/apply';
      let taken = 0;
      let answerLate!: () => void;
      const late = new Promise<void>((done) => (answerLate = done));
      await page.route(`**${path}`, async (route) => {
        const answer = await route.fetch(); // the server takes it...
        taken++;
        await late; // ...but its answer comes after the time-out
        await route.fulfill({ response: answer }).catch(() => {});
      });
      // The job loaded again after the time-out answers only after the next tap.
      const reload = await holdAnswers(page, '**/api/detail?*');
      const tapped = bar.getByText(action, { exact: true });
      if (action === '立即报名') {
        const sheet = await opens(page, tapped, 'sheet');
        await sheet.getByRole('button', { name: '立即报名' }).click();
      } else {
        await tapped.click();
      }
      await expect.poll(() => taken).toBe(1);
      await page.clock.fastForward(5000);
      await expect(toast(page)).toHaveText('响应超时');
      answerLate();
      await expect.poll(() => reload.sent.length).toBe(1);
      if (action === '立即报名') {
        await top(page).getByRole('button', { name: '立即报名' }).click({ timeout: 2000 });
      } else {
        await bar.getByText('收藏', { exact: true }).click({ timeout: 2000 });
      }
      reload.release();
      const done = action === '收藏' ? '已收藏' : '已报名';
      await expect(top(page).getByText(done, { exact: true })).toBeVisible();
      await page.waitForLoadState('networkidle'); // anything a second tap might have started has landed
      await expect(top(page).getByText(done, { exact: true })).toBeVisible();
      const held = action === '收藏' ? await a.favourites() : await a.applied();
      expect(held.map((j) => j.job_id)).toEqual([job.job_id]);
    });
  }
});

test.describe('the mine tab and the network', () => {
  test('started without a network, it shows the user by itself when the network returns', async ({
    page,
    context,
  }) => {
    const phone = freshPhone();
    await logInFromMine(page, phone);
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('我的', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await openTab(page, '我的');
    await expect(top(page).getByText('--').first()).toBeVisible();
    await context.setOffline(false);
    await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
  });
});
