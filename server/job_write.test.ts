/*
 * Checks the job writes and the ranged search on one test database that both tests share. The
 * first test takes a single job through insert, replacement, withdrawal and publishing, and after
 * each step reads the lists and the search back through the same store. The second opens two more
 * stores on that database with other range sizes and expects them to page exactly as the first
 * store does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.js';
import { seedDatabase } from './seed.js';
import { Store } from './store.js';
import { openTestStore, SAMPLE_JOB } from './testing.js';

describe('the job write path', () => {
  let database: Database;
  let store: Store;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ database, store, close } = await openTestStore());
    await seedDatabase(store, [], Date.parse('2025-06-01T10:00:00+08:00'));
  });
  afterAll(() => close());

  // Reads page one; on an empty page `rows[0]` is undefined, so the id is too and no error is
  // thrown.
  const first = async (filter: Parameters<Store['jobPage']>[0]) => {
    const page = await store.jobPage(filter, 1, null);
    return { total: page.total, first: page.rows[0]?.id };
  };

  it('adds, replaces, withdraws and publishes a job, its lists and its search following', async () => {
    const before = await first({ kind: 'type', type: 'gaoxin' });
    const id = (await store.saveJob(SAMPLE_JOB))!;
    // A new id after the seeded ones.
    expect(id).toBeGreaterThan(180);
    expect(await first({ kind: 'type', type: 'gaoxin' })).toEqual({ total: before.total + 1, first: id });
    expect(await first({ kind: 'search', terms: ['夜班', '收银员'] })).toMatchObject({ first: id });

    expect(
      await store.saveJob({ ...SAMPLE_JOB, name: '面包店店长助理', tags: ['兼职'], types: ['zaijia'] }, id),
    ).toBe(id);
    // The replacement carries just the type `zaijia`, so the old list must return to its earlier
    // total and its earlier first job.
    expect(await first({ kind: 'type', type: 'gaoxin' })).toEqual(before);
    // Looks at the first hit alone, so other jobs may still match this word.
    expect((await first({ kind: 'search', terms: ['收银员'] })).first).not.toBe(id);
    expect((await first({ kind: 'search', terms: ['店长助理'] })).first).toBe(id);
    expect((await first({ kind: 'type', type: 'zaijia' })).first).toBe(id);

    expect(await store.setJobStatus(id, 0)).toBe(true);
    expect(await first({ kind: 'search', terms: ['店长助理'] })).toEqual({ total: 0, first: undefined });
    expect(await store.setJobStatus(id, 1)).toBe(true);
    expect((await first({ kind: 'search', terms: ['店长助理'] })).first).toBe(id);

    // An id that no job has must not create one: saving answers null, setting the status answers
    // false.
    expect(await store.saveJob(SAMPLE_JOB, 99_999)).toBeNull();
    expect(await store.setJobStatus(99_999, 1)).toBe(false);
  });

  it('reads a filtered search a range of the index at a time, with the same rows, totals and order', async () => {
    // Ranges of one row; and ranges of 1, 4, 16, then 50 rows.
    const ranged = new Store(database.db, database.engine, undefined, 1);
    const growing = new Store(database.db, database.engine, undefined, 50);
    const everything = async (from: Store, filter: Parameters<Store['jobPage']>[0]) => {
      const first = await from.jobPage(filter, 1, null);
      const ids = first.rows.map((row) => row.id);
      // Page one is already read and a page holds ten rows: a total of 23 gives ceil(2.3) = 3, so
      // pages 2 and 3 follow.
      for (let page = 2; page <= Math.ceil(first.total / 10); page++) {
        ids.push(...(await from.jobPage(filter, page, null)).rows.map((row) => row.id));
      }
      return { total: first.total, ids };
    };
    for (const terms of [['服务员'], ['日结', '学生'], ['在家可做'], ['周末', '店'], ['兼职', '急招']]) {
      for (const type of [undefined, 'tuijian']) {
        const filter = { kind: 'search', terms, type } as const;
        const whole = await everything(store, filter);
        // Without this, three empty results would count as equal.
        expect(whole.total, terms.join(' ')).toBeGreaterThan(0);
        expect(await everything(ranged, filter), terms.join(' ')).toEqual(whole);
        expect(await everything(growing, filter), terms.join(' ')).toEqual(whole);
      }
    }
  });
});
