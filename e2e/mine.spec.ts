// The mine tab and the account screens: applications, favourites, resume, personal information,
// feedback and settings with the cache.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  apiLogin,
  back,
  DEMO,
  expectTitled,
  freshPhone,
  holdAnswers,
  logInFromMine,
  loginOnScreen,
  pauseClock,
  queuedTasksRun,
  openApp,
  tabButton,
  toast,
  top,
  untilStill,
} from './support';

/** The title of the screen on top. */
function title(page: Page) {
  return top(page).locator('.app-bar-title');
}

async function openMine(page: Page) {
  await openApp(page);
  await tabButton(page, '我的').click();
  await expect(top(page).getByText('我的收藏')).toBeVisible();
}

/**
 * Opens the account screen behind the mine tab's entry `entry` (titled the same) and waits until it
 * has slid in. A tap on a row still sliding finds it unstable, and the retry scrolls the row into
 * view: the list moves under the test before the app has done anything.
 */
async function openEntry(page: Page, entry: string) {
  await top(page).getByText(entry, { exact: true }).click();
  await expectTitled(page, entry);
}

/** Opens the mine tab and logs in from its header. */
async function loggedInMine(page: Page, phone: string) {
  await logInFromMine(page, phone);
  await expect(page.locator('[data-layer]')).toHaveCount(1); // the header's editor is not opened by itself
}

/** The server side of a user: a token of its own, for setting up data and reading the record. */
async function apiUser(request: APIRequestContext, phone: string) {
  const headers = await apiLogin(request, phone);
  return {
    headers,
    async record() {
      const answer = await request.get('/api/users/me', { headers });
      type Record = {
        name: string | null;
        age: number | null;
        email: string | null;
        description: string | null;
      };
      return ((await answer.json()) as { data: Record }).data;
    },
    /** The job names of every page of a list the server keeps for the user, in its order. */
    async names(path: string) {
      const names: string[] = [];
      for (let page = 1; ; page++) {
        const answer = await request.get(`${path}?page=${page}`, { headers });
        const body = (await answer.json()) as {
          data: { name: string }[];
          meta: { pagination: { total_pages: number } };
        };
        names.push(...body.data.map((job) => job.name));
        if (page >= body.meta.pagination.total_pages) return names;
      }
    },
    async post(path: string, jobId: number) {
      const answer = await request.post(path, {
        headers,
        form: { job_id: String(jobId), idfa: 'e2e', ditch: '4' },
      });
      expect(answer.status()).toBe(204);
    },
  };
}

