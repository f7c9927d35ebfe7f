// The one way paged screens load their rows: a page counter that starts at 1, page 1 empties the
// list, the counter moves to the answer's currentPage + 1 while it is below totalPages, and a page's
// rows stand in the list once, also when loads overlap or the last page is asked for again. Rows
// are told apart by their id: one never stands in the list twice, and when the server's rows moved
// between two page loads (a row added or removed elsewhere) the list is loaded again whole.
import { debugLog } from '../platform/log';
import { failureText, type Failure, type Result } from './net_result';

export interface PageAnswer<T> {
  data?: (T | undefined)[];
  meta?: { pagination?: { total?: number; currentPage?: number; totalPages?: number } };
}

export interface PagedListOptions<T> {
  /** Requests one page. */
  fetch: (page: number) => Promise<Result<PageAnswer<T>>>;
  /** What tells one row from another (the job's or the message's id). */
  id: (row: T) => unknown;
  /**
   * What the rows of a page depend on besides the page number (the search query): a page counts as
   * already in the list only for the same key.
   */
  key?: () => string;
}

export interface LoadResult {
  /** False when the request failed; the list and the counter are then unchanged. */
  ok: boolean;
  /** The page number the load asked for. */
  page: number;
  /** Number of rows the answer brought. */
  received: number;
}

export class PagedList<T> {
  /** The rows in the list, in page order. */
  rows: T[] = [];
  /** The page the next load asks for. */
  page = 1;
  /** The last answer for page 1 brought no rows. */
  noData = false;
  /** Number of loads in flight. */
  loading = 0;
  /**
   * The last answer said the server holds pages after it: loading on would bring rows. False before
   * the first answer and once the last page is in.
   */
  more = false;
  private pagesShown = new Set<string>();
  /** Counts the loads of page 1 started: an answer for a later page asked before the last one is stale. */
  private restarts = 0;
  /** Counts the reloads and resets: any answer to a request sent before the last one is stale. */
  private reloads = 0;
  /** The highest page whose rows are in the list. */
  private shownThrough = 0;
  /** The server's row count when the rows in the list were loaded, for the key they were loaded for. */
  private total?: { key: string; count: number };

  constructor(private readonly options: PagedListOptions<T>) {}

  private pageKey(page: number): string {
    return `${this.options.key?.() ?? ''}\u0000${page}`;
  }

  /** Empties the list (the counter stays); pages shown before count as not shown. */
  clear(): void {
    this.rows = [];
    this.pagesShown.clear();
    this.shownThrough = 0;
    this.total = undefined;
  }

  /** The row count of an answer, with the key it was asked for. */
  private countOf(answer: PageAnswer<T>): { key: string; count: number } | undefined {
    const count = answer.meta?.pagination?.total;
    return count === undefined ? undefined : { key: this.options.key?.() ?? '', count };
  }

  /** `rows` without those whose id is in `shown` or earlier in `rows`. */
  private unseen(rows: T[], shown: readonly T[]): T[] {
    const ids = new Set(shown.map(this.options.id));
    return rows.filter((row) => {
      const id = this.options.id(row);
      if (id == null) return true; // a row without an id cannot be told from another: it stays
      if (ids.has(id)) return false;
      ids.add(id);
      return true;
    });
  }

  /** Takes rows out of the list at once, as when the server has just dropped them. */
  remove(test: (row: T) => boolean): void {
    this.rows = this.rows.filter((row) => !test(row));
  }

  /**
   * Empties the list and sets the counter back to 1, for rows that no longer hold (another user, or a
   * new row that moved every later one down). Answers to loads already in flight are dropped.
   */
  reset(): void {
    this.clear();
    this.page = 1;
    this.noData = false;
    this.more = false;
    this.reloads++;
  }

