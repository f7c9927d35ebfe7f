import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from './database.js';
import { seedDatabase } from './seed.js';
import { type JobFilter, MAX_PAGE_DEPTH, pageWindow, SearchTotals, Store } from './store.js';
import { openTestStore, SAMPLE_JOB, startTestServer, type TestServer } from './testing.js';

interface Page {
  data: { job_id: number; name: string }[];
  meta: {
    pagination: { total: number; count: number; per_page: number; current_page: number; total_pages: number };
  };
}

interface BoardJob {
  id: number;
  name: string;
  company: string;
  sort: number;
  status: number;
  tags: string[];
  types: string[];
}

const lower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** The board as the tables hold it, read straight from the database. */
async function board(server: TestServer): Promise<BoardJob[]> {
  const jobs = (await server.query(
    'SELECT j.id, j.name, c.name AS company, j.sort, j.status FROM jobs j JOIN companies c ON c.id = j.company_id',
  )) as Omit<BoardJob, 'tags' | 'types'>[];
  const tags = (await server.query('SELECT job_id, tag FROM job_tags')) as { job_id: number; tag: string }[];
  const types = (await server.query('SELECT job_id, type FROM job_types')) as {
    job_id: number;
    type: string;
  }[];
  return jobs.map((job) => ({
    ...job,
    tags: tags.filter((t) => t.job_id === job.id).map((t) => t.tag),
    types: types.filter((t) => t.job_id === job.id).map((t) => t.type),
  }));
}

/**
 * What a list or search shows, worked out without the index, as the board answered before it had
 * one: published jobs where every word appears in the title, the company's name or a tag (ASCII
 * letters in any case), by weight and then the newest first.
 */
function expected(jobs: BoardJob[], words: string[], type?: string): number[] {
  return jobs
    .filter((job) => job.status === 1 && (!type || job.types.includes(type)))
    .filter((job) =>
      words.every((word) =>
        [job.name, job.company, ...job.tags].some((field) => lower(field).includes(lower(word))),
      ),
    )
    .sort((a, b) => b.sort - a.sort || b.id - a.id)
    .map((job) => job.id);
}

/** Every page of a list, in order, checking that each page's counts agree with the first's. */
async function allPages(server: TestServer, query: string): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = [];
  let total = 0;
  for (let number = 1; ; number++) {
    const answer = await server.call(`/api/jobs?${query}&page=${number}`);
    expect(answer.status, query).toBe(200);
    const { data, meta }: Page = await answer.json();
    if (number === 1) total = meta.pagination.total;
    expect(meta.pagination, `${query} page ${number}`).toEqual({
      total,
      count: data.length,
      per_page: 10,
      current_page: number,
      total_pages: Math.ceil(total / 10),
    });
    ids.push(...data.map((job) => job.job_id));
    if (number >= meta.pagination.total_pages) break;
  }
  return { ids, total };
}

const searchQuery = (words: string) => `search=${encodeURIComponent(words)}`;

