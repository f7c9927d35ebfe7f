import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState, unmountAll, unmountState } from './test/screen_state';
import { screens } from './screens';
import { someJobs, startJobsServer, type JobsServer, type JobsServerOptions } from './test/jobs_server';
import { settle, until } from './test/wait';
import { _QorHomePageState } from './qorhome_page';
import { fake, log } from './test/platform';
import { BannerData } from './model/banner_model';

let server: JobsServer;

async function showTab(options: JobsServerOptions): Promise<_QorHomePageState> {
  server = await startJobsServer(options);
  return mountState(new _QorHomePageState(server.net), { title: '首页' });
}

const jobIds = (s: _QorHomePageState) => s.jobs.map((j) => j.jobId);
const paths = () => server.requests.map((r) => r.url.split('?')[0]);
const pagesAsked = () => server.queries('/api/jobs').map((q) => Number(q.get('page')));

beforeEach(async () => {
  await fake.prefs.set('currentImei', 'dev-1');
  await fake.prefs.set('currentDitch', '4');
});

afterEach(async () => {
  unmountAll();
  vi.restoreAllMocks();
  await server?.close();
});

const banners = { data: [{ job_id: 7, image_url: 'http://img/1.png' }, { image_url: 'http://img/2.png' }] };

describe('home tab: opening', () => {
  it('loads the banners, then page 1 of the recommended jobs, then reports the start once', async () => {
    const s = await showTab({ banners, lists: { tuijian: someJobs(25) } });
    await until(() => s.jobs.length === 10, 'page 1');
    await until(() => log.includes('sendFirst: >>>>> 第一次启动'), 'the start report');
    // The start report waits for the first rows, so that it never delays them.
    expect(paths()).toEqual(['/api/carousels/all', '/api/jobs', '/api/idfa/']);
    expect(server.requests.find((r) => r.url.startsWith('/api/carousels'))?.url).toBe(
      '/api/carousels/all?ditch=4',
    );
    // The query in its specified key order.
    expect(server.requests.find((r) => r.url.startsWith('/api/jobs'))?.url).toBe(
      '/api/jobs?page=1&type=tuijian&ditch=4&idfa=dev-1',
    );
    expect(server.requests.filter((r) => r.url.startsWith('/api/idfa/')).map((r) => r.url)).toEqual([
      '/api/idfa/?idfa=dev-1&ditch=4',
    ]);
    expect(log).toContain('启动已记录');
    expect(s.banners).toEqual([
      new BannerData({ jobId: '7', imageUrl: 'http://img/1.png' }),
      new BannerData({ imageUrl: 'http://img/2.png' }),
    ]);
    expect(s.page).toBe(2);
  });

  it('pages 1 to 3, then the last page again adds nothing; pull-to-refresh shows only page 1', async () => {
    const s = await showTab({ lists: { tuijian: someJobs(25) } });
    await until(() => s.jobs.length === 10);
    await s._loadList();
    await s._loadList();
    await s._loadList();
    expect(jobIds(s)).toEqual(someJobs(25).map((j) => j.job_id));
    expect(pagesAsked()).toEqual([1, 2, 3, 3]);
    expect(s.page).toBe(3);

    await s._onRefresh();
    expect(pagesAsked().at(-1)).toBe(1);
    expect(jobIds(s)).toEqual(someJobs(10).map((j) => j.job_id));
    expect(paths().filter((p) => p === '/api/carousels/all')).toHaveLength(2);
  });

  it('an answer without meta leaves the counter at 1 and shows its jobs once', async () => {
    const s = await showTab({ lists: { tuijian: someJobs(25) }, noMeta: true });
    await until(() => s.jobs.length === 10);
    await s._loadList();
    expect(s.page).toBe(1);
    expect(jobIds(s)).toEqual(someJobs(10).map((j) => j.job_id));
    expect(pagesAsked()).toEqual([1, 1]);
  });
});

describe('home tab: banners', () => {
  it('a failed banner load keeps the old banners; an empty list replaces them', async () => {
    const s = await showTab({ banners, lists: { tuijian: someJobs(3) } });
    await until(() => s.banners.length === 2);
    server.options.banners = new Error('down');
    await s._loadBanners();
    expect(s.banners).toHaveLength(2);
    expect(log.some((l) => l.startsWith('banner 请求失败'))).toBe(true);

    server.options.banners = { data: [] };
    await s._loadBanners();
    expect(s.banners).toEqual([]);
  });

  it('a tap opens the banner job; a banner without job_id, or no banners, does nothing', async () => {
    const opened = vi.spyOn(screens, 'jobDetail').mockResolvedValue(undefined);
    const s = await showTab({ banners: { data: [{ image_url: 'x' }, { job_id: 7 }, { job_id: 'a9' }] } });
    await until(() => s.banners.length === 3);
    s._onBannerTap(0);
    s._onBannerTap(1);
    s._onBannerTap(2);
    expect(opened.mock.calls).toEqual([[{ jobId: '7' }], [{ jobId: 'a9' }]]);
    s.banners = [];
    s._onBannerTap(0);
    expect(opened).toHaveBeenCalledTimes(2);
  });
});

describe('home tab: network changes', () => {
  it('reloads banners and the next page on a connection, and nothing when it is lost', async () => {
    const s = await showTab({ lists: { tuijian: someJobs(25) } });
    await until(() => s.jobs.length === 10);
    const before = server.requests.length;
    fake.network.set(false);
    expect(log).toContain('have no wifi');
    expect(server.requests.length).toBe(before);

    fake.network.set(true, 'cellular');
    expect(log).toContain('have is wifi');
    await until(() => s.jobs.length === 20, 'page 2 appended');
    expect(pagesAsked()).toEqual([1, 2]);
    expect(paths().filter((p) => p === '/api/carousels/all')).toHaveLength(2);

    // Closed: no more reloads.
    unmountState(s);
    fake.network.set(true);
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
  });
});