  /**
   * Loads the page the counter points at and applies the answer. Never throws: a transport failure
   * is logged as "list 请求失败"; any other failure (no network, a malformed answer) changes nothing.
   */
  async load(): Promise<LoadResult> {
    const page = this.page;
    const key = this.pageKey(page);
    if (page === 1) this.restarts++;
    const restartsAtStart = this.restarts;
    const reloadsAtStart = this.reloads;
    this.loading++;
    let result: Result<PageAnswer<T>>;
    try {
      result = await this.options.fetch(page);
    } finally {
      this.loading--;
    }
    if (result.kind !== 'ok') {
      logFailure(result);
      return { ok: false, page, received: 0 };
    }
    const answer = result.value;
    // The list is being loaded from page 1 again (a refresh): this answer belongs to the old list.
    if (page !== 1 && restartsAtStart !== this.restarts) return { ok: false, page, received: 0 };
    // The list has been reloaded whole or reset since this was asked: this answer is older.
    if (reloadsAtStart !== this.reloads) return { ok: false, page, received: 0 };
    const received = rowsOf(answer);
    const pagination = answer.meta?.pagination;
    // Rows were added or removed on the server since the list was loaded: every later row has moved,
    // so this page would repeat one or miss one. The list is loaded again, through this page.
    if (page !== 1 && this.rows.length > 0 && movedSince(this.total, this.countOf(answer))) {
      return this.reload(page);
    }
    if (page === 1) {
      this.clear();
      this.noData = received.length === 0;
    }
    this.total = this.countOf(answer) ?? this.total;
    const totalPages = pagination?.totalPages ?? 0;
    this.more = (pagination?.currentPage ?? page) < totalPages;
    if (this.page < totalPages) {
      this.page = (pagination?.currentPage ?? page) + 1;
    } else {
      debugLog('我是有底线的');
    }
    if (!this.pagesShown.has(key)) {
      this.pagesShown.add(key);
      this.rows = [...this.rows, ...this.unseen(received, this.rows)];
      this.shownThrough = Math.max(this.shownThrough, page);
    }
    return { ok: true, page, received: received.length };
  }

  /**
   * Loads every page the list shows again, from page 1, and puts the server's rows in place of the
   * list's at once, the counter set as the loads one after another would set it. After a row was
   * removed on the server the rows behind it move up a page, which loading on from the counter
   * would miss. `through` asks for more pages than the list shows. Never throws; a failure
   * changes nothing.
   */
  async reload(through = this.shownThrough): Promise<LoadResult> {
    through = Math.max(1, through, this.shownThrough);
    const reload = ++this.reloads;
    this.loading++;
    const answers: PageAnswer<T>[] = [];
    try {
      for (const result of await Promise.all(
        Array.from({ length: through }, (_, i) => this.options.fetch(i + 1)),
      )) {
        if (result.kind !== 'ok') {
          logFailure(result);
          return { ok: false, page: 1, received: 0 };
        }
        answers.push(result.value);
      }
    } finally {
      this.loading--;
    }
    if (reload !== this.reloads) return { ok: false, page: 1, received: 0 };
    const rows: T[] = [];
    this.pagesShown.clear();
    this.total = this.countOf(answers[0]);
    for (const [i, answer] of answers.entries()) {
      const page = i + 1;
      const received = rowsOf(answer);
      if (page === 1) this.noData = received.length === 0;
      // Pages asked for at once may still overlap by a row that moved while they were answered.
      rows.push(...this.unseen(received, rows));
      this.pagesShown.add(this.pageKey(page));
      this.shownThrough = page;
      const pagination = answer.meta?.pagination;
      this.page = page;
      this.more = (pagination?.currentPage ?? page) < (pagination?.totalPages ?? 0);
      if (page < (pagination?.totalPages ?? 0)) {
        this.page = (pagination?.currentPage ?? page) + 1;
      } else {
        debugLog('我是有底线的');
        break; // the list got shorter: the pages behind this one are empty now
      }
    }
    this.rows = rows;
    return { ok: true, page: 1, received: rows.length };
  }
}

/** True when the server's row count for one key is known both times and differs. */
function movedSince(before?: { key: string; count: number }, now?: { key: string; count: number }): boolean {
  return before !== undefined && now !== undefined && before.key === now.key && before.count !== now.count;
}

/** The rows of an answer; a row without a record has nothing to show or open, so it is left out. */
function rowsOf<T>(answer: PageAnswer<T>): T[] {
  return (answer.data ?? []).filter((row): row is T => row != null);
}

/** A transport failure is logged; any other (no network, a malformed answer) is told elsewhere or not at all. */
function logFailure(failure: Failure): void {
  if (failure.kind === 'timeout' || failure.kind === 'status' || failure.kind === 'broken') {
    debugLog('list 请求失败', failureText(failure));
  }
}
