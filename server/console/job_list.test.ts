// The console's job list on the seeded board: its search finds in the app's index what the app's
// search finds, in the same order, beside the withdrawn jobs that hold the words; its filters hold
// whichever index drives the read; its pages cover the list once, with totals exact where they
// are kept and counted ahead where they are not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../database.js';
import { foldCase } from '../search.js';
import { seedDatabase } from '../seed.js';
import { Store } from '../store.js';
import { openTestStore, SAMPLE_JOB } from '../testing.js';
import { type ApplicationFilter, ConsoleStore, type ConsoleJobRow, type JobListFilter } from './queries.js';

/**
 * Base for the three jobs saved below. Its sort of 50 against the 7 given to one of them makes
 * their order depend on sort and not on the id alone.
 */
const JOB = { ...SAMPLE_JOB, name: '面包店夜班收银员', sort: 50, tags: ['夜班'], types: ['tuijian'] };

let database: Database;
let store: Store;
let queries: ConsoleStore;
let close: () => Promise<void>;
/**
 * Id of the first withdrawn job, set once in beforeAll; the test that searches by number looks for
 * it.
 */
let withdrawn: number;

beforeAll(async () => {
  ({ database, store, close } = await openTestStore());
  queries = new ConsoleStore(store);
  // The time is a fixed instant, not the clock, and the seeding must come first: job 5, withdrawn
  // at the end of this hook, is a seeded one.
  await seedDatabase(store, [], Date.parse('2025-06-01T10:00:00+08:00'));
  // Withdrawn jobs, one found only by its tag, and a published one with Latin letters in two cases.
  withdrawn = (await store.saveJob({ ...JOB, status: 0 }))!;
  // Only the tag holds the Latin letters joined to 夜宵, so a search for that word in lower case
  // must match this row through its tag alone.
  await store.saveJob({ ...JOB, name: '周末店员', tags: ['KFC夜宵'], status: 0, is_urgent: 1 });
  await store.saveJob({ ...JOB, name: 'KFC 收银员 Part-time', sort: 7, tags: ['夜班', '学生'] });
  // This job is withdrawn by a change of status after it was stored, while the two above were
  // saved as withdrawn; the list has to treat both the same.
  await store.setJobStatus(5, 0);
});
afterAll(() => close());

/** Every page of a console list, one after the other, as far as its totals say there are rows. */
async function everything(from: ConsoleStore, filter: JobListFilter, perPage = 10) {
  // The first answer is kept apart from the last because callers check the total page 1 claims
  // and, separately, whether the final page still says there is more.
  const first = await from.jobPage(filter, 1, perPage);
  const rows = [...first.rows];
  // The loop goes by the latest answer, as a total may grow from page to page. With 25 rows and 10
  // a page it reads pages 2 and 3, then stops at 30 < 25.
  let last = first;
  for (let page = 2; last.more || (page - 1) * perPage < last.total; page++) {
    last = await from.jobPage(filter, page, perPage);
    // An empty page ends the walk even if `more` is still set, so a wrong flag shows up as a
    // failed expectation and not as an endless loop.
    if (last.rows.length === 0) break;
    rows.push(...last.rows);
  }
  return { first, last, rows, ids: rows.map((row) => row.id) };
}

/**
 * The app's own search is the reference for published jobs. Its pages hold 10 rows, which the page
 * count relies on: a total of 23 means pages 2 and 3 follow the first.
 */
async function appSearch(terms: string[]) {
  const first = await store.jobPage({ kind: 'search', terms }, 1, null);
  const ids = first.rows.map((row) => row.id);
  for (let page = 2; page <= Math.ceil(first.total / 10); page++) {
    ids.push(...(await store.jobPage({ kind: 'search', terms }, page, null)).rows.map((row) => row.id));
  }
  return { total: first.total, ids };
}