describe('the indexed lists and search', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // Latin titles and tags, written as an import in SQL would, past the server.
    await server.write(`INSERT INTO jobs (id, company_id, name, is_online, is_hot, is_picked, is_urgent, sort, status)
      VALUES (901, 24, 'Java后端实习生', 1, 0, 0, 0, 500, 1), (902, 24, 'UI设计助理（Figma）', 1, 0, 0, 0, 500, 1)`);
    await server.write(
      `INSERT INTO job_tags (job_id, tag) VALUES (901, 'IT'), (901, 'Remote'), (902, '设计')`,
    );
    await server.write(`INSERT INTO job_types (job_id, type) VALUES (901, 'gaoxin'), (902, 'tuijian')`);
  });
  afterAll(() => server.close());

  it.each([
    ['one Chinese character', '店'],
    ['another one', '员'],
    ['two characters', '店员'],
    ['a tag', '日结'],
    ['three characters', '服务员'],
    ['four characters', '在家可做'],
    ['a company name', '星河咖啡'],
    ['two words', '日结 学生'],
    ['three words, one of them a single character', '周末 店 急招'],
    ['a word in no job', '火星挖矿'],
    ['pieces that are there but never together', '员店'],
    ['Latin in lower case', 'java'],
    ['Latin in upper case', 'JAVA'],
    ['one Latin letter', 'j'],
    ['a Latin tag in mixed case', 'rEMOTE'],
    ['Latin and Chinese in one word', 'ui设计'],
    ['Latin inside brackets', '（figma）'],
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
    ['quotes', `'"`],
    ['SQL', "' OR 1=1 --"],
    ['a pattern that would match everything', '%%'],
    ['a word with a pattern character', '店%员'],
    ['the character that marks the lists', '\u0002'],
    ['a word around the character between fields', `员\u0001兼`],
  ])('finds the same jobs in the same order for %s (%s)', async (_case, words) => {
    const jobs = await board(server);
    const want = expected(jobs, words.split(' '));
    expect(await allPages(server, searchQuery(words))).toEqual({ ids: want, total: want.length });
  });

  it('lists every list in the board order, a search within a list too', async () => {
    const jobs = await board(server);
    expect(await allPages(server, 'ditch=4')).toEqual({
      ids: expected(jobs, []),
      total: expected(jobs, []).length,
    });
    for (const type of ['tuijian', 'jingxuan', 'youxuan', 'gaoxin', 'zaijia', 'mingqi']) {
      const want = expected(jobs, [], type);
      expect(await allPages(server, `type=${type}`), type).toEqual({ ids: want, total: want.length });
    }
    const within = expected(jobs, ['日结'], 'gaoxin');
    expect(within.length).toBeGreaterThan(0);
    expect(await allPages(server, `type=gaoxin&${searchQuery('日结')}`)).toEqual({
      ids: within,
      total: within.length,
    });
  });

  it('answers a page past the end at once with the true totals', async () => {
    for (const query of ['type=tuijian', searchQuery('服务员'), searchQuery('店')]) {
      const first: Page = await (await server.call(`/api/jobs?${query}&page=1`)).json();
      const past: Page = await (await server.call(`/api/jobs?${query}&page=999999999`)).json();
      expect(past.data).toEqual([]);
      expect(past.meta.pagination).toEqual({ ...first.meta.pagination, count: 0, current_page: 999999999 });
    }
  });
});

