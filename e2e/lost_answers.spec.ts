// The user asked once: whatever becomes of the answer (lost after the server took the write, late
// after the time-out, a 401, a 500), the screen and the server end in the same state, and in the
// state of one request. And an answer reaches only the login and the screen that asked for it.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import {
  back,
  expectTitled,
  freshPhone,
  holdAnswers,
  openApp,
  openTab,
  opens,
  readClipboard,
  toast,
  top,
  untilStill,
} from './support';
import { onServer, serveApiFrom, startOwnServer, type OwnServer } from './own_server';

/**
 * Given to the second server at its start and typed on the login screen, so both sides have to use
 * this one constant.
 */
const DEMO_CODE = '135790';

// The page's own routes see every request only while no service worker stands in between.
test.use({ serviceWorkers: 'block' });

/** Real codes (a code logs in once), and a server whose one code is good any number of times. */
let coded: OwnServer;
let demo: OwnServer;
test.beforeAll(async () => {
  // Started without a code, the first server has to be asked for one before each login; the second
  // accepts the constant.
  [coded, demo] = await Promise.all([startOwnServer(), startOwnServer(DEMO_CODE)]);
});
test.afterAll(async () => {
  // The optional calls cover a start that failed: a server that never came up is undefined here,
  // and closing it must not hide the real error.
  await Promise.all([coded?.close(), demo?.close()]);
});

/**
 * These names pick the toast in `FAULT_TOAST` and appear in the test titles. After `lost`, `late`
 * and `500` the server has done the write; after `401` it has not.
 */
type Fault = 'lost' | 'late' | '401' | '500';

/**
 * The next request to `pathname` (of `method`) meets `fault`: the server takes it, then its answer
 * is dropped (lost), held past the app's time-out (late) or replaced by a 500; or it is refused
 * with a 401 before it reaches the server. Later requests go through.
 */
