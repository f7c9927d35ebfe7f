import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOB_COUNT } from './seed.js';
import { chinaDay, OTHER_CHANNELS, VIEW_CHANNELS_PER_DAY } from './store.js';
import { startTestServer, type TestServer } from './testing.js';

interface Page {
  data: { job_id: number; name: string; company_name: string }[];
  meta: {
    pagination: { total: number; count: number; per_page: number; current_page: number; total_pages: number };
  };
}

describe('job lists, search and detail', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  const page = async (query: string): Promise<Page> => {
    const answer = await server.call(`/api/jobs?${query}`);
    expect(answer.status, query).toBe(200);
    return answer.json();
  };

  it('fills every list type over several pages', async () => {
    for (const type of ['tuijian', 'jingxuan', 'youxuan', 'gaoxin', 'zaijia', 'mingqi']) {
      const first = await page(`type=${type}&page=1&ditch=4&idfa=dev`);
      expect(first.meta.pagination.total_pages, type).toBeGreaterThanOrEqual(3);
    }
    expect((await page('page=1')).meta.pagination.total).toBe(JOB_COUNT);
  });

  it('pages by ten, with the true totals on the first, a middle, the last and a page past the end', async () => {
    const first = await page('type=gaoxin&page=1');
    const { total, total_pages } = first.meta.pagination;
    const lastCount = total - (total_pages - 1) * 10;
    const cases: [number, number][] = [
      [1, 10],
      [2, 10],
      [total_pages, lastCount],
      [total_pages + 1, 0],
    ];
    const seen = new Set<number>();
    for (const [number, count] of cases) {
      const { data, meta } = await page(`type=gaoxin&page=${number}`);
      expect(meta.pagination).toEqual({ total, count, per_page: 10, current_page: number, total_pages });
      expect(data).toHaveLength(count);
      for (const job of data) {
        expect(seen.has(job.job_id)).toBe(false);
        seen.add(job.job_id);
      }
    }
  });

  it.each([
    ['type=shixi&page=1', '职位类型不正确'],
    ['type=tuijian&page=0', '页码不正确'],
    ['type=tuijian&page=-1', '页码不正确'],
    ['type=tuijian&page=abc', '页码不正确'],
    ['type=tuijian&page=1&page=2', '页码不正确'],
    [`search=${'兼'.repeat(51)}&page=1`, '搜索内容过长'],
  ])('refuses %s', async (query, message) => {
    const answer = await server.call(`/api/jobs?${query}`);
    expect(answer.status).toBe(422);
    expect(await answer.json()).toEqual({ message });
  });

  it('finds the hot words in titles, company names and tags', async () => {
    for (const word of [
      '日结',
      '双休',
      '学生',
      '在家',
      '高薪',
      '周末',
      '在家可做',
      '临时工',
      '暑假工',
      '服务员',
    ]) {
      const { meta } = await page(`search=${encodeURIComponent(word)}&page=1`);
      expect(meta.pagination.total, word).toBeGreaterThan(0);
    }
    const byCompany = await page(`search=${encodeURIComponent('星河咖啡')}&page=1`);
    expect(byCompany.data.length).toBeGreaterThan(0);
    expect(byCompany.data.every((job) => job.company_name === '星河咖啡')).toBe(true);

    const byTitle = await page(`search=${encodeURIComponent('分拣')}&page=1`);
    expect(byTitle.data.length).toBeGreaterThan(0);
    expect(byTitle.data.every((job) => job.name.includes('分拣'))).toBe(true);

    // Every word must match: a narrower search finds a subset.
    const both = await page(`search=${encodeURIComponent('日结 学生')}&page=1`);
    const daily = await page(`search=${encodeURIComponent('日结')}&page=1`);
    expect(both.meta.pagination.total).toBeGreaterThan(0);
    expect(both.meta.pagination.total).toBeLessThan(daily.meta.pagination.total);
  });

  it.each(['火星挖矿', '%', '_', "' OR 1=1 --", '', 'null'])(
    'answers an empty page for the search "%s"',
    async (word) => {
      const { data, meta } = await page(`search=${encodeURIComponent(word)}&page=1`);
      expect(data).toEqual([]);
      expect(meta.pagination).toEqual({ total: 0, count: 0, per_page: 10, current_page: 1, total_pages: 0 });
    },
  );

  it('shows one job in full and counts the view', async () => {
    const first = await (await server.call('/api/detail?id=12&ditch=4&idfa=dev')).json();
    const second = await (await server.call('/api/detail?id=12&ditch=10&idfa=1')).json();
    expect(first.data.job_id).toBe(12);
    expect(second.data.view_count).toBe(first.data.view_count + 1);
    expect(first.data).toMatchObject({ is_favourited: false, is_applied: false, status: 1 });
  });

  it.each([
    ['id=99999', 404, '职位不存在'],
    ['id=abc', 422, '职位编号不正确'],
    ['id=', 422, '职位编号不正确'],
    ['id=1.5', 422, '职位编号不正确'],
    ['', 422, '职位编号不正确'],
  ])('answers detail?%s with %i', async (query, status, message) => {
    const answer = await server.call(`/api/detail?${query}&ditch=4&idfa=dev`);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ message });
  });

  it('lists banners that open existing jobs, with pictures on this server', async () => {
    const { data } = await (await server.call('/api/carousels/all?ditch=4')).json();
    expect(data.length).toBeGreaterThanOrEqual(3);
    for (const banner of data) {
      expect((await server.call(`/api/detail?id=${banner.job_id}`)).status).toBe(200);
      expect(banner.image_url.startsWith(`${server.base}/media/`)).toBe(true);
      const picture = await fetch(banner.image_url);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
      expect(picture.headers.get('cache-control')).toContain('max-age');
      expect(await picture.text()).toContain('Noto Sans CJK SC');
    }
  });

  it('records starts, views and contact clicks with their channel', async () => {
    const start = await (await server.call('/api/idfa/?idfa=dev-9&ditch=7')).json();
    expect(typeof start.msg).toBe('string');
    await server.call('/api/detail?id=30&ditch=7&idfa=dev-9');
    expect(await (await server.call('/api/clickcount?idfa=dev-9&pid=30&ditch=7')).json()).toEqual({
      code: 1001,
    });
    expect(await (await server.call('/api/clickcount?idfa=null&pid=30&ditch=null')).json()).toEqual({
      code: 1001,
    });
    expect((await server.call('/api/clickcount?idfa=dev&pid=x&ditch=4')).status).toBe(422);
    expect((await server.call('/api/clickcount?idfa=dev&pid=99999&ditch=4')).status).toBe(404);
    expect((await server.call('/api/idfa', { method: 'POST', json: { idfa: 'ad-id' } })).status).toBe(204);

    expect(await server.query('SELECT kind, job_id, idfa, ditch FROM events ORDER BY id')).toEqual([
      { kind: 'start', job_id: null, idfa: 'dev-9', ditch: '7' },
      { kind: 'contact', job_id: 30, idfa: 'dev-9', ditch: '7' },
      { kind: 'contact', job_id: 30, idfa: null, ditch: null },
      { kind: 'idfa', job_id: null, idfa: 'ad-id', ditch: null },
    ]);
    expect(await server.query('SELECT job_id, day, ditch, views FROM job_views WHERE job_id = 30')).toEqual([
      { job_id: 30, day: '2025-06-01', ditch: '7', views: 1 },
    ]);
  });
});

