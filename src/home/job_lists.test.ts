import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountState, unmountAll } from '../test/screen_state';
import type { Data } from '../model/job_model';
import type { ScreenState } from '../platform/state';
import { _QorCoolPageState } from '../qorcool_page';
import { someJobs, startJobsServer, type JobsServer, type JobsServerOptions } from '../test/jobs_server';
import { until } from '../test/wait';
import { _JobListState } from './job_list';
import { _SearchPageState, NO_RESULTS, SEARCH_HINT } from './search_page';
import { fake, log } from '../test/platform';

let server: JobsServer;

async function show<S extends ScreenState<object>>(
  options: JobsServerOptions,
  create: (s: JobsServer) => S,
  props: S['props'],
): Promise<S> {
  server = await startJobsServer(options);
  return mountState(create(server), props);
}

const ids = (jobs: readonly Data[]) => jobs.map((j) => j.jobId);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const jobRequests = () => server.requests.filter((r) => r.url.startsWith('/api/jobs')).map((r) => r.url);

beforeEach(async () => {
  await fake.prefs.set('currentImei', 'dev-1');
  await fake.prefs.set('currentDitch', '4');
});

afterEach(async () => {
  unmountAll();
  await server?.close();
});

describe('featured tab', () => {
  const open = (options: JobsServerOptions) =>
    show(options, (srv) => new _QorCoolPageState(srv.net), { title: '精选' });

  it('asks for "jingxuan" in its key order; a refresh appends the next page, then adds nothing', async () => {
    const s = await open({ lists: { jingxuan: someJobs(15) } });
    await until(() => s.jobs.length === 10);
    expect(jobRequests()).toEqual(['/api/jobs?type=jingxuan&page=1&ditch=4&idfa=dev-1']);
    await s._loadData(); // pull-to-refresh: the next page, not page 1
    await s._loadData();
    expect(ids(s.jobs)).toEqual(range(1, 15));
    expect(jobRequests().map((u) => new URL(u, 'http://t').searchParams.get('page'))).toEqual([
      '1',
      '2',
      '2',
    ]);
    expect(s.noData).toBe(false);
  });

  it('an empty first page sets noData', async () => {
    const s = await open({ lists: {} });
    await until(() => server.queries('/api/jobs').length === 1);
    await until(() => s.noData);
    expect(s.jobs).toEqual([]);
  });

  it.each([
    [{ settlement: '日结', recruitment: '10人', sex: '不限' }, '日结 | 10人 | 不限'],
    [{ recruitment: '10人', sex: '不限' }, ' | 10人 | 不限'],
    [{ settlement: '周结', sex: '女' }, '周结 | 女'],
    [{}, ''],
  ])('tag line of %j', async (job, line) => {
    const s = new _QorCoolPageState({} as never);
    expect(s.tagLine(job)).toBe(line);
  });
});

describe('category list', () => {
  it('sends the category key as "type" and pages without going back to 1', async () => {
    const category = { icon: 'assets/images/在家可做.png', title: '每日急招', url: 'zaijia' };
    const s = await show({ lists: { zaijia: someJobs(12) } }, (srv) => new _JobListState(srv.net), {
      category,
    });
    await until(() => s.jobs.length === 10);
    expect(jobRequests()).toEqual(['/api/jobs?type=zaijia&page=1&ditch=4&idfa=dev-1']);
    await s._loadData();
    await s._loadData();
    expect(ids(s.jobs)).toEqual(range(1, 12));
    expect(s.page).toBe(2);
  });

  it('a failed load keeps the list and the page, and logs "list 请求失败"', async () => {
    const category = { icon: '', title: '高薪兼职', url: 'gaoxin' };
    const s = await show({ lists: { gaoxin: someJobs(25) } }, (srv) => new _JobListState(srv.net), {
      category,
    });
    await until(() => s.jobs.length === 10);
    await server.close();
    await s._loadData();
    expect(s.jobs).toHaveLength(10);
    expect(s.page).toBe(2);
    expect(log.some((l) => l.startsWith('list 请求失败'))).toBe(true);
  });
});