async function failNext(page: Page, server: OwnServer, pathname: string, method: string, fault: Fault) {
  // The promise's function runs at once, so `hit` and `release` are set before the route can use
  // them; the `!` tells the compiler so.
  let hit!: () => void;
  const reached = new Promise<void>((resolve) => (hit = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let used = false;
  // Compares the path alone, so a query does not matter. Playwright asks the latest route first
  // and `fallback` passes on to the earlier ones, so this has to be called after `serveApiFrom`.
  await page.route(
    (url) => url.pathname === pathname,
    async (route: Route) => {
      if (used || route.request().method() !== method) return route.fallback();
      // Set before the first `await`, so a second request that arrives while the server is still
      // working on the first goes through untouched.
      used = true;
      if (fault === '401') {
        hit();
        return route.fulfill({ status: 401, json: { message: '登录已过期，请重新登录' } });
      }
      // `route.fetch` goes straight out and does not pass the other routes, so the address of the
      // test's own server has to be put in here.
      const answer = await route.fetch({ url: onServer(server, route.request().url()) });
      // Comes after the server's answer, so once `reached` resolves the write is in the database
      // and the answer alone is missing.
      hit();
      if (fault === 'lost') return route.abort('connectionreset');
      if (fault === '500') return route.fulfill({ status: 500, json: { message: '服务器繁忙，请稍后再试' } });
      await released;
      // After a time-out the page may have dropped the request, and answering it can then fail;
      // the error is swallowed as the late answer has nowhere to go.
      await route.fulfill({ response: answer }).catch(() => undefined);
    },
  );
  // A `late` answer waits until the caller calls `release`. For the other faults the call does
  // nothing, so tests can make it in any case.
  return { reached, release };
}

/** The toast each fault leaves. */
const FAULT_TOAST: Record<Fault, string> = {
  lost: '响应异常',
  late: '响应超时',
  '401': '登录已过期，请重新登录',
  '500': '服务器繁忙，请稍后再试',
};

/**
 * Needs a logged-out app, since the entry it taps is the one shown in place of a user.
 */
async function openLogin(page: Page) {
  await openTab(page, '我的');
  await top(page).getByText('点击登录').click();
  await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
}

/** Types the number and code on the open login screen and taps 登录 (waits for nothing). */
async function typeLogin(page: Page, phone: string, code: string) {
  await top(page).getByPlaceholder('请输入手机号').fill(phone);
  await top(page).getByPlaceholder('请输入短信验证码').fill(code);
  await top(page).getByText('登录', { exact: true }).click();
}

/** Logs in on the open login screen with the server's code; waits until it has closed. */
async function logInOnScreen(page: Page, server: OwnServer, phone: string) {
  // The server with real codes is asked for a new one at each login, because a used code does not
  // work again; the other takes its constant as often as needed.
  await typeLogin(page, phone, server === demo ? DEMO_CODE : await askCode(server, phone));
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
}

/**
 * Sent by the test process and not by the page, so neither the page's routes nor its stopped or
 * moved clock affect it, and the code is read directly from the server object.
 */
async function askCode(server: OwnServer, phone: string): Promise<string> {
  const answer = await fetch(`${server.base}/api/sms?phone_number=${phone}`, { method: 'POST' });
  expect(answer.status).toBe(204);
  return server.code(phone)!;
}

/** The app on the mine tab, logged in as a new user of the demo-code server. */
async function loggedIn(page: Page): Promise<string> {
  const phone = freshPhone();
  await openLogin(page);
  await logInOnScreen(page, demo, phone);
  // A new user has no name yet, so the mine tab shows the phone number; later steps tap this text
  // to open the editor.
  await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
  return phone;
}

/**
 * Undefined when no such user exists, which is what the check of 注销账号 expects.
 */
const userOf = (server: OwnServer, phone: string) =>
  server.value('SELECT id FROM users WHERE phone = ?', phone) as number | undefined;
/**
 * The query has to yield a single value, as the COUNT queries here do.
 */
const count = (server: OwnServer, sql: string, ...values: unknown[]) => Number(server.value(sql, ...values));

const JOB = 7;
const jobBar = (page: Page) => page.locator('.job-detail-bar');

async function openJob(page: Page) {
  // Loads the page anew at the job's address. A login made before must survive this, and starting
  // the whole app explains the longer wait.
  await page.goto(`/job/${JOB}`);
  await expect(jobBar(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * One row of the table below. A write has either a `button` or both `act` and `again`; the helpers
 * `act` and `again` rely on this with a `!`.
 */
interface Write {
  name: string;
  /**
   * A function and not the server itself, because the table is built when the file loads, while
   * the servers are started later in `beforeAll`.
   */
  server: () => OwnServer;
  path: string;
  method: string;
  faults: Fault[];
  /** What the screen loads again after a write whose outcome it does not know, before a next try. */
  settles?: string;
  /** Brings the app to the screen of the write; answers the user's number. */
  ready(page: Page): Promise<string>;
  /** The control whose tap sends the write: tapped to act, and again while the screen still shows it. */
  button?(page: Page): Locator;
  /** The user's tap that sends the write (without `button`). */
  act?(page: Page): Promise<void>;
  /** The user's next try, when the screen still offers it (without `button`). */
  again?(page: Page): Promise<void>;
  /** The screen and the server, in the state of one request. */
  check(page: Page, phone: string): Promise<void>;
}

/** The write's first tap. */
function act(write: Write, page: Page): Promise<void> {
  return write.button ? write.button(page).click() : write.act!(page);
}

/** The user's next try: the write's button once more while the screen shows it. */
async function again(write: Write, page: Page) {
  if (!write.button) return write.again!(page);
  const button = write.button(page);
  // `isVisible` does not wait but answers for this moment, so anything that can change the button
  // has to have arrived before. A button that has gone means the write is known to be done, and
  // nothing is tapped.
  if (await button.isVisible()) await button.click();
}

/**
 * Each entry is run once for each of its faults: the first two have three faults and the other
 * five have four, which makes 3 + 3 + 20 = 26 tests.
 */
const WRITES: Write[] = [
  {
    name: '登录',
    // Needs codes that work once: if the answer is lost, the code is already used, and the second
    // tap must still lead to a login.
    server: () => coded,
    path: '/api/login',
    method: 'POST',
    faults: ['lost', 'late', '500'],
    async ready(page) {
      const phone = freshPhone();
      await openLogin(page);
      await top(page).getByPlaceholder('请输入手机号').fill(phone);
      await top(page)
        .getByPlaceholder('请输入短信验证码')
        .fill(await askCode(coded, phone));
      return phone;
    },
    button: (page) => top(page).getByText('登录', { exact: true }),
    async check(page, phone) {
      await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
      // One token means that the repeated request did not leave a second login open on the server.
      expect(count(coded, 'SELECT COUNT(*) FROM tokens WHERE user_id = ?', userOf(coded, phone))).toBe(1);
    },
  },
  {
    name: '获取验证码',
    server: () => coded,
    path: '/api/sms',
    method: 'POST',
    faults: ['lost', 'late', '500'],
    async ready(page) {
      const phone = freshPhone();
      await openLogin(page);
      await top(page).getByPlaceholder('请输入手机号').fill(phone);
      return phone;
    },
    // While the countdown replaces this label, the button is not found and the second tap is left
    // out.
    button: (page) => top(page).getByText('获取验证码'),
    async check(page, phone) {
      // Matches a running countdown such as 已发送59s, whatever number it has reached.
      await expect(top(page).getByText(/已发送\d+s/)).toBeVisible();
      await expect(toast(page)).not.toHaveText('发送太频繁，请稍后再试');
      // Counted on the server, as a countdown on the screen alone would not reveal a second code
      // sent to the same number.
      expect(coded.codesSent(phone)).toBe(1);
    },
  },
  {
    name: '收藏',
    server: () => demo,
    path: '/api/jobs/favourite',
    method: 'POST',
    faults: ['lost', 'late', '401', '500'],
    settles: '/api/detail',
    // The label 收藏 shows that the job is not a favourite yet, so the first tap adds it.
    async ready(page) {
      const phone = await loggedIn(page);
      await openJob(page);
      await expect(jobBar(page).getByText('收藏', { exact: true })).toBeVisible();
      return phone;
    },
    // `exact` keeps this from matching 已收藏. Otherwise the second tap would hit the finished state
    // and toggle it back.
    button: (page) => jobBar(page).getByText('收藏', { exact: true }),
    async check(page, phone) {
      await expect(jobBar(page).getByText('已收藏', { exact: true })).toBeVisible();
      expect(count(demo, 'SELECT COUNT(*) FROM favourites WHERE user_id = ?', userOf(demo, phone))).toBe(1);
    },
  },
  {
    name: '立即报名',
    server: () => demo,
    path: '/api/jobs/apply',
    method: 'POST',
    faults: ['lost', 'late', '401', '500'],
    settles: '/api/detail',
    async ready(page) {
      const phone = await loggedIn(page);
      await openJob(page);
      await expect(jobBar(page).getByText('立即报名', { exact: true })).toBeVisible();
      return phone;
    },
    async act(page) {
      // The tap in the bar merely opens the sheet; the button in the sheet sends the request.
      const sheet = await opens(page, jobBar(page).getByText('立即报名', { exact: true }), 'sheet');
      await sheet.getByRole('button', { name: '立即报名' }).click();
    },
    async again(page) {
      // `this` is the table entry, so the method must be called on it, as the helper `again` does.
      // The whole way through the sheet is repeated, and only while the bar still offers it.
      if (await jobBar(page).getByText('立即报名', { exact: true }).isVisible()) await act(this, page);
    },
    async check(page, phone) {
      await expect(jobBar(page).getByText('已报名', { exact: true })).toBeVisible();
      expect(count(demo, 'SELECT COUNT(*) FROM applications WHERE user_id = ?', userOf(demo, phone))).toBe(1);
    },
  },
  {
    name: '意见反馈',
    server: () => demo,
    path: '/api/feedback',
    method: 'POST',
    faults: ['lost', 'late', '401', '500'],
    async ready(page) {
      const phone = await loggedIn(page);
      await top(page).getByText('意见反馈', { exact: true }).click();
      await top(page).getByPlaceholder('请输入您对我们的意见反馈详情').fill('希望多一些周末的兼职');
      // The user's number is the contact, and by it `check` finds the feedback again in the
      // database.
      await top(page).getByPlaceholder('请输入您的联系方式').fill(phone);
      return phone;
    },
    button: (page) => top(page).getByText('发送', { exact: true }),
    async check(page, phone) {
      await expect(toast(page)).toHaveText('成功提交反馈，我们会及时处理！');
      // Accepts whichever of the two texts is there. Both together would match two elements, which
      // Playwright refuses for a single expectation.
      await expect(
        top(page).getByText('快速登录，体验更多功能').or(top(page).getByText(phone)),
      ).toBeVisible();
      expect(count(demo, 'SELECT COUNT(*) FROM feedback WHERE contact = ?', phone)).toBe(1);
    },
  },
  {
    name: '注销账号',
    server: () => demo,
    path: '/api/users/me',
    method: 'DELETE',
    faults: ['lost', 'late', '401', '500'],
    async ready(page) {
      const phone = await loggedIn(page);
      await top(page).getByRole('button', { name: '设置' }).click();
      await expect(top(page).getByRole('button', { name: '注销账号' })).toBeVisible();
      return phone;
    },
    async act(page) {
      // Two taps, as the second confirms; the DELETE belongs to the confirmation.
      await top(page).getByRole('button', { name: '注销账号' }).click();
      await top(page).getByRole('button', { name: '确认注销' }).click();
    },
    async again(page) {
      // After a new login the user comes back to the settings screen by themselves.
      if (await top(page).getByText('点击登录').isVisible()) return;
      // After a refused login and a new one the settings screen is no longer on top and must be
      // opened first; after the other faults it may still be there.
      if (!(await top(page).getByRole('button', { name: '注销账号' }).isVisible())) {
        await top(page).getByRole('button', { name: '设置' }).click();
      }
      await act(this, page);
    },
    async check(page, phone) {
      await expect(toast(page)).toHaveText('账号已注销');
      await expect(top(page).getByText('点击登录')).toBeVisible();
      // The user's row must be gone from the database, whether the first request removed it or the
      // next try did.
      expect(userOf(demo, phone)).toBeUndefined();
    },
  },
  {
    name: '保存我的信息',
    server: () => demo,
    path: '/api/users/me',
    method: 'PUT',
    faults: ['lost', 'late', '401', '500'],
    async ready(page) {
      const phone = await loggedIn(page);
      // Tapping the number on the mine tab opens the editor. The new name is typed but not saved,
      // so saving is left to `act`.
      await top(page).getByText(phone, { exact: true }).click();
      await top(page).getByPlaceholder('编辑您的昵称').fill('改过的昵称');
      return phone;
    },
    act: (page) => top(page).getByRole('button', { name: '保存' }).click(),
    async again(page) {
      // The editor stays, and what the user typed is still there, also after a new login as the
      // same user.
      await expect(top(page).getByPlaceholder('编辑您的昵称')).toHaveValue('改过的昵称');
      await top(page).getByRole('button', { name: '保存' }).click();
    },
    async check(page, phone) {
      await expect(top(page).getByText('改过的昵称', { exact: true })).toBeVisible();
      expect(demo.value('SELECT name FROM users WHERE phone = ?', phone)).toBe('改过的昵称');
    },
  },
];

test.describe('every write, whatever becomes of its answer', () => {
  // Tests of this group may run in several workers. Playwright runs `beforeAll` in each worker, so
  // each has its own pair of servers, and new phone numbers keep tests within a worker apart.
  test.describe.configure({ mode: 'parallel' });
  for (const write of WRITES) {
    for (const fault of write.faults) {
      test(`${write.name}: answer ${fault}`, async ({ page }) => {
        const server = write.server();
        await page.clock.install(); // the time-out is waited out by moving the page's clock
        // Comes before the app is opened, so that its very first requests already reach the test's
        // own server.
        await serveApiFrom(page, server);
        await openApp(page);
        const phone = await write.ready(page);
        // Set after `ready`, which logs in by itself: for a fault on `/api/login` an earlier call
        // would meet that login and be used up.
        const failed = await failNext(page, server, write.path, write.method, fault);
        // Gives null for a write that loads nothing again, and awaiting null goes on at once. If
        // the response never comes, the `catch` leaves the verdict to `check`.
        const settled = () =>
          write.settles
            ? page.waitForResponse((r) => new URL(r.url()).pathname === write.settles).catch(() => null)
            : null;
        // Listens before the tap, since the reload can follow the failed answer right away.
        let settling = settled();
        await act(write, page);
        // The server has finished with the request here, or the 401 has been given; moving the
        // clock before this could end the wait too early.
        await failed.reached;
        // 5,100 ms takes the page's clock just beyond a time-out of 5,000 ms, without the test
        // waiting that long.
        if (fault === 'late') await page.clock.runFor(5_100);
        // Checked before the held answer is released, so in the late case the message comes from
        // the time-out alone.
        await expect(toast(page)).toHaveText(FAULT_TOAST[fault]);
        failed.release();
        if (fault === '401') {
          // The login ended under the task: the app says so and asks for a new one.
          await expect(top(page).getByPlaceholder('请输入手机号')).toBeVisible();
          // After a 401 the reload that matters is the one following the new login, so a new
          // listener replaces the first.
          settling = settled();
          await logInOnScreen(page, server, phone);
        }
        // The next try has to see the reloaded state: the button is looked at once, without
        // waiting, and an old label would lead to a tap that undoes the write.
        await settling;
        await again(write, page);
        await write.check(page, phone);
      });
    }
  }
});

test.describe('one login at a time', () => {
  test('a login left on its way logs nobody in when it lands, and its token is ended', async ({ page }) => {
    await serveApiFrom(page, demo);
    await openApp(page);
    const a = freshPhone();
    await openLogin(page);
    // Used here just to hold the answer: the server has created the token, while the page does not
    // learn of it until `release`.
    const held = await failNext(page, demo, '/api/login', 'POST', 'late');
    await typeLogin(page, a, DEMO_CODE);
    await held.reached;
    await back(page);
    await expect(top(page).getByText('点击登录')).toBeVisible();
    // Listens before the release, as the app may send the log-out as soon as the login's answer
    // lands.
    const ended = page.waitForRequest((r) => r.url().endsWith('/api/logout'));
    held.release();
    await ended;
    // The log-out request has been sent but may not be finished on the server, so the count is
    // asked for repeatedly until it is 0.
    await expect
      .poll(() => count(demo, 'SELECT COUNT(*) FROM tokens WHERE user_id = ?', userOf(demo, a)))
      .toBe(0);
    await expect(top(page).getByText('点击登录')).toBeVisible();
    await expect(top(page).getByText(a, { exact: true })).toHaveCount(0);
  });

  test("a late answer of A's login, after B logged in, changes nothing: B's 收藏 lands in B's account", async ({
    page,
  }) => {
    await serveApiFrom(page, demo);
    await openApp(page);
    const [a, b] = [freshPhone(), freshPhone()];
    await openLogin(page);
    const held = await failNext(page, demo, '/api/login', 'POST', 'late');
    await typeLogin(page, a, DEMO_CODE);
    await held.reached;
    await back(page);
    await top(page).getByText('点击登录').click();
    // The fault was used up by A's request, so B's login goes through as usual.
    await logInOnScreen(page, demo, b);
    await expect(top(page).getByText(b, { exact: true })).toBeVisible();
    const ended = page.waitForRequest((r) => r.url().endsWith('/api/logout'));
    // A's answer arrives while B is logged in, the moment at which it could replace B's token.
    held.release();
    await ended;
    await expect(top(page).getByText(b, { exact: true })).toBeVisible();
    // This loads the app anew, so the login it then uses is the stored one; a token of A written
    // over B's would show now.
    await openJob(page);
    await jobBar(page).getByText('收藏', { exact: true }).click();
    await expect(jobBar(page).getByText('已收藏', { exact: true })).toBeVisible();
    // B has the one favourite and A has none, so the request carried B's login; A's token count of
    // 0 shows that the abandoned login was ended.
    expect(count(demo, 'SELECT COUNT(*) FROM favourites WHERE user_id = ?', userOf(demo, b))).toBe(1);
    expect(count(demo, 'SELECT COUNT(*) FROM favourites WHERE user_id = ?', userOf(demo, a))).toBe(0);
    expect(count(demo, 'SELECT COUNT(*) FROM tokens WHERE user_id = ?', userOf(demo, a))).toBe(0);
  });
});

test.describe('the mine tab without the user record', () => {
  for (const record of ['slow', 'failing'] as const) {
    test(`with the record ${record}, the lists and 设置 open for the logged-in user`, async ({ page }) => {
      await serveApiFrom(page, demo);
      await openApp(page);
      await loggedIn(page);
      // Starts as an empty function so that the call at the end works in both cases; the slow case
      // replaces it.
      let release = () => {};
      if (record === 'slow') {
        // Compares the full path, so requests for the lists below `/api/users/me/` are not held.
        // The outer parentheses are needed to assign by destructuring.
        ({ release } = await holdAnswers(page, (url) => url.pathname === '/api/users/me', 'GET'));
      } else {
        await page.route(
          (url) => url.pathname === '/api/users/me',
          (route) =>
            route.request().method() === 'GET'
              ? route.fulfill({ status: 500, json: { message: '服务器繁忙，请稍后再试' } })
              : route.fallback(),
        );
      }
      // The record was already loaded during the login. The reload makes the app ask again, this
      // time with the route in place.
      await page.reload();
      await openTab(page, '我的');
      if (record === 'failing') {
        await expect(top(page).getByText('加载失败，点击重试')).toBeVisible();
        await untilStill(page);
        await page.screenshot({ path: 'e2e/screenshots/mine_record_failed.png' });
      }
      for (const [entry, title] of [
        ['我的收藏', '我的收藏'],
        ['已报名', '已报名'],
      ]) {
        await top(page).getByText(entry, { exact: true }).click();
        await expectTitled(page, title);
        await back(page);
      }
      await top(page).getByRole('button', { name: '设置' }).click();
      await expectTitled(page, '设置');
      await expect(top(page).getByRole('button', { name: '退出登录' })).toBeVisible();
      // An app that took the missing record for a missing login would show the login screen here.
      await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
      // Lets the held request finish before the test ends.
      release();
    });
  }
});

test('复制 copies the contact and says so, though the tap count is lost', async ({ page }) => {
  await serveApiFrom(page, demo);
  // The count request is cut off before it reaches the server, so copying may not depend on its
  // success.
  await page.route('**/api/clickcount*', (route) => route.abort('connectionreset'));
  await openApp(page);
  await openJob(page);
  // Read from the database, so the clipboard is compared with the stored contact and not with what
  // the screen shows.
  const contact = demo.value('SELECT contact FROM jobs WHERE id = ?', JOB) as string;
  await top(page).getByText('复制', { exact: true }).click();
  await expect(toast(page)).toHaveText('已复制到剪切板');
  expect(await readClipboard(page)).toBe(contact);
});

test('a save answered after 我的信息 was left shows on the mine tab without a pull', async ({ page }) => {
  await serveApiFrom(page, demo);
  await openApp(page);
  const phone = await loggedIn(page);
  await top(page).getByText(phone, { exact: true }).click();
  await top(page).getByPlaceholder('编辑您的昵称').fill('离开后才保存');
  const held = await holdAnswers(page, (url) => url.pathname === '/api/users/me', 'PUT');
  await top(page).getByRole('button', { name: '保存' }).click();
  // The save must be on its way before the editor is left; otherwise `back` would simply discard
  // it.
  await expect.poll(() => held.sent.length).toBe(1);
  await back(page);
  // The answer is still held, so the mine tab shows the number and no name yet; the change seen
  // afterwards comes from the release.
  await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
  held.release();
  await expect(top(page).getByText('离开后才保存', { exact: true })).toBeVisible();
  expect(demo.value('SELECT name FROM users WHERE phone = ?', phone)).toBe('离开后才保存');
});

test('without BroadcastChannel, a second tab in view follows a log-out at once', async ({ context }) => {
  // Init scripts run before the page's own scripts in each page of this context, so the app finds
  // no BroadcastChannel from its start on.
  await context.addInitScript(() => {
    delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;
  });
  const first = await context.newPage();
  await serveApiFrom(first, demo);
  await openApp(first);
  const phone = await loggedIn(first);
  const second = await context.newPage();
  await serveApiFrom(second, demo);
  await openApp(second);
  // The second tab was never logged in itself: it shows the user because both tabs share the
  // storage of one context.
  await openTab(second, '我的');
  await expect(top(second).getByText(phone, { exact: true })).toBeVisible();
  await top(second).getByRole('button', { name: '设置' }).click();
  await top(second).getByRole('button', { name: '退出登录' }).click();
  await expect(top(second).getByText('点击登录')).toBeVisible();
  // The first tab is not focused again: it learns of the change by itself.
  await expect(top(first).getByText('点击登录')).toBeVisible();
  await expect(top(first).getByText(phone, { exact: true })).toHaveCount(0);
});

test('a login ended under a save, then another user: the typed values are dropped', async ({ page }) => {
  await serveApiFrom(page, demo);
  await openApp(page);
  const phone = await loggedIn(page);
  await top(page).getByText(phone, { exact: true }).click();
  await top(page).getByPlaceholder('编辑您的昵称').fill('别人的昵称');
  // The 401 is given without asking the server, so the typed name cannot have been stored.
  await failNext(page, demo, '/api/users/me', 'PUT', '401');
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('登录已过期，请重新登录');
  await untilStill(page);
  await page.screenshot({ path: 'e2e/screenshots/login_expired_under_save.png' });
  const other = freshPhone();
  // The login screen was opened by the app itself on top of the editor, and this time a different
  // user logs in there.
  await logInOnScreen(page, demo, other);
  await expect(top(page).getByText(other, { exact: true })).toBeVisible(); // the bound number
  // After a new login as the same user the typed text stays, as the 保存我的信息 write checks; for
  // another user it must go, or it would be saved into the wrong account.
  await expect(top(page).getByPlaceholder('编辑您的昵称')).toHaveValue('');
  // Still null, so the refused save was not sent again for the first user behind the second login.
  expect(demo.value('SELECT name FROM users WHERE phone = ?', phone)).toBeNull();
});