/** A screenshot once the screen has finished sliding in. */
async function shot(page: Page, name: string) {
  await untilStill(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

test.describe('mine tab', () => {
  test('fresh start: the gated entries open the login screen, the others open directly', async ({ page }) => {
    await openMine(page);
    const mine = top(page);
    await expect(mine.getByText('点击登录')).toBeVisible();
    await expect(mine.getByText('快速登录，体验更多功能')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await shot(page, 'mine_logged_out');

    const gated = [
      mine.getByText('点击登录'),
      ...['已报名', '已录取', '已到岗', '已完成', '去完善', '我的收藏'].map((t) =>
        mine.getByText(t, { exact: true }),
      ),
    ];
    for (const entry of gated) {
      await entry.click();
      await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
      await back(page);
      await expect(top(page).getByText('点击登录')).toBeVisible();
    }
    for (const entry of ['联系我们', '意见反馈', '关于我们']) {
      await top(page).getByText(entry, { exact: true }).click();
      await expect(title(page)).toHaveText(entry);
      await back(page);
    }
    // 设置 opens without a login: its documents are for everyone.
    await top(page).getByRole('button', { name: '设置' }).click();
    await expect(title(page)).toHaveText('设置');
    await back(page);
  });

  test('a login from the gate shows the number and name, and the tapped entry stays closed', async ({
    page,
    request,
  }) => {
    const record = await (await apiUser(request, DEMO.mine)).record();
    await openMine(page);
    await top(page).getByText('已到岗', { exact: true }).click();
    await loginOnScreen(page, DEMO.mine);
    await expect(top(page).getByText(DEMO.mine, { exact: true })).toBeVisible();
    await expect(top(page).getByText(record.name!, { exact: true })).toBeVisible();
    await expect(page.locator('[data-layer]')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    await shot(page, 'mine_logged_in');
  });

  test('pull-down on the short page reloads the user', async ({ page }) => {
    await loggedInMine(page, DEMO.mine);
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/users/me') && r.method() === 'GET');
    const scroller = top(page).locator('.refresh-scroll', { has: page.locator('.mine-body') });
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + 180, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 180, box.y + 160, { steps: 8 });
    await page.mouse.up();
    await reload;
  });
});

test.describe('applications and favourites', () => {
  test('the demo account lists its applications by status and its favourites page by page', async ({
    page,
  }) => {
    await loggedInMine(page, DEMO.mine);
    const counts: Record<string, number> = { 已报名: 3, 已录取: 2, 已到岗: 2, 已完成: 6 };
    for (const [status, count] of Object.entries(counts)) {
      await top(page).getByText(status, { exact: true }).click();
      await expect(title(page)).toHaveText(status);
      await expect(top(page).getByRole('button', { name: '取消报名' })).toHaveCount(count);
      await expect(top(page).getByRole('button', { name: '联系商家' })).toHaveCount(count);
      await expect(top(page).getByText('手机 | 兼职 | 在家').first()).toBeVisible();
      if (status === '已完成') await shot(page, 'apply_page');
      await back(page);
    }

    await top(page).getByText('我的收藏', { exact: true }).click();
    await expect(title(page)).toHaveText('我的收藏');
    await expect(top(page).getByRole('button', { name: '取消收藏' }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await shot(page, 'my_collection');
    const secondPage = page.waitForRequest((r) => r.url().includes('/api/users/me/favourites?page=2'));
    const list = top(page).locator('.refresh-scroll');
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return list.evaluate((el) => el.scrollTop > 0);
      })
      .toBe(true);
    await secondPage;
  });

  test('"取消报名" on a one-page list and "取消收藏" remove their cards', async ({ page, request }) => {
    const phone = freshPhone();
    const user = await apiUser(request, phone);
    await user.post('/api/jobs/apply', 5);
    await user.post('/api/jobs/favourite', 8);
    await user.post('/api/jobs/favourite', 9);
    await loggedInMine(page, phone);

    await openEntry(page, '已报名');
    await top(page).getByRole('button', { name: '取消报名' }).click();
    await expect(top(page).getByText('暂无数据')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '取消报名' })).toHaveCount(0);
    await shot(page, 'apply_page_empty');
    await back(page);

    await openEntry(page, '我的收藏');
    const cancel = top(page).getByRole('button', { name: '取消收藏' });
    await expect(cancel).toHaveCount(2);
    await cancel.first().click();
    await expect(cancel).toHaveCount(1);
  });
});

/**
 * The names on every card of the list on top, in list order: the list builds only the rows near the
 * view, so it is scrolled through and put back where it was.
 */
async function listedNames(page: Page): Promise<string[]> {
  return top(page)
    .locator('.refresh-scroll')
    .evaluate(async (el) => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const seen = new Map<number, string>();
      const kept = el.scrollTop;
      for (let y = 0; ; y += el.clientHeight / 2) {
        el.scrollTop = y;
        await frames();
        for (const row of el.querySelectorAll<HTMLElement>('[data-index]')) {
          seen.set(Number(row.dataset.index), row.querySelector('.account-card-name')?.textContent ?? '');
        }
        if (y >= el.scrollHeight - el.clientHeight) break;
      }
      el.scrollTop = kept;
      await frames();
      return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
    });
}