describe('search', () => {
  const open = (options: JobsServerOptions) => show(options, (srv) => new _SearchPageState(srv.net), {});
  const searches = () => server.queries('/api/jobs').map((q) => Object.fromEntries(q));

  it('opens with the six hot words in order and sends nothing', async () => {
    const s = await open({});
    expect(s.hotWords).toEqual(['学生', '在家可做', '临时工', '双休', '暑假工', '服务员']);
    expect(s.hint).toBe(SEARCH_HINT);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toEqual([]);
  });

  it('a hot word fills the input and asks for exactly {"search", "page"}', async () => {
    const s = await open({ lists: { 双休: someJobs(3, '双休') } });
    s._onHotWord('双休');
    expect(s.text).toBe('双休');
    expect(s.hint).toBe('');
    await until(() => s.jobs.length === 3);
    expect(jobRequests()).toEqual([`/api/jobs?search=${encodeURIComponent('双休')}&page=1`]);
  });

  it('no results on page 1: the toast, an empty input and the hint as it was', async () => {
    const s = await open({});
    s._onChanged('火星');
    s._onSubmit();
    await until(() => fake.toast.shown.length === 1);
    expect(fake.toast.shown).toEqual([NO_RESULTS]);
    expect(s.text).toBe('');
    expect(s.hint).toBe('');
    expect(s.jobs).toEqual([]);
  });

  it('an empty submission sends "search" = "" with the current page', async () => {
    const s = await open({});
    s._onChanged('a');
    s._onChanged('');
    expect(s.hint).toBe(SEARCH_HINT);
    s._onSubmit();
    await until(() => searches().length === 1);
    expect(searches()).toEqual([{ search: '', page: '1' }]);
  });

  it('each new query or hot word starts at page 1, with its own empty-result toast', async () => {
    const s = await open({ lists: { a: someJobs(25, 'a', 1), b: someJobs(30, 'b', 101) } });
    s._onChanged('a');
    s._onSubmit();
    await until(() => s.jobs.length === 10);
    await s._loadData(); // the end of the list
    expect(s.page).toBe(3);

    s._onChanged('b');
    s._onSubmit();
    await until(() => s.jobs.length === 10 && s.page === 2);
    expect(ids(s.jobs)).toEqual(range(101, 110));
    s._onHotWord('火星');
    await until(() => fake.toast.shown.length === 1);
    expect(fake.toast.shown).toEqual([NO_RESULTS]);
    expect(s.jobs).toEqual([]);
    expect(searches().map((q) => `${q.search}${q.page}`)).toEqual(['a1', 'a2', 'b1', '火星1']);
  });

  it('an answer for the query before never reaches the new one', async () => {
    const s = await open({ lists: { a: someJobs(25, 'a', 1), b: someJobs(5, 'b', 101) } });
    s._onChanged('a');
    s._onSubmit();
    await until(() => s.jobs.length === 10);
    server.hold = true;
    const late = s._loadData(); // page 2 of a, still on its way
    await until(() => server.waiting === 1);
    s._onChanged('b');
    s._onSubmit();
    await until(() => server.waiting === 2);
    server.release();
    await late;
    await until(() => s.jobs.length === 5);
    expect(ids(s.jobs)).toEqual(range(101, 105));
  });

  it('clearing the input empties the results; the same query then starts again at page 1', async () => {
    const s = await open({ lists: { a: someJobs(25, 'a') } });
    s._onChanged('a');
    s._onSubmit();
    await until(() => s.jobs.length === 10);
    await s._loadData();
    await s._loadData(); // the last page, 21 to 25
    expect(s.page).toBe(3);
    s._onChanged('');
    expect(s.jobs).toEqual([]);
    expect(s.hint).toBe(SEARCH_HINT);
    s._onChanged('a');
    s._onSubmit();
    await until(() => searches().length === 4);
    await until(() => s.jobs.length === 10, 'page 1 shown again');
    expect(ids(s.jobs)).toEqual(range(1, 10));
  });

  it('overlapping loads of the same page put its rows in once', async () => {
    const s = await open({ lists: { a: someJobs(25, 'a') } });
    s._onChanged('a');
    s._onSubmit();
    await until(() => s.jobs.length === 10);
    server.hold = true;
    const first = s._loadData();
    const second = s._loadData();
    await until(() => server.waiting === 2);
    server.release();
    await Promise.all([first, second]);
    expect(ids(s.jobs)).toEqual(range(1, 20));
  });
});