describe('the totals after job writes', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  const total = async (query: string) =>
    ((await (await server.call(`/api/jobs?${query}&page=1`)).json()) as Page).meta.pagination.total;
  const firstIds = async (query: string) =>
    ((await (await server.call(`/api/jobs?${query}&page=1`)).json()) as Page).data.map((job) => job.job_id);

  /** Every count the triggers keep agrees with the pieces in the index, and the index with the board. */
  async function indexAgreesWithBoard() {
    const drift =
      await server.query(`SELECT g.gram, g.n, (SELECT COUNT(*) FROM job_grams x WHERE x.gram = g.gram) AS indexed
      FROM job_gram_counts g WHERE g.gram <> '' AND g.n <> (SELECT COUNT(*) FROM job_grams x WHERE x.gram = g.gram)`);
    expect(drift).toEqual([]);
    const jobs = await board(server);
    for (const words of ['店员', '服务员', '日结 学生', '新名字']) {
      const want = expected(jobs, words.split(' '));
      expect(await allPages(server, searchQuery(words)), words).toEqual({ ids: want, total: want.length });
    }
    for (const type of ['tuijian', 'zaijia']) {
      const want = expected(jobs, [], type);
      expect(await allPages(server, `type=${type}`), type).toEqual({ ids: want, total: want.length });
    }
  }

  it('follows jobs added, changed, withdrawn and deleted by any writer', async () => {
    const all = await total('ditch=4');
    const home = await total('type=tuijian');
    const waiters = await total(searchQuery('服务员'));
    const both = await total(searchQuery('日结 学生'));

    await server.write(`INSERT INTO jobs (id, company_id, name, is_online, is_hot, is_picked, is_urgent, sort, status)
      VALUES (950, 1, '咖啡店服务员', 1, 1, 0, 0, 5000, 1)`);
    await server.write(`INSERT INTO job_types (job_id, type) VALUES (950, 'tuijian')`);
    await server.write(`INSERT INTO job_tags (job_id, tag) VALUES (950, '日结'), (950, '学生')`);
    expect(await total('ditch=4')).toBe(all + 1);
    expect(await total('type=tuijian')).toBe(home + 1);
    expect(await total(searchQuery('服务员'))).toBe(waiters + 1);
    expect(await total(searchQuery('日结 学生'))).toBe(both + 1);
    // The greatest weight lists first.
    expect((await firstIds('type=tuijian'))[0]).toBe(950);
    await indexAgreesWithBoard();

    // Weighted down, it moves to where its weight puts it.
    await server.write('UPDATE jobs SET sort = -1 WHERE id = 950');
    expect((await firstIds('type=tuijian'))[0]).not.toBe(950);
    await indexAgreesWithBoard();

    // A tag taken away, a company renamed.
    await server.write(`DELETE FROM job_tags WHERE job_id = 950 AND tag = '学生'`);
    expect(await total(searchQuery('日结 学生'))).toBe(both);
    await server.write(`UPDATE companies SET name = '新名字咖啡' WHERE id = 1`);
    expect(await total(searchQuery('新名字'))).toBeGreaterThan(0);
    expect(await total(searchQuery('星河咖啡'))).toBe(0);
    await indexAgreesWithBoard();

    // Withdrawn: in no list and no search; published again: back.
    await server.write('UPDATE jobs SET status = 0 WHERE id = 950');
    expect(await total('ditch=4')).toBe(all);
    expect(await total('type=tuijian')).toBe(home);
    expect(await total(searchQuery('服务员'))).toBe(waiters);
    await server.write('UPDATE jobs SET status = 1 WHERE id = 950');
    expect(await total(searchQuery('服务员'))).toBe(waiters + 1);
    await indexAgreesWithBoard();

    // Deleted with its rows.
    await server.write('DELETE FROM job_tags WHERE job_id = 950');
    await server.write('DELETE FROM job_types WHERE job_id = 950');
    await server.write('DELETE FROM jobs WHERE id = 950');
    expect(await total('ditch=4')).toBe(all);
    expect(await total(searchQuery('服务员'))).toBe(waiters);
    expect(await server.query('SELECT COUNT(*) AS n FROM job_grams WHERE job_id = 950')).toEqual([{ n: 0 }]);
    await indexAgreesWithBoard();
  });
});

