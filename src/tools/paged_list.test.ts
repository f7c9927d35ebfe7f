import { describe, expect, it } from 'vitest';
import { settle } from './net_result';
import { PagedList, type PageAnswer, type PagedListOptions } from './paged_list';
import { QorHttpError } from './qor_http_transport';
import { log } from '../test/platform';

/** A list over a fetch that answers a page or throws, as the facade's result would tell it. */
function pagedList<T>(
  options: Omit<PagedListOptions<T>, 'fetch'> & { fetch: (page: number) => Promise<PageAnswer<T>> },
) {
  return new PagedList<T>({ ...options, fetch: (page) => settle(() => options.fetch(page)) });
}

type Row = { id: string };

/** A server of `total` rows, `perPage` a page, answering like the job board's page records. */
function pages(total: number, perPage = 2) {
  const totalPages = Math.ceil(total / perPage);
  return (page: number, query = ''): PageAnswer<Row> => {
    const start = (page - 1) * perPage;
    const data = Array.from({ length: Math.max(0, Math.min(perPage, total - start)) }, (_, i) => ({
      id: `${query}${start + i + 1}`,
    }));
    return { data, meta: { pagination: { currentPage: page, totalPages } } };
  };
}

const ids = (list: PagedList<Row>) => list.rows.map((r) => r.id).join(',');
const rowId = (row: Row) => row.id;

describe('PagedList counter and rows', () => {
  // Each case: rows on the server, then the triggers; what the list holds and asks for afterwards.
  // `more`: whether the server still has a page after those shown, as the fill rule reads it.
  it.each([
    {
      name: 'totalPages 0: page 1 again and again, never rows twice',
      total: 0,
      loads: 3,
      rows: '',
      next: 1,
      ends: 3,
      requested: [1, 1, 1],
      more: false,
    },
    {
      name: 'totalPages 1: each trigger reloads page 1 and refills',
      total: 2,
      loads: 3,
      rows: '1,2',
      next: 1,
      ends: 3,
      requested: [1, 1, 1],
      more: false,
    },
    {
      name: 'totalPages 2: page 2 is appended once',
      total: 4,
      loads: 3,
      rows: '1,2,3,4',
      next: 2,
      ends: 2,
      requested: [1, 2, 2],
      more: false,
    },
    {
      name: 'totalPages 3, one load: more to come',
      total: 6,
      loads: 1,
      rows: '1,2',
      next: 2,
      ends: 0,
      requested: [1],
      more: true,
    },
    {
      name: 'totalPages 3: pages 1-3, then page 3 again adds nothing',
      total: 6,
      loads: 4,
      rows: '1,2,3,4,5,6',
      next: 3,
      ends: 2,
      requested: [1, 2, 3, 3],
      more: false,
    },
  ])('$name', async ({ total, loads, rows, next, ends, requested, more }) => {
    const server = pages(total);
    const asked: number[] = [];
    const list = pagedList<Row>({ id: rowId, fetch: async (p) => (asked.push(p), server(p)) });
    for (let i = 0; i < loads; i++) await list.load();
    expect(ids(list)).toBe(rows);
    expect(list.page).toBe(next);
    expect(asked).toEqual(requested);
    expect(log.filter((l) => l === '我是有底线的')).toHaveLength(ends);
    expect(list.noData).toBe(total === 0);
    expect(list.more).toBe(more);
  });

  it('a refresh that sets the counter back to 1 shows only page 1', async () => {
    const server = pages(6);
    const list = pagedList<Row>({ id: rowId, fetch: async (p) => server(p) });
    await list.load();
    await list.load();
    await list.load();
    list.page = 1;
    await list.load();
    expect(ids(list)).toBe('1,2');
    expect(list.page).toBe(2);
  });

  it('overlapping loads of the same page put its rows in the list once', async () => {
    const server = pages(6);
    const waiting: Array<() => void> = [];
    const list = pagedList<Row>({
      id: rowId,
      fetch: (p) => new Promise((resolve) => waiting.push(() => resolve(server(p)))),
    });
    const first = list.load();
    waiting.shift()!();
    await first;
    // Two end-of-list triggers before either answer arrives: both ask for page 2.
    const a = list.load();
    const b = list.load();
    expect(list.loading).toBe(2);
    waiting.shift()!();
    waiting.shift()!();
    await Promise.all([a, b]);
    expect(ids(list)).toBe('1,2,3,4');
    expect(list.page).toBe(3);
  });

  it("a refresh started while a later page is in flight drops that page's answer", async () => {
    const server = pages(6);
    const waiting = new Map<number, () => void>();
    const list = pagedList<Row>({
      id: rowId,
      fetch: (p) => new Promise((resolve) => waiting.set(p, () => resolve(server(p)))),
    });
    const first = list.load();
    waiting.get(1)!();
    await first;
    const second = list.load(); // page 2 in flight
    list.page = 1; // pull-to-refresh
    const refresh = list.load();
    waiting.get(2)!(); // the old page 2 answers first
    await second;
    waiting.get(1)!();
    await refresh;
    expect(ids(list)).toBe('1,2');
    expect(list.page).toBe(2);
  });

  it('search: the counter is never reset and a new query appends at the page reached', async () => {
    const server = pages(6);
    let query = 'a';
    const asked: string[] = [];
    const list = pagedList<Row>({
      id: rowId,
      fetch: async (p) => (asked.push(`${query}${p}`), server(p, query)),
      key: () => query,
    });
    const first = await list.load();
    expect(first).toEqual({ ok: true, page: 1, received: 2 });
    await list.load();
    query = 'b';
    await list.load();
    expect(asked).toEqual(['a1', 'a2', 'b3']);
    expect(ids(list)).toBe('a1,a2,a3,a4,b5,b6');
  });

  it('an answer without meta or with absent rows does not break the list', async () => {
    const list = pagedList<Row>({ id: rowId, fetch: async () => ({ data: [undefined, { id: 'x' }] }) });
    await list.load();
    await list.load();
    expect(ids(list)).toBe('x');
    expect(list.page).toBe(1);
  });

  it('failures leave rows, counter and noData as they were; only transport errors are logged', async () => {
    const server = pages(4);
    let fail: Error | null = null;
    const list = pagedList<Row>({
      id: rowId,
      fetch: async (p) => {
        if (fail) throw fail;
        return server(p);
      },
    });
    await list.load();
    fail = new QorHttpError('receiveTimeout', 'timed out');
    expect(await list.load()).toEqual({ ok: false, page: 2, received: 0 });
    fail = new Error('no response');
    await list.load();
    expect(ids(list)).toBe('1,2');
    expect(list.page).toBe(2);
    expect(list.loading).toBe(0);
    expect(log.filter((l) => l.startsWith('list 请求失败'))).toEqual(['list 请求失败timed out']);
  });
});