describe('the job view counts', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  it('a prefetch at the press counts nothing; the view is counted when its screen opens', async () => {
    const views = async () =>
      ((await server.query('SELECT SUM(views) AS n FROM job_views WHERE job_id = 31'))[0] as { n?: number })
        ?.n ?? 0;
    const path = '/api/detail?id=31&ditch=5&idfa=dev-5';
    const prefetched = await server.call(path, { headers: { purpose: 'prefetch' } });
    expect(prefetched.status).toBe(200);
    expect((await prefetched.json()).data.job_id).toBe(31);
    expect(Number(await views())).toBe(0);
    const opened = await server.call(path, { headers: { prefer: 'return=minimal' } });
    expect(opened.status).toBe(204);
    expect(await opened.text()).toBe('');
    expect(Number(await views())).toBe(1);
    expect((await server.call(path)).status).toBe(200); // an ordinary ask counts as before
    expect(Number(await views())).toBe(2);
  });

  const view = async (job: number, ditch?: string) => {
    const query = ditch === undefined ? '' : `&ditch=${encodeURIComponent(ditch)}&idfa=dev-${ditch}`;
    expect((await server.call(`/api/detail?id=${job}${query}`)).status).toBe(200);
  };
  const rows = async (job: number) =>
    (await server.query(
      'SELECT day, ditch, views FROM job_views WHERE job_id = ? ORDER BY day, ditch',
      job,
    )) as {
      day: string;
      ditch: string;
      views: number;
    }[];
  const viewCount = async (job: number) =>
    ((await server.query('SELECT view_count FROM jobs WHERE id = ?', job))[0] as { view_count: number })
      .view_count;

  it('adds no row for a view of a job, day and channel already counted', async () => {
    const before = await viewCount(40);
    for (let i = 0; i < 50; i++) await view(40, '4');
    await view(40);
    await view(40, 'null');
    expect(await rows(40)).toEqual([
      { day: '2025-06-01', ditch: '', views: 2 },
      { day: '2025-06-01', ditch: '4', views: 50 },
    ]);
    expect(await viewCount(40)).toBe(before + 52);
    // Views are not kept one by one anywhere else either.
    expect(await server.query('SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 0 }]);

    server.advance(24 * 3600_000);
    await view(40, '4');
    expect((await rows(40)).at(-1)).toEqual({ day: '2025-06-02', ditch: '4', views: 1 });
  });

  it('keeps a bounded number of channels per job and day, however many are sent', async () => {
    for (let i = 0; i < VIEW_CHANNELS_PER_DAY + 20; i++) await view(41, `c${i}`);
    await view(41, 'c0'); // a channel already counted keeps its own row
    const counted = await rows(41);
    expect(counted).toHaveLength(VIEW_CHANNELS_PER_DAY + 1);
    expect(counted.find((row) => row.ditch === 'c0')?.views).toBe(2);
    expect(counted.find((row) => row.ditch === OTHER_CHANNELS)?.views).toBe(20);
    expect(counted.reduce((sum, row) => sum + row.views, 0)).toBe(VIEW_CHANNELS_PER_DAY + 21);
  });

  it('counts a day in China time', () => {
    expect(chinaDay(Date.parse('2025-06-01T23:59:59+08:00'))).toBe('2025-06-01');
    expect(chinaDay(Date.parse('2025-06-01T16:00:00Z'))).toBe('2025-06-02');
  });
});

describe('toggles at the same moment', () => {
  let server: TestServer;
  // They run one after the other: on a loaded host that takes seconds, which the default waits
  // would rightly answer with 503.
  beforeAll(
    async () =>
      (server = await startTestServer({
        dbWaits: { acquireTimeoutMs: 30_000, statementTimeoutMs: 30_000, busyTimeoutMs: 1000 },
        requestTimeoutMs: 40_000,
      })),
  );
  afterAll(() => server.close());

  it.each([
    ['/api/jobs/favourite', 'favourites'],
    ['/api/jobs/apply', 'applications'],
  ])(
    '%s: 200 at once act one after the other and end where they began',
    async (path, table) => {
      const token = await server.login('13900050000');
      const [{ id: user }] = (await server.query('SELECT id FROM users WHERE phone = ?', '13900050000')) as {
        id: number;
      }[];
      const toggles = await Promise.all(
        Array.from({ length: 200 }, () =>
          server.call(path, { method: 'POST', token, json: { job_id: 77, idfa: 'd', ditch: '4' } }),
        ),
      );
      expect(toggles.map((answer) => answer.status).filter((status) => status !== 204)).toEqual([]);
      expect(await server.query(`SELECT id FROM ${table} WHERE user_id = ? AND job_id = 77`, user)).toEqual(
        [],
      );
      if (table === 'applications') {
        const events = await server.query(
          `SELECT id FROM events WHERE user_id = ? AND kind = 'apply' AND job_id = 77`,
          user,
        );
        expect(events).toHaveLength(100);
      }
    },
    60_000,
  );

  it('keeps the channels of a job and day within their bound when new ones come all at once', async () => {
    const sent = 200;
    const [{ view_count: before }] = (await server.query('SELECT view_count FROM jobs WHERE id = 78')) as {
      view_count: number;
    }[];
    const views = await Promise.all(
      Array.from({ length: sent }, (_, i) => server.call(`/api/detail?id=78&ditch=c${i}`)),
    );
    expect(views.map((answer) => answer.status).filter((status) => status !== 200)).toEqual([]);
    const counted = (await server.query('SELECT ditch, views FROM job_views WHERE job_id = 78')) as {
      ditch: string;
      views: number;
    }[];
    const own = counted.filter((row) => row.ditch !== OTHER_CHANNELS);
    expect(own).toHaveLength(VIEW_CHANNELS_PER_DAY);
    expect(own.every((row) => row.views === 1)).toBe(true);
    expect(counted.find((row) => row.ditch === OTHER_CHANNELS)?.views).toBe(sent - VIEW_CHANNELS_PER_DAY);
    expect(await server.query('SELECT view_count FROM jobs WHERE id = 78')).toEqual([
      { view_count: before + sent },
    ]);
  }, 60_000);
});