describe('a kept search total after job writes', () => {
  let database: Database;
  let store: Store;
  let close: () => Promise<void>;
  const totals = new SearchTotals();
  /** Each call is a search counted anew: a kept total is read with `get` alone. */
  const recounts = vi.spyOn(totals, 'set');

  beforeAll(async () => {
    ({ database, store, close } = await openTestStore());
    await seedDatabase(store, [], Date.parse('2025-06-01T10:00:00+08:00'));
    store = new Store(database.db, database.engine, totals);
  });
  afterAll(() => close());

  const search: JobFilter = { kind: 'search', terms: ['服务员'] };
  /** The total the server shows, and how many searches it counted to give it. */
  async function shown() {
    recounts.mockClear();
    const { total } = await store.jobPage(search, 1, null);
    return { total, recounted: recounts.mock.calls.length };
  }
  /** The total counted from the index as it is now, with nothing kept. */
  const exact = async () => (await new Store(database.db, database.engine).jobPage(search, 1, null)).total;

  it('keeps it through writes to jobs that cannot change it, and counts anew after those that can', async () => {
    const before = (await shown()).total;
    expect(before).toBeGreaterThan(0);
    expect(await shown()).toEqual({ total: before, recounted: 0 });

    // A job of other words added, replaced, weighted, withdrawn and published again.
    const other = (await store.saveJob(SAMPLE_JOB))!;
    expect(await shown()).toEqual({ total: before, recounted: 0 });
    await store.saveJob({ ...SAMPLE_JOB, name: '面包店店长助理', tags: ['周末'] }, other);
    await store.saveJob({ ...SAMPLE_JOB, name: '面包店店长助理', tags: ['周末'], sort: 1 }, other);
    await store.setJobStatus(other, 0);
    await store.setJobStatus(other, 1);
    expect(await shown()).toEqual({ total: before, recounted: 0 });

    // Every way a job enters or leaves the result: each counted anew and shown exactly.
    const db = database.db;
    let waiter = 0;
    const steps: [string, () => Promise<unknown>, number][] = [
      ['added', async () => (waiter = (await store.saveJob({ ...SAMPLE_JOB, name: '咖啡店服务员' }))!), 1],
      // Both pieces stay in the title, the whole word does not.
      ['renamed apart', () => store.saveJob({ ...SAMPLE_JOB, name: '咖啡店服务生务员' }, waiter), -1],
      ['given the word as a tag', () => store.saveJob({ ...SAMPLE_JOB, tags: ['服务员'] }, waiter), 1],
      ['withdrawn', () => store.setJobStatus(waiter, 0), -1],
      ['published', () => store.setJobStatus(waiter, 1), 1],
      [
        'its tag cut short in SQL',
        () => db.updateTable('job_tags').set({ tag: '服务' }).where('job_id', '=', waiter).execute(),
        -1,
      ],
      [
        'its company renamed to the word',
        () =>
          db
            .updateTable('companies')
            .set({ name: '服务员之家' })
            .where('id', '=', SAMPLE_JOB.company_id)
            .execute(),
        2,
      ],
      [
        'deleted',
        async () => {
          for (const table of ['job_tags', 'job_types'] as const)
            await db.deleteFrom(table).where('job_id', '=', waiter).execute();
          await db.deleteFrom('jobs').where('id', '=', waiter).execute();
        },
        -1,
      ],
    ];
    for (const [step, write, moved] of steps) {
      const was = await exact();
      await write();
      const now = await shown();
      expect({ step, ...now }).toEqual({ step, total: await exact(), recounted: 1 });
      if (moved === 2) expect(now.total, step).toBeGreaterThan(was + 1);
      else expect(now.total - was, step).toBe(moved);
    }
    // A matching job saved with a new weight or description moves no job in or out.
    await store.saveJob({ ...SAMPLE_JOB, name: '服务员', sort: 3 }, other);
    const kept = (await shown()).total;
    await store.saveJob({ ...SAMPLE_JOB, name: '服务员', sort: 4 }, other);
    await store.saveJob({ ...SAMPLE_JOB, name: '服务员', sort: 4, description: '<p>新的说明</p>' }, other);
    expect(await shown()).toEqual({ total: kept, recounted: 0 });
  });
});

describe('where a page lies', () => {
  it.each([
    ['the first page', 1, 95, { offset: 0, size: 10, backwards: false }],
    ['a page in the first half', 4, 95, { offset: 30, size: 10, backwards: false }],
    ['the last, short page', 10, 95, { offset: 0, size: 5, backwards: true }],
    ['the page before it', 9, 95, { offset: 5, size: 10, backwards: true }],
    ['a page past the end', 11, 95, null],
    ['any page of an empty list', 1, 0, null],
    ['the last page of a huge list', 100_000, 1_000_000, { offset: 0, size: 10, backwards: true }],
    [
      'a page as deep as allowed',
      MAX_PAGE_DEPTH / 10 + 1,
      1_000_000,
      { offset: MAX_PAGE_DEPTH, size: 10, backwards: false },
    ],
    ['a page deeper than that from both ends', MAX_PAGE_DEPTH / 10 + 2, 1_000_000, null],
  ])('%s', (_case, page, total, window) => {
    expect(pageWindow(page, total)).toEqual(window);
  });
});
