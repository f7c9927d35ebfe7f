import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Data } from '../model/job_model';
import { _ApplyPageState, _item } from './apply_page';
import { DEMO_PHONE, freshPhone, startDemoServer, type DemoServer } from '../test/demo_server';
import { mountState, unmountAll } from '../test/screen_state';
import { until } from '../test/wait';
import { fake, log } from '../test/platform';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fake.prefs.values.set('currentImei', 'imei-42');
  fake.prefs.values.set('currentDitch', '4');
  server.reset();
});
afterEach(unmountAll);

async function openList(type: string) {
  const s = mountState(new _ApplyPageState(server.net), { type });
  await until(() => s.list.loading === 0 && (s.jobs.length > 0 || s.noData), `the list of type ${type}`);
  return s;
}

/** A new user who has applied to `jobIds`. */
async function applicant(jobIds: number[]) {
  await server.login(fake, freshPhone());
  for (const jobId of jobIds)
    expect(await server.net.apply({ jobId, mImei: 'i', mDitch: '4' })).toEqual({ kind: 'ok', value: true });
}

describe('my applications', () => {
  it('lists the demo account by status, with the title of the status and the status in the path', async () => {
    await server.login(fake, DEMO_PHONE);
    const counts: Record<string, number> = {};
    for (const type of ['0', '1', '2', '3']) {
      const s = await openList(type);
      counts[s.typeTitles[type]] = s.jobs.length;
    }
    expect(counts).toEqual({ 已报名: 3, 已录取: 2, 已到岗: 2, 已完成: 6 });
    expect(server.seen('GET', '/api/users/me/applications/3').map((r) => r.url)).toEqual([
      '/api/users/me/applications/3?page=1',
    ]);
  });

  it('"取消报名" on a one-page list sends the stored identity and channel, reloads page 1 and the card is gone', async () => {
    await applicant([5]);
    const s = await openList('0');
    expect(s.jobs.map((j) => j.jobId)).toEqual([5]);
    await s._cancleApply(s.jobs[0]);
    const [cancel] = server.seen('POST', '/api/jobs/apply').slice(-1);
    expect(cancel.body).toEqual({ job_id: '5', idfa: 'imei-42', ditch: '4' });
    expect(s.jobs).toEqual([]);
    expect(s.noData).toBe(true);
  });

  it('"取消报名" past the first page shows exactly the applications left; a second tap meanwhile sends nothing', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => i + 1);
    await applicant(ids);
    const s = await openList('0');
    expect(s.jobs).toHaveLength(10);
    const [first, second] = s.jobs;
    await Promise.all([s._cancleApply(first), s._cancleApply(first)]);
    expect(server.seen('POST', '/api/jobs/apply')).toHaveLength(ids.length + 1);
    // Page 1 again: the row that moved up from page 2 is there, the withdrawn one is not.
    expect(s.jobs).toHaveLength(10);
    expect(s.jobs[0].jobId).toBe(second.jobId);
    expect(s.page).toBe(2);
    await s._loadData(); // the end of the list: page 2 now holds one row
    await s._loadData();
    const left = s.jobs.map((j) => j.jobId);
    expect(left).toHaveLength(11);
    expect(new Set(left)).toEqual(new Set(ids.filter((id) => id !== first.jobId)));
  });

  it('when the reload after a withdrawal fails, the card is gone and the next load reloads every page', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => i + 1);
    await applicant(ids);
    const s = await openList('0');
    const first = s.jobs[0];
    server.refuse('/api/users/me/applications/0', 503);
    await s._cancleApply(first);
    expect(s.jobs).toHaveLength(9);
    expect(s.jobs.map((j) => j.jobId)).not.toContain(first.jobId);
    server.reset();
    await s._loadData(); // pull-down or the end of the list
    await s._loadData();
    expect(server.seen('GET', '/api/users/me/applications/0').map((r) => r.url.split('?')[1])).toEqual([
      'page=1',
      'page=2',
    ]);
    expect(new Set(s.jobs.map((j) => j.jobId))).toEqual(new Set(ids.filter((id) => id !== first.jobId)));
  });

  it('a failed first load leaves the body blank and logs the failure', async () => {
    await applicant([7]);
    server.refuse('/api/users/me/applications/1', 500);
    const s = mountState(new _ApplyPageState(server.net), { type: '1' });
    await until(() => log.some((l) => l.startsWith('list 请求失败')), 'the failure');
    expect([s.jobs.length, s.noData, s.page]).toEqual([0, false, 1]);
    expect(fake.toast.shown).toEqual(['服务器开小差了']);
  });

  it('"联系商家" opens the contact by its kind without copying it', async () => {
    const s = mountState(new _ApplyPageState(server.net), { type: '0' });
    await s._callMaster(new Data({ contact: '12345', contactType: 'QQ' }));
    expect(fake.launcher.opened).toEqual(['mqqwpa://im/chat?chat_type=wpa&uin=12345']);
    fake.system = 'ios';
    fake.launcher.openable = () => false;
    await s._callMaster(new Data({ contact: '12345', contactType: 'QQ' }));
    expect(fake.toast.shown).toEqual(['请安装QQ']);
    expect(fake.clipboard.text).toBe('');
  });
});

describe('application card', () => {
  const card = (job: Data) =>
    renderToStaticMarkup(_item(new _ApplyPageState(server.net), job)).replace(/<[^>]+>/g, ' ');

  it('writes the fallback name, the pay line and the fixed terms', () => {
    const text = card(new Data({ remuneration: '80', remunerationType: '天' }));
    expect(text).toContain('手机兼职，在家日赚');
    expect(text.replace(/\s+/g, '')).toContain('80元/天手机|兼职|在家联系商家取消报名');
    expect(card(new Data({ name: '奶茶店', remuneration: '80' })).replace(/\s+/g, '')).toContain(
      '奶茶店80--',
    );
  });
});