test.describe('a withdrawal or removal leaves the true list', () => {
  // The shell tests only log in with this demo account; its lists are used here alone.
  const phone = DEMO.shell;

  test('"取消收藏" on the second page of favourites: one toggle for a double tap, then exactly the server\'s rows', async ({
    page,
    request,
  }) => {
    const user = await apiUser(request, phone);
    await loggedInMine(page, phone);
    await openEntry(page, '我的收藏');
    const list = top(page).locator('.refresh-scroll');
    const cards = list.locator('[data-index]');
    await expect(cards.first()).toBeVisible();
    const secondPage = page.waitForResponse((r) => r.url().includes('/api/users/me/favourites?page=2'));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await secondPage;
    await expect(list.locator('[data-index="11"]')).toBeAttached();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const scrolled = await list.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    const removed = list.locator('[data-index="10"]');
    const name = await removed.locator('.account-card-name').textContent();
    const toggles = await holdAnswers(page, '**/api/jobs/favourite');
    await removed.getByRole('button', { name: '取消收藏' }).click();
    await removed.getByRole('button', { name: '取消收藏' }).click();
    // The taps scrolled nothing: the place to keep is still the list's end.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await expect.poll(() => toggles.sent.length).toBeGreaterThan(0);
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/users/me/favourites?page='));
    toggles.release();
    await reloaded;
    await page.waitForLoadState('networkidle');
    expect(toggles.sent).toEqual(['POST']);

    const remaining = await user.names('/api/users/me/favourites');
    expect(remaining).toHaveLength(11);
    expect(remaining).not.toContain(name);
    // Kept where it was, as far as the shorter list allows.
    const [top1, max] = await list.evaluate((el) => [el.scrollTop, el.scrollHeight - el.clientHeight]);
    expect(top1).toBeGreaterThanOrEqual(Math.min(scrolled, max) - 1);
    expect(await listedNames(page)).toEqual(remaining);
  });

  test('a double tap on "取消报名" withdraws once: the card is gone and nothing is applied again', async ({
    page,
    request,
  }) => {
    const user = await apiUser(request, phone);
    const finished = await user.names('/api/users/me/applications/3');
    const applied = await user.names('/api/users/me/applications/0');
    await loggedInMine(page, phone);
    await openEntry(page, '已完成');
    const cancel = top(page).getByRole('button', { name: '取消报名' });
    await expect(cancel).toHaveCount(finished.length);

    const toggles = await holdAnswers(page, '**/api/jobs/apply');
    await cancel.first().click();
    await cancel.first().click();
    await expect.poll(() => toggles.sent.length).toBeGreaterThan(0);
    toggles.release();
    await expect(cancel).toHaveCount(finished.length - 1);
    await page.waitForLoadState('networkidle');
    expect(toggles.sent).toEqual(['POST']);
    expect(await user.names('/api/users/me/applications/3')).toEqual(finished.slice(1));
    expect(await listedNames(page)).toEqual(finished.slice(1));
    expect(await user.names('/api/users/me/applications/0')).toEqual(applied);
  });
});