describe('PagedList.clear', () => {
  it('empties the list so that the same page shows again, keeping the counter', async () => {
    const server = pages(6);
    const list = pagedList<Row>({ id: rowId, fetch: async (p) => server(p), key: () => 'q' });
    await list.load();
    await list.load();
    list.clear();
    expect(list.rows).toEqual([]);
    expect(list.page).toBe(3);
    list.page = 2;
    await list.load();
    expect(ids(list)).toBe('3,4');
  });
});

describe('PagedList.reload after a row left the server', () => {
  /** A server whose rows can be taken away, `perPage` a page. */
  function shrinking(total: number, perPage = 2) {
    let rows = Array.from({ length: total }, (_, i) => `${i + 1}`);
    const asked: number[] = [];
    const fetch = async (page: number): Promise<PageAnswer<Row>> => {
      asked.push(page);
      const data = rows.slice((page - 1) * perPage, page * perPage).map((id) => ({ id }));
      return {
        data,
        meta: { pagination: { currentPage: page, totalPages: Math.ceil(rows.length / perPage) } },
      };
    };
    return { fetch, asked, drop: (id: string) => (rows = rows.filter((r) => r !== id)) };
  }

  // Each case: rows on the server, pages loaded, the row removed; the list and counter after the
  // reload, the pages it asked for, and the list after one more end-of-list load.
  it.each([
    { name: 'one page', total: 2, loads: 1, drop: '1', rows: '2', next: 1, asked: [1], after: '2' },
    {
      name: 'two pages, both shown',
      total: 4,
      loads: 2,
      drop: '1',
      rows: '2,3,4',
      next: 2,
      asked: [1, 2],
      after: '2,3,4',
    },
    {
      name: 'three pages, two shown',
      total: 6,
      loads: 2,
      drop: '3',
      rows: '1,2,4,5',
      next: 3,
      asked: [1, 2],
      after: '1,2,4,5,6',
    },
    {
      name: 'the last page empties',
      total: 3,
      loads: 2,
      drop: '2',
      rows: '1,3',
      next: 1,
      asked: [1, 2],
      after: '1,3',
    },
    { name: 'the only row', total: 1, loads: 1, drop: '1', rows: '', next: 1, asked: [1], after: '' },
  ])('$name', async ({ total, loads, drop, rows, next, asked, after }) => {
    const server = shrinking(total);
    const list = pagedList<Row>({ id: rowId, fetch: server.fetch });
    for (let i = 0; i < loads; i++) await list.load();
    server.drop(drop);
    server.asked.length = 0;
    expect(await list.reload()).toMatchObject({ ok: true });
    expect([ids(list), list.page, server.asked]).toEqual([rows, next, asked]);
    expect(list.noData).toBe(rows === '');
    await list.load();
    expect(ids(list)).toBe(after);
  });

  it('drops the answer of a load asked before the reload, and a reload overtaken by a newer one', async () => {
    const server = shrinking(6);
    const waiting: Array<() => void> = [];
    const list = pagedList<Row>({
      id: rowId,
      fetch: (p) => new Promise((resolve) => waiting.push(() => resolve(server.fetch(p)))),
    });
    const first = list.load();
    waiting.shift()!();
    await first;
    const pageTwo = list.load(); // asked before the row left
    server.drop('1');
    const older = list.reload();
    server.drop('2');
    const newer = list.reload();
    for (const answer of waiting.splice(0)) answer(); // page 2 and the older reload answer after the newer one
    expect(await newer).toMatchObject({ ok: true });
    expect(await older).toMatchObject({ ok: false });
    expect(await pageTwo).toMatchObject({ ok: false });
    expect(ids(list)).toBe('3,4');
    expect(list.loading).toBe(0);
  });

  it('a failed reload leaves the list as it was', async () => {
    const server = shrinking(4);
    let fail = false;
    const list = pagedList<Row>({
      id: rowId,
      fetch: async (p) => {
        if (fail) throw new QorHttpError('receiveTimeout', 'timed out');
        return server.fetch(p);
      },
    });
    await list.load();
    await list.load();
    list.remove((row) => row.id === '1');
    fail = true;
    expect(await list.reload()).toMatchObject({ ok: false });
    expect([ids(list), list.page, list.loading]).toEqual(['2,3,4', 2, 0]);
  });
});