/** The withdrawn jobs whose title, company or a tag holds every word, read from the tables. */
async function withdrawnHolding(words: string[]) {
  // Built without the search index, so that a withdrawn job missing from the index cannot be
  // missing from the expected result too.
  const rows = await database.db
    .selectFrom('jobs as j')
    .innerJoin('companies as c', 'c.id', 'j.company_id')
    .select(['j.id', 'j.sort', 'j.name', 'c.name as company'])
    .where('j.status', '=', 0)
    .execute();
  const tags = await database.db.selectFrom('job_tags').select(['job_id', 'tag']).execute();
  return rows
    .filter((job) => {
      // Each word may be found in a different text: one in the title and another in a tag still
      // counts as a match. Both sides are case-folded before they are compared.
      const texts = [job.name, job.company, ...tags.filter((t) => t.job_id === job.id).map((t) => t.tag)];
      return words.every((word) => texts.some((text) => foldCase(text).includes(foldCase(word))));
    })
    .map((job) => ({ id: job.id, sort: job.sort }));
}

/**
 * Higher sort first, and among equal sorts the higher id first.
 */
const boardOrder = (a: { sort: number; id: number }, b: { sort: number; id: number }) =>
  b.sort - a.sort || b.id - a.id;

describe('the console job list', () => {
  it('searches the app’s index: its jobs in its order, with the withdrawn ones that hold the words', async () => {
    // Takes a real company name from the board, so that one of the searches below has to match on
    // the company and not only on titles and tags.
    const [{ company }] = (await database.db
      .selectFrom('companies')
      .select('name as company')
      .where('id', '=', 7)
      .execute()) as { company: string }[];
    // Covers a single character, a longer word, two words that must both match, Latin letters in
    // either case, a company name and a word that finds nothing.
    const words = [
      ['店'],
      ['服务员'],
      ['日结', '学生'],
      ['kfc'],
      ['KFC', '夜班'],
      ['夜班'],
      [company],
      ['没有的词'],
    ];
    for (const terms of words) {
      const search = terms.join(' ');
      const app = await appSearch(terms);
      const published = await everything(queries, { scope: null, search, published: true });
      // Compares the arrays as they stand, so the order has to agree with the app's as well as the
      // set of jobs.
      expect(published.ids, search).toEqual(app.ids);
      expect(published.first, search).toMatchObject({ total: app.total, more: false });

      const held = await withdrawnHolding(terms);
      const hidden = await everything(queries, { scope: null, search, published: false });
      // Without a comparator, sort() orders numbers as strings (10 before 9). That is harmless
      // here because both sides go through it; only membership is checked, the order follows
      // below.
      expect(hidden.ids.sort(), search).toEqual(held.map((job) => job.id).sort());

      const all = await everything(queries, { scope: null, search }, 20);
      const sorts = new Map(all.rows.map((row) => [row.id, row.sort]));
      expect(new Set(all.ids), search).toEqual(new Set([...app.ids, ...held.map((job) => job.id)]));
      // Sorting a copy into board order must change nothing, which proves that withdrawn jobs are
      // merged among the published ones by sort and id, not appended after them.
      expect(all.ids, search).toEqual(
        [...all.ids]
          .map((id) => ({ id, sort: sorts.get(id)! }))
          .sort(boardOrder)
          .map((job) => job.id),
      );
      // The sets above drop repeats, so a job listed on two pages would pass them; here it would
      // make the list longer than the total.
      expect(all.first.total, search).toBe(all.ids.length);
    }
    // A withdrawn job found by its tag alone, in either case of its Latin letters.
    expect((await everything(queries, { scope: null, search: 'kfc夜宵' })).rows).toEqual([
      expect.objectContaining({ name: '周末店员', status: 0 }),
    ]);
  });

  it('finds a job by its number, and nothing for words no text can hold', async () => {
    // Checks only that the job is among the results, since the same digits could also occur in
    // another job's texts.
    const byId = await queries.jobPage({ scope: null, search: String(withdrawn) }, 1, 20);
    expect(byId.rows.map((row) => row.id)).toContain(withdrawn);
    // A hit by number is still subject to the filters: asking for published jobs hides this
    // withdrawn one.
    expect(
      (await queries.jobPage({ scope: null, search: String(withdrawn), published: true }, 1, 20)).rows,
    ).toEqual([]);
    // % and _ are wildcards in an SQL LIKE, and the other two searches hold control characters.
    // None may widen the search or raise an error; the whole answer must be the empty one.
    for (const search of ['100%_', '店\u0001员', '\u0002']) {
      expect(await queries.jobPage({ scope: null, search }, 1, 20), JSON.stringify(search)).toEqual({
        rows: [],
        total: 0,
        more: false,
      });
    }
  });

  it('keeps the console’s filters on a search, whichever index drives it', async () => {
    // A store that reads ranges of one row takes every company as large: the index of the words drives.
    const byWords = new ConsoleStore(new Store(database.db, database.engine, undefined, 1));
    // Each entry pairs a filter with a predicate that states the same condition on a returned row,
    // so the expected result can be worked out without the query under test.
    const filters: [string, Partial<JobListFilter>, (job: ConsoleJobRow) => boolean][] = [
      ['urgent', { urgent: true }, (job) => job.is_urgent === 1],
      [
        'not urgent, 在家',
        { urgent: false, type: 'zaijia' },
        (job) => !job.is_urgent && job.types.includes('zaijia'),
      ],
      ['推荐', { type: 'tuijian' }, (job) => job.types.includes('tuijian')],
      ['withdrawn', { published: false }, (job) => job.status === 0],
      ['company 3', { companyId: 3 }, (job) => job.company_id === 3],
      [
        'employer of 3, published',
        { scope: 3, published: true },
        (job) => job.company_id === 3 && job.status === 1,
      ],
    ];
    for (const search of ['店', '服务员', '夜班']) {
      // The unfiltered search is the baseline; the first test has already compared these three
      // words with the app and the tables. Filtering it in memory keeps its order, so a filter may
      // drop rows but not move them.
      const all = (await everything(queries, { scope: null, search }, 100)).rows;
      for (const [name, filter, holds] of filters) {
        const expected = all.filter(holds).map((job) => job.id);
        for (const [reader, from] of [
          ['company first', queries],
          ['words first', byWords],
        ] as const) {
          const got = await everything(from, { scope: null, ...filter, search }, 10);
          expect(got.ids, `${search} · ${name} · ${reader}`).toEqual(expected);
          expect(got.last.more, `${search} · ${name} · ${reader}`).toBe(false);
        }
      }
    }
  });

  it('pages the list newest first, exact where a count is kept, counted ahead where not', async () => {
    // Without a search the list runs by id alone, newest first; sort plays no part, unlike in the
    // searches above.
    const ids = (await database.db.selectFrom('jobs').select('id').orderBy('id', 'desc').execute()).map(
      (row) => row.id,
    );
    const all = await everything(queries, { scope: null }, 20);
    expect(all.ids).toEqual(ids);
    expect(all.first).toMatchObject({ total: ids.length, more: false });
    // The last page is read from the end; past it, nothing.
    const lastPage = Math.ceil(ids.length / 20);
    // With 45 jobs, for example, the last page would be 3 and hold the 5 ids from slice(40).
    expect((await queries.jobPage({ scope: null }, lastPage, 20)).rows.map((row) => row.id)).toEqual(
      ids.slice((lastPage - 1) * 20),
    );
    expect(await queries.jobPage({ scope: null }, lastPage + 1, 20)).toMatchObject({
      rows: [],
      total: ids.length,
    });

    // Number() is applied because a database driver may return a count as a string or bigint.
    const count = async (where: (q: ReturnType<typeof jobs>) => ReturnType<typeof jobs>) =>
      Number(
        (
          await where(jobs())
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // `count` uses this constant only when it is called, so its first call has to stay below this
    // line.
    const jobs = () => database.db.selectFrom('jobs');
    // Each expected total is counted straight from the tables. The list must give it exactly on
    // page 1, and its pages must then deliver that many rows.
    const kept: [JobListFilter, number][] = [
      [{ scope: null, published: false }, await count((q) => q.where('status', '=', 0))],
      [{ scope: null, published: true }, await count((q) => q.where('status', '=', 1))],
      [
        { scope: null, type: 'gaoxin' },
        await count((q) =>
          q.where(
            'id',
            'in',
            database.db.selectFrom('job_types').select('job_id').where('type', '=', 'gaoxin'),
          ),
        ),
      ],
      [{ scope: 3 }, await count((q) => q.where('company_id', '=', 3))],
    ];
    for (const [filter, total] of kept) {
      const listed = await everything(queries, filter, 10);
      expect(listed.first, JSON.stringify(filter)).toMatchObject({ total, more: false });
      expect(listed.ids, JSON.stringify(filter)).toHaveLength(total);
    }

    // No count is kept of the jobs that are not urgent: ten pages past the asked one are counted.
    const notUrgent = await count((q) => q.where('is_urgent', '=', 0));
    // Guards the next expectation: page 1 of 10 rows counts up to (1 + 10) × 10 = 110, so `more`
    // is true only if there are further rows.
    expect(notUrgent).toBeGreaterThan(110);
    expect(await queries.jobPage({ scope: null, urgent: false }, 1, 10)).toMatchObject({
      total: 110,
      more: true,
    });
    // From page 12 the count reaches (12 + 10) × 10 = 220 rows, beyond the last job that is not
    // urgent, so the total is now exact.
    const far = await queries.jobPage({ scope: null, urgent: false }, 12, 10);
    expect(far).toMatchObject({ total: notUrgent, more: false });
    const listed = await everything(queries, { scope: null, urgent: false }, 10);
    expect(listed.ids).toEqual(
      (await jobs().select('id').where('is_urgent', '=', 0).orderBy('id', 'desc').execute()).map(
        (row) => row.id,
      ),
    );
  });
});

describe('the console applications list', () => {
  // Runs when this block starts, after the hook at the top of the file, because the applications
  // point at jobs 1 to 60, which must exist by then.
  beforeAll(async () => {
    // 150 applications of 30 users, spread over jobs of several companies, times and states.
    for (let u = 0; u < 30; u++) {
      const { id } = await database.db
        .insertInto('users')
        .values({
          phone: `1370000${String(u).padStart(4, '0')}`,
          name: `用户${u}`,
          created_at: 1,
          updated_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // u * 5 + k runs from 0 to 149, so jobs 1 to 30 get three applications and 31 to 60 get two.
      // Each user has one application in each of the five states.
      for (let k = 0; k < 5; k++) {
        // Only 40 different minutes for 150 rows, so update times repeat: u=0, k=1 and u=19, k=0
        // both land on minute 13. Such ties make the id decide the order.
        const at = 1_700_000_000_000 + ((u * 7 + k * 13) % 40) * 60_000;
        await database.db
          .insertInto('applications')
          .values({
            user_id: id,
            job_id: 1 + ((u * 5 + k) % 60),
            status: (u + k) % 5,
            created_at: at - k * 1000,
            updated_at: at,
          })
          .execute();
      }
    }
  });

  it('pages every order through the whole list once, exact for a company, counted ahead across the board', async () => {
    const all = await database.db
      .selectFrom('applications as a')
      .innerJoin('jobs as j', 'j.id', 'a.job_id')
      .select(['a.id', 'a.status', 'a.created_at', 'a.updated_at', 'j.company_id'])
      .execute();
    // Maps each sort name of the list to the table column it stands for, so the expected order can
    // be computed here.
    const column = { updated: 'updated_at', applied: 'created_at', status: 'status' } as const;
    const [{ company }] = (await database.db
      .selectFrom('jobs')
      .select('company_id as company')
      .where('id', '=', 1)
      .execute()) as { company: number }[];
    // The job case accepts every row because the rows read above carry no job id; `jobOne` does
    // the narrowing instead.
    const scopes: [string, Partial<ApplicationFilter>, (row: (typeof all)[number]) => boolean][] = [
      ['the board', { scope: null }, () => true],
      ['a company', { scope: company }, (row) => row.company_id === company],
      ['a state', { scope: null, status: 2 }, (row) => row.status === 2],
      ['a job', { scope: null, jobId: 1 }, () => true],
    ];
    const jobOne = new Set(
      (await database.db.selectFrom('applications').select('id').where('job_id', '=', 1).execute()).map(
        (r) => r.id,
      ),
    );
    for (const [name, filter, holds] of scopes) {
      for (const sort of ['updated', 'applied', 'status'] as const) {
        for (const order of ['asc', 'desc'] as const) {
          const key = column[sort];
          // The sign applies to the id tie-break as well, so ascending is the exact reverse of
          // descending. It matters most for status, where five values cover all the rows.
          const sign = order === 'asc' ? 1 : -1;
          const expected = all
            .filter((row) => holds(row) && (filter.jobId === undefined || jobOne.has(row.id)))
            .sort((a, b) => sign * (Number(a[key]) - Number(b[key]) || a.id - b.id))
            .map((row) => row.id);
          const ids: number[] = [];
          let last: Awaited<ReturnType<ConsoleStore['applicationPage']>> | undefined;
          // `page === 1` comes first because `last` is still undefined then. After that the walk
          // ends as in `everything`.
          for (let page = 1; page === 1 || last!.more || (page - 1) * 10 < last!.total; page++) {
            last = await queries.applicationPage({ scope: null, ...filter, sort, order }, page, 10);
            if (last.rows.length === 0) break;
            ids.push(...last.rows.map((row) => row.id));
          }
          expect(ids, `${name} · ${sort} ${order}`).toEqual(expected);
          expect(last!.more, `${name} · ${sort} ${order}`).toBe(false);
        }
      }
    }
    // Across the board no count is kept: the first page counts ten pages past itself.
    expect(all.length).toBeGreaterThan(110);
    expect(
      await queries.applicationPage({ scope: null, sort: 'updated', order: 'desc' }, 1, 10),
    ).toMatchObject({
      total: 110,
      more: true,
    });
    expect(
      await queries.applicationPage({ scope: company, sort: 'updated', order: 'desc' }, 1, 10),
    ).toMatchObject({
      total: all.filter((row) => row.company_id === company).length,
      more: false,
    });
  });
});

describe('the console invitations list', () => {
  it('pages the invitations newest first, across the board, for a company and a job', async () => {
    // Needs at least one user in the table; with none, the destructuring throws.
    const [{ id: user }] = await database.db
      .selectFrom('users')
      .select('id')
      .orderBy('id')
      .limit(1)
      .execute();
    const message = (type: 'invitation' | 'system', job: number | null, at: number) =>
      database.db
        .insertInto('messages')
        .values({
          user_id: user,
          type,
          title: '工作邀约',
          content: '',
          job_id: job,
          image: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
    // Jobs 1 to 4 get four invitations and 5 to 12 get three, over nine distinct times. For job 1,
    // i=0 and i=36 share a time, so the id tie-break is tested there too.
    for (let i = 0; i < 40; i++)
      await message('invitation', 1 + (i % 12), 1_700_000_000_000 + (i % 9) * 1000);
    // This message and the next must stay out of the list: one is no invitation, the other names
    // no job. Both are later than the rest, so either would come first if let through.
    await message('system', 1, 1_800_000_000_000);
    await message('invitation', null, 1_800_000_000_000);
    // The inner join drops the invitation without a job and the type condition drops the system
    // message, so neither is in the expected rows.
    const all = await database.db
      .selectFrom('messages as m')
      .innerJoin('jobs as j', 'j.id', 'm.job_id')
      .select(['m.id', 'm.job_id', 'm.created_at', 'j.company_id'])
      .where('m.type', '=', 'invitation')
      .execute();
    const newestFirst = (rows: typeof all) =>
      [...rows]
        .sort((a, b) => Number(b.created_at) - Number(a.created_at) || b.id - a.id)
        .map((row) => row.id);
    const company = all.find((row) => row.job_id === 1)!.company_id;
    const cases: [string, number | null, number | undefined, typeof all][] = [
      ['the board', null, undefined, all],
      ['a company', company, undefined, all.filter((row) => row.company_id === company)],
      ['a job', null, 1, all.filter((row) => row.job_id === 1)],
    ];
    for (const [name, scope, job, expected] of cases) {
      const ids: number[] = [];
      // Reads one page past the expected end: 40 rows mean pages 1 to 5, and anything on the fifth
      // would break the comparison.
      for (let page = 1; page <= Math.ceil(expected.length / 10) + 1; page++) {
        ids.push(...(await queries.invitationPage(scope, job, page, 10)).rows.map((row) => row.id));
      }
      expect(ids, name).toEqual(newestFirst(expected));
      expect(await queries.invitationPage(scope, job, 1, 10), name).toMatchObject({
        total: expected.length,
        more: false,
      });
    }
  });
});
