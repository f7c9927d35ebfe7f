// Lists whose first load failed or came back empty load again by a pull and when the network comes
// back: the first answer is broken here on purpose, then the real server answers.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  apiLogin,
  back,
  freshPhone,
  logInFromMine,
  openApp,
  pageOf,
  pullToRefresh,
  toast,
  top,
} from './support';

type Recovery = 'pull' | 'network';

/** The connection drops for a moment and comes back. */
async function networkComesBack(page: Page) {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

async function recover(page: Page, list: Locator, how: Recovery) {
  if (how === 'pull') await pullToRefresh(page, list);
  else await networkComesBack(page);
}

/**
 * Breaks the first answer of the requests matching `url` (`how`: the connection fails, or an empty
 * page comes back); later ones reach the server. Returns the number of requests made so far.
 */
async function breakFirstAnswer(page: Page, url: string, how: 'fail' | 'empty') {
  let requests = 0;
  await page.route(url, async (route) => {
    requests++;
    if (requests > 1) return route.continue();
    if (how === 'fail') return route.abort('failed');
    return route.fulfill({ json: pageOf([]) });
  });
  return () => requests;
}

/** A new user with one application (status 已报名) and one favourite, made through the API. */
async function userWithJobs(page: Page): Promise<string> {
  const phone = freshPhone();
  const headers = await apiLogin(page.request, phone);
  for (const path of ['/api/jobs/apply', '/api/jobs/favourite']) {
    const answer = await page.request.post(path, {
      headers,
      form: { job_id: '12', idfa: 'e2e', ditch: '4' },
    });
    expect(answer.status()).toBe(204);
  }
  return phone;
}

for (const how of ['pull', 'network'] as const) {
  test(`featured tab: a failed first load, then ${how === 'pull' ? 'a pull' : 'the network back'}, shows the cards`, async ({
    page,
  }) => {
    const requests = await breakFirstAnswer(page, '**/api/jobs?type=jingxuan*', 'fail');
    await openApp(page);
    await page.locator('.root-bar').getByRole('button', { name: '精选', exact: true }).click();
    await expect(toast(page)).toHaveText('响应异常');
    const list = top(page).getByTestId('cool-list');
    await expect(list).toBeVisible();
    await expect(list.locator('.cool-entry')).toHaveCount(0);
    expect(requests()).toBe(1);

    await recover(page, list, how);
    await expect(list.locator('.cool-entry').first()).toBeVisible();
    expect(requests()).toBe(2);
  });

  test(`applications and favourites: a failed first load, then ${how === 'pull' ? 'a pull' : 'the network back'}, shows the card`, async ({
    page,
  }) => {
    const phone = await userWithJobs(page);
    await logInFromMine(page, phone);
    for (const [entry, url, button] of [
      ['已报名', '**/api/users/me/applications/0?*', '取消报名'],
      ['我的收藏', '**/api/users/me/favourites?*', '取消收藏'],
    ] as const) {
      const requests = await breakFirstAnswer(page, url, 'fail');
      await top(page).getByText(entry, { exact: true }).click();
      await expect(top(page).locator('.app-bar-title')).toHaveText(entry);
      const list = top(page).locator('.refresh-scroll');
      await expect(list).toBeVisible();
      await expect.poll(requests).toBe(1);
      await expect(top(page).getByRole('button', { name: button })).toHaveCount(0);

      await recover(page, list, how);
      await expect(top(page).getByRole('button', { name: button })).toHaveCount(1);
      expect(requests(), entry).toBe(2);
      await back(page);
      await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
    }
  });
}

test('featured tab: an empty first page shows "暂无数据", and a pull on it loads the cards', async ({
  page,
}) => {
  await breakFirstAnswer(page, '**/api/jobs?type=jingxuan*', 'empty');
  await openApp(page);
  await page.locator('.root-bar').getByRole('button', { name: '精选', exact: true }).click();
  const list = top(page).getByTestId('cool-list');
  await expect(list.getByText('暂无数据')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/featured_empty.png' });
  await pullToRefresh(page, list);
  await expect(list.locator('.cool-entry').first()).toBeVisible();
  await expect(list.getByText('暂无数据')).toHaveCount(0);
});
