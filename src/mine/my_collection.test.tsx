import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Data } from '../model/job_model';
import { DEMO_PHONE, freshPhone, startDemoServer, type DemoServer } from '../test/demo_server';
import { mountState, unmountAll } from '../test/screen_state';
import { until } from '../test/wait';
import { _item, _MyCollectionState, SAMPLE_LOGO } from './my_collection';
import { fake } from '../test/platform';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
});
afterEach(unmountAll);

async function openList() {
  const s = mountState(new _MyCollectionState(server.net), {});
  await until(() => s.list.loading === 0 && (s.jobs.length > 0 || s.noData), 'the favourites');
  return s;
}

describe('my collections', () => {
  it('loads the demo favourites page by page and adds nothing after the last', async () => {
    await server.login(fake, DEMO_PHONE);
    const s = await openList();
    expect(s.jobs).toHaveLength(10);
    await s._loadData(); // the end of the list
    await s._loadData();
    expect(s.jobs).toHaveLength(12);
    expect(new Set(s.jobs.map((j) => j.jobId)).size).toBe(12);
    expect(server.seen('GET', '/api/users/me/favourites').map((r) => r.url.split('?')[1])).toEqual([
      'page=1',
      'page=2',
      'page=2',
    ]);
  });

  it('"取消收藏" on a one-page list removes the card after the reload; with none left the placeholder shows', async () => {
    await server.login(fake, freshPhone());
    for (const jobId of [8, 9])
      expect(await server.net.collection({ data: jobId })).toEqual({ kind: 'ok', value: true });
    const s = await openList();
    expect(s.jobs.map((j) => j.jobId).sort()).toEqual([8, 9]);
    await s._cancleCollection(s.jobs.find((j) => j.jobId === 8)!);
    expect(server.seen('POST', '/api/jobs/favourite').at(-1)?.body).toEqual({ job_id: '8' });
    expect(s.jobs.map((j) => j.jobId)).toEqual([9]);
    await s._cancleCollection(s.jobs[0]);
    expect([s.jobs.length, s.noData]).toEqual([0, true]);
  });

  it('a refused removal leaves the list as it was', async () => {
    await server.login(fake, freshPhone());
    await server.net.collection({ data: 3 });
    const s = await openList();
    server.refuse('/api/jobs/favourite', 404, { message: '职位不存在' });
    await s._cancleCollection(s.jobs[0]);
    expect(s.jobs.map((j) => j.jobId)).toEqual([3]);
    expect(server.seen('GET', '/api/users/me/favourites')).toHaveLength(1);
  });
});

describe('favourite card', () => {
  const card = (job: Data) => renderToStaticMarkup(_item(new _MyCollectionState(server.net), job));
  const text = (html: string) => html.replace(/<[^>]+>/g, '').replace(/\s+/g, '');

  it.each([
    [{ settlement: '日结', sex: '不限' }, '日结|不限'],
    [{ settlement: '周结', recruitment: '5人', sex: '男' }, '周结|5人|男'],
    [{ recruitment: '3人' }, '|3人'],
    [{}, ''],
  ])('terms %j read "%s"', (terms, line) => {
    expect(
      text(card(new Data({ name: '发传单', remuneration: '100', remunerationType: '天', ...terms }))),
    ).toBe(`取消收藏发传单100元/天${line}`);
  });

  it('shows the sample logo for an employer without one, and the employer name', () => {
    const html = card(new Data({ companyName: '星巴克', companyLogo: undefined }));
    expect(html).toContain(`src="${SAMPLE_LOGO}"`);
    expect(text(html)).toBe('星巴克取消收藏手机兼职，在家日赚----');
  });
});