test.describe('resume and personal information', () => {
  test('a saved name and age show on the tab and in the reopened resume; the editor hands back the nickname', async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    await loggedInMine(page, phone);
    await top(page).getByText('去完善').click();
    await expect(title(page)).toHaveText('我的简历');
    await expect(top(page).getByRole('button', { name: '年龄：18' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: '性别：请选择您的性别' })).toBeVisible();
    await shot(page, 'my_resume');
    const form = top(page).locator('.account-form-scroll');
    await form.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'my_resume_end');

    await top(page).getByRole('textbox', { name: '姓名' }).fill('李小龙');
    await top(page).getByRole('button', { name: '年龄：18' }).click();
    const wheel = top(page).getByRole('listbox');
    await wheel.focus();
    for (let i = 0; i < 7; i++) await wheel.press('ArrowDown');
    await expect(top(page).getByRole('option', { name: '25', selected: true })).toBeVisible();
    await shot(page, 'my_resume_age');
    await top(page).getByText('确定').click();
    await expect(top(page).getByRole('button', { name: '年龄：25' })).toBeVisible();
    await top(page).getByText('保存', { exact: true }).click();

    await expect(top(page).getByText('李小龙', { exact: true })).toBeVisible();
    await expect(top(page).getByText('去完善')).toBeVisible();
    expect(await (await apiUser(request, phone)).record()).toMatchObject({ name: '李小龙', age: 25 });

    await top(page).getByText('去完善').click();
    await expect(top(page).getByRole('textbox', { name: '姓名' })).toHaveValue('李小龙');
    await expect(top(page).getByRole('button', { name: '年龄：25' })).toBeVisible();

    await top(page).getByText('编辑').click();
    await expect(title(page)).toHaveText('我的信息');
    await expect(top(page).getByRole('textbox', { name: '用户昵称' })).toHaveValue('李小龙');
    await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
    await shot(page, 'person_info');
    await top(page).getByRole('textbox', { name: '用户昵称' }).fill('小龙');
    await top(page).getByPlaceholder('说一句介绍下你自己吧').fill('踏实肯干');
    await top(page).getByText('保存', { exact: true }).click();

    await expect(title(page)).toHaveText('我的简历');
    await expect(top(page).getByRole('textbox', { name: '姓名' })).toHaveValue('小龙');
    await expect(top(page).getByPlaceholder('请输入对自己的评价')).toHaveValue('踏实肯干');
    await expect(top(page).getByRole('button', { name: '年龄：25' })).toBeVisible();
  });
});

test.describe('the editors of the record never save stale values', () => {
  test("a nickname saved in the resume's editor shows on the tab after leaving the resume unsaved, and survives the resume's next save", async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    const user = await apiUser(request, phone);
    await loggedInMine(page, phone);
    await top(page).getByText('去完善').click();
    await expectTitled(page, '我的简历');
    await top(page).getByText('编辑').click();
    await expect(title(page)).toHaveText('我的信息');
    await top(page).getByRole('textbox', { name: '用户昵称' }).fill('小龙');
    await top(page).getByPlaceholder('说一句介绍下你自己吧').fill('踏实肯干');
    await top(page).getByText('保存', { exact: true }).click();
    await expect(title(page)).toHaveText('我的简历');
    await back(page); // the resume itself is not saved
    await expect(top(page).getByText('小龙', { exact: true })).toBeVisible();

    await top(page).getByText('去完善').click();
    await expect(top(page).getByRole('textbox', { name: '姓名' })).toHaveValue('小龙');
    await expect(top(page).getByPlaceholder('请输入对自己的评价')).toHaveValue('踏实肯干');
    await top(page).getByRole('button', { name: '年龄：18' }).click();
    const wheel = top(page).getByRole('listbox');
    await wheel.focus();
    await wheel.press('ArrowDown');
    await wheel.press('ArrowDown');
    await top(page).getByText('确定').click();
    await expect(top(page).getByRole('button', { name: '年龄：20' })).toBeVisible();
    await top(page).getByText('保存', { exact: true }).click();
    await expect(top(page).getByText('去完善')).toBeVisible();
    expect(await user.record()).toMatchObject({ name: '小龙', description: '踏实肯干', age: 20 });
  });

  test('the personal information opened twice from one resume shows what it saved the first time', async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    const user = await apiUser(request, phone);
    await loggedInMine(page, phone);
    await top(page).getByText('去完善').click();
    await expectTitled(page, '我的简历');
    await top(page).getByText('编辑').click();
    await top(page).getByRole('textbox', { name: '用户昵称' }).fill('阿强');
    await top(page).getByRole('textbox', { name: '绑定邮箱' }).fill('aq@example.com');
    await top(page).getByText('保存', { exact: true }).click();
    await expect(title(page)).toHaveText('我的简历');

    await top(page).getByText('编辑').click();
    await expect(title(page)).toHaveText('我的信息');
    await expect(top(page).getByRole('textbox', { name: '用户昵称' })).toHaveValue('阿强');
    await expect(top(page).getByRole('textbox', { name: '绑定邮箱' })).toHaveValue('aq@example.com');
    await top(page).getByRole('textbox', { name: '绑定邮箱' }).fill('qiang@example.com');
    await top(page).getByText('保存', { exact: true }).click();
    await expect(title(page)).toHaveText('我的简历');
    await expect(top(page).getByRole('textbox', { name: '姓名' })).toHaveValue('阿强');
    expect(await user.record()).toMatchObject({ name: '阿强', email: 'qiang@example.com' });

    await back(page);
    await expect(top(page).getByText('阿强', { exact: true })).toBeVisible();
    await top(page).getByText(phone, { exact: true }).click(); // the tab's own way to the editor
    await expect(top(page).getByRole('textbox', { name: '绑定邮箱' })).toHaveValue('qiang@example.com');
  });
});