describe('PagedList.reset', () => {
  it('starts over from page 1 and drops the answers of every load started before it', async () => {
    let user = 'a';
    const server = pages(6);
    const waiting: Array<() => void> = [];
    const list = pagedList<Row>({
      id: rowId,
      fetch: (p) => {
        const answer = server(p, user); // what the server holds when asked
        return new Promise((resolve) => waiting.push(() => resolve(answer)));
      },
    });
    const first = list.load();
    waiting.shift()!();
    await first;

    // A reset with no load after it (a log-out): the page in flight shows nothing.
    const pageTwo = list.load();
    list.reset();
    expect([list.rows, list.page]).toEqual([[], 1]);
    waiting.shift()!();
    expect(await pageTwo).toMatchObject({ ok: false });
    expect([list.rows, list.page]).toEqual([[], 1]);

    // A page 1 asked before the reset (the old user's) is dropped, also when it answers last.
    const oldPageOne = list.load();
    list.reset();
    user = 'b'; // another user logged in
    const fresh = list.load();
    waiting[1]();
    await fresh;
    waiting[0]();
    expect(await oldPageOne).toMatchObject({ ok: false });
    expect(ids(list)).toBe('b1,b2');
    expect(list.page).toBe(2);
  });
});

describe('rows that moved on the server between two page loads', () => {
  /** A server holding `rows` (ids), `perPage` a page, with its row count in every answer. */
  function board(rows: string[], perPage = 3) {
    return async (page: number): Promise<PageAnswer<Row>> => {
      const start = (page - 1) * perPage;
      const data = rows.slice(start, start + perPage).map((id) => ({ id }));
      const totalPages = Math.ceil(rows.length / perPage);
      return { data, meta: { pagination: { total: rows.length, currentPage: page, totalPages } } };
    };
  }

  it.each([
    ['a row added at the top', (rows: string[]) => rows.unshift('new')],
    ['a row removed from the first page', (rows: string[]) => rows.splice(1, 1)],
  ])("%s: the next page gives exactly the server's rows, none twice and none missing", async (_n, change) => {
    const rows = ['1', '2', '3', '4', '5', '6', '7'];
    const list = pagedList<Row>({ id: rowId, fetch: board(rows) });
    await list.load();
    expect(ids(list)).toBe('1,2,3');
    change(rows);
    await list.load();
    expect(ids(list)).toBe(rows.slice(0, 6).join(','));
    await list.load();
    expect(ids(list)).toBe(rows.join(','));
  });

  it('a row whose id is already shown is never added again, even when the count did not move', async () => {
    const answers: PageAnswer<Row>[] = [
      { data: [{ id: 'a' }, { id: 'b' }], meta: { pagination: { currentPage: 1, totalPages: 2 } } },
      { data: [{ id: 'b' }, { id: 'c' }], meta: { pagination: { currentPage: 2, totalPages: 2 } } },
    ];
    const list = pagedList<Row>({ id: rowId, fetch: async (page) => answers[page - 1] });
    await list.load();
    await list.load();
    expect(ids(list)).toBe('a,b,c');
  });
});