test.describe('feedback', () => {
  test('empty asks for both fields; a filled form thanks and closes a second later', async ({ page }) => {
    await page.clock.install();
    await openMine(page);
    await top(page).getByText('意见反馈', { exact: true }).click();
    await expect(title(page)).toHaveText('意见反馈');
    await shot(page, 'feedback_page');
    // A shell that shrinks the web view for the soft keyboard: the page keeps its size and scrolls.
    const send = top(page).getByText('发送', { exact: true });
    const sendTop = (await send.boundingBox())!.y;
    await page.setViewportSize({ width: 375, height: 380 });
    await expect.poll(async () => (await send.boundingBox())!.y).toBe(sendTop);
    await top(page).getByPlaceholder('请输入您的联系方式').scrollIntoViewIfNeeded();
    await expect(top(page).getByPlaceholder('请输入您的联系方式')).toBeInViewport();
    await page.setViewportSize({ width: 375, height: 667 });
    await top(page).getByText('发送', { exact: true }).click();
    await expect(toast(page)).toHaveText('请完善反馈信息');

    await top(page).getByPlaceholder('请输入您对我们的意见反馈详情').fill('希望多一些周末的兼职');
    await top(page).getByPlaceholder('请输入您的联系方式').fill('13900000000');
    // The page's clock stands still from here: the screen closes a second after the thanks.
    await pauseClock(page);
    await top(page).getByText('发送', { exact: true }).click();
    await expect(toast(page)).toHaveText('成功提交反馈，我们会及时处理！');
    await page.clock.runFor(900);
    await queuedTasksRun(page);
    await expect(title(page)).toHaveText('意见反馈'); // still open while the toast shows
    await page.clock.runFor(100);
    await expect(top(page).getByText('快速登录，体验更多功能')).toBeVisible();
  });
});

/** The pictures the service worker keeps (the browser's temporary directory), and all its caches. */
async function keptPictures(page: Page): Promise<{ pictures: number; caches: string[] }> {
  return page.evaluate(async () => ({
    pictures: (await caches.has('yunshan-pictures'))
      ? (await (await caches.open('yunshan-pictures')).keys()).length
      : 0,
    caches: await caches.keys(),
  }));
}

/** Waits until the service worker serves the page, then starts again: the pictures shown are kept. */
async function showPicturesThroughWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  await page.reload();
  await expect(page.locator('.home-job-cell').first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await keptPictures(page)).pictures).toBeGreaterThan(0);
}

async function secretKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('yunshan-secrets', 1);
        open.onsuccess = () => {
          const req = open.result.transaction('items').objectStore('items').getAllKeys();
          req.onsuccess = () => (
            resolve(
              req.result
                .map(String)
                .filter((k) => !k.startsWith('__'))
                .sort(),
            ),
            open.result.close()
          );
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

test.describe('settings', () => {
  test('the cache size shows and clears to 0.00B; logging out returns to the logged-out card', async ({
    page,
  }) => {
    await loggedInMine(page, freshPhone());
    await showPicturesThroughWorker(page);
    await tabButton(page, '我的').click();
    await top(page).getByRole('button', { name: '设置' }).click();
    await expect(title(page)).toHaveText('设置');
    const size = top(page).getByText(/^\d+\.\d\d[BKMG]$/);
    await expect(size).toBeVisible();
    expect(await size.textContent()).not.toBe('0.00B');
    await shot(page, 'exit_page');

    await top(page).getByText('清除缓存').click();
    await expect(toast(page)).toHaveText('清除缓存成功');
    await expect(top(page).getByText('0.00B')).toBeVisible();
    // The pictures are gone; the app's own files stay, so it still starts offline.
    const kept = await keptPictures(page);
    expect(kept.pictures).toBe(0);
    expect(kept.caches.some((name) => name.startsWith('workbox-precache'))).toBe(true);

    // The server ends the token too.
    const revoked = page.waitForResponse((answer) => answer.url().endsWith('/api/logout'));
    await top(page).getByText('退出登录').click();
    expect((await revoked).status()).toBe(204);
    await expect(top(page).getByText('点击登录')).toBeVisible();
    await expect(top(page).getByText('快速登录，体验更多功能')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token_type'))).toBe('Bearer');
    expect(await secretKeys(page)).toEqual(['refresh_token']);
    await top(page).getByText('我的收藏', { exact: true }).click();
    await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
  });

  test('注销账号 asks first, deletes the account and logs out; the number then starts afresh', async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    await loggedInMine(page, phone);
    // What the account holds: a name on the resume and a favourite, set through the server.
    const server = await apiUser(request, phone);
    await server.post('/api/jobs/favourite', 12);
    const named = await request.put('/api/users/me', { headers: server.headers, data: { name: '将注销' } });
    expect(named.status()).toBe(204);

    await top(page).getByRole('button', { name: '设置' }).click();
    await expect(title(page)).toHaveText('设置');
    await shot(page, 'exit_page_delete');
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(`DELETE ${new URL(r.url()).pathname}`);
    });

    // Cancelled: nothing is sent and the account stays.
    await top(page).getByRole('button', { name: '注销账号' }).click();
    const dialog = top(page);
    await expect(dialog).toHaveAttribute('data-layer', 'dialog');
    await expect(dialog.getByText(/账号、简历、报名记录、收藏和消息将被永久删除/)).toBeVisible();
    await shot(page, 'delete_account_dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('[data-layer="dialog"]')).toHaveCount(0);
    expect(deletes).toEqual([]);
    expect((await server.record()).name).toBe('将注销');

    await top(page).getByRole('button', { name: '注销账号' }).click();
    await top(page).getByRole('button', { name: '确认注销' }).click();
    await expect(toast(page)).toHaveText('账号已注销');
    await expect(top(page).getByText('点击登录')).toBeVisible();
    expect(deletes).toEqual(['DELETE /api/users/me']);
    expect(await secretKeys(page)).toEqual(['refresh_token']);
    // Every token of the account is void on the server, the one set up here included.
    expect((await request.get('/api/users/me', { headers: server.headers })).status()).toBe(401);

    await top(page).getByText('点击登录').click();
    await loginOnScreen(page, phone);
    await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
    await expect(top(page).getByText('将注销')).toHaveCount(0);
    await top(page).getByText('我的收藏', { exact: true }).click();
    await expect(title(page)).toHaveText('我的收藏');
    await expect(top(page).getByText('暂无数据')).toBeVisible();
    const again = await apiUser(request, phone);
    expect(await again.names('/api/users/me/favourites')).toEqual([]);
    expect((await again.record()).name).toBeNull();
  });
});
