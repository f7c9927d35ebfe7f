// The console's queries, once for both engines. Every one that reads or changes a company's records
// takes the asker's scope: null for an operator (every company), else the employer's company, so a
// record of another company is simply not found.
import { type RawBuilder, sql } from 'kysely';
import { foldCase, LIST_MARKS, type ListName, searchProbe } from '../search.js';
import type { ConsoleRole } from '../schema.js';
import { MAX_PAGE_DEPTH, type NewMessage, pageWindow, type Store } from '../store.js';

/** An employer's company, or null for every company. */
export type Scope = number | null;

export interface AccountRow {
  id: number;
  username: string;
  display_name: string;
  password_hash: string;
  role: ConsoleRole;
  company_id: number | null;
  company_name: string | null;
  disabled: number;
  created_at: number;
}

export interface SessionRow {
  account_id: number;
  username: string;
  role: ConsoleRole;
  company_id: number | null;
  disabled: number;
  created_at: number;
  last_seen_at: number;
}

export interface ConsoleJobRow {
  id: number;
  company_id: number;
  company_name: string;
  name: string;
  remuneration: string | null;
  remuneration_type: string | null;
  settlement: string | null;
  recruitment: string | null;
  sex: string | null;
  is_urgent: number;
  quantity: string | null;
  location: string | null;
  time: string | null;
  contact_type: string | null;
  contact: string | null;
  description: string | null;
  sort: number;
  status: number;
  view_count: number;
  applications: number;
  types: string[];
  tags: string[];
}

export interface JobListFilter {
  scope: Scope;
  search?: string;
  type?: string;
  urgent?: boolean;
  published?: boolean;
  companyId?: number;
}

/** A page of the job list; `more`: there are more jobs than `total`, which counts as far as the pager reaches. */
export interface JobPage {
  rows: ConsoleJobRow[];
  total: number;
  more: boolean;
}

/** Where a job page's ids come from: selects of `job_id` (and `sort` in the board's order), and their count when known. */
interface JobSource {
  parts: RawBuilder<unknown>[];
  order: 'id' | 'board';
  total: number | null;
}

/** Where no kept count gives a list's length, its count reads this many pages ahead of the page. */
const COUNT_AHEAD_PAGES = 10;

export interface CompanyRow {
  id: number;
  name: string;
  industry: string;
  logo: string | null;
  rating: number | null;
  jobs: number;
}

export interface ApplicationRow {
  id: number;
  job_id: number;
  job_name: string;
  company_id: number;
  company_name: string;
  status: number;
  created_at: number;
  updated_at: number;
  user_id: number;
  phone: string;
  name: string | null;
  gender: string | null;
  age: number | null;
  school_name: string | null;
  school_year: string | null;
  experience: string | null;
  description: string | null;
}

export interface ApplicationFilter {
  scope: Scope;
  jobId?: number;
  companyId?: number;
  status?: number;
  /** Newest change first (the default), or by when they applied. */
  sort: 'updated' | 'applied' | 'status';
  order: 'asc' | 'desc';
}

export interface InvitationRow {
  id: number;
  job_id: number;
  job_name: string;
  company_id: number;
  user_id: number;
  name: string | null;
  phone: string;
  created_at: number;
}

export interface BannerRow {
  id: number;
  title: string;
  image: string;
  job_id: number | null;
  job_name: string | null;
  sort: number;
}

export interface FeedbackRow {
  id: number;
  contact: string;
  content: string;
  user_id: number | null;
  state: number;
  created_at: number;
}

/** A China day's first millisecond. */
export const dayStart = (day: string) => Date.parse(`${day}T00:00:00+08:00`);

export interface AuditEntry {
  account: { id: number; username: string };
  action: string;
  target: string;
  targetId: number | null;
  companyId: number | null;
  changes: Record<string, unknown>;
  at: number;
}

/** A LIKE pattern that matches the text literally, wherever it stands. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export class ConsoleStore {
  constructor(readonly store: Store) {}

  private get db() {
    return this.store.db;
  }

  /** The same queries inside one transaction of the store. */
  transaction<T>(work: (inside: ConsoleStore) => Promise<T>): Promise<T> {
    return this.store.transaction((store) => work(new ConsoleStore(store)));
  }

  // Accounts and sessions

  private accounts() {
    return this.db
      .selectFrom('console_accounts as a')
      .leftJoin('companies as c', 'c.id', 'a.company_id')
      .select([
        'a.id',
        'a.username',
        'a.display_name',
        'a.password_hash',
        'a.role',
        'a.company_id',
        'c.name as company_name',
        'a.disabled',
        'a.created_at',
      ]);
  }

  async accountByName(username: string): Promise<AccountRow | undefined> {
    return this.accounts()
      .where(sql`lower(a.username)`, '=', username.toLowerCase())
      .executeTakeFirst();
  }

  async accountById(id: number): Promise<AccountRow | undefined> {
    return this.accounts().where('a.id', '=', id).executeTakeFirst();
  }

  async accountPage(page: number, perPage: number) {
    const { n } = await this.db
      .selectFrom('console_accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await this.accounts()
      .orderBy('a.id')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute();
    return { rows, total: Number(n) };
  }

  async addAccount(
    values: Pick<AccountRow, 'username' | 'display_name' | 'password_hash' | 'role' | 'company_id'>,
    now: number,
  ): Promise<number> {
    const made = await this.db
      .insertInto('console_accounts')
      .values({ ...values, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  }

  async updateAccount(
    id: number,
    values: Partial<Pick<AccountRow, 'display_name' | 'password_hash' | 'role' | 'company_id' | 'disabled'>>,
    now: number,
  ) {
    await this.db
      .updateTable('console_accounts')
      .set({ ...values, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  async startSession(tokenHash: string, accountId: number, now: number, staleBefore: number) {
    await this.db.deleteFrom('console_sessions').where('created_at', '<=', staleBefore).execute();
    await this.db
      .insertInto('console_sessions')
      .values({ token_hash: tokenHash, account_id: accountId, created_at: now, last_seen_at: now })
      .execute();
  }

  async session(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('console_sessions as s')
      .innerJoin('console_accounts as a', 'a.id', 's.account_id')
      .select([
        's.account_id',
        'a.username',
        'a.role',
        'a.company_id',
        'a.disabled',
        's.created_at',
        's.last_seen_at',
      ])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async touchSession(tokenHash: string, now: number) {
    await this.db
      .updateTable('console_sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async endSession(tokenHash: string) {
    await this.db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async endSessionsOf(accountId: number) {
    await this.db.deleteFrom('console_sessions').where('account_id', '=', accountId).execute();
  }

  // Jobs

  private jobs(scope: Scope) {
    let query = this.db
      .selectFrom('jobs as j')
      .innerJoin('companies as c', 'c.id', 'j.company_id')
      .select([
        'j.id',
        'j.company_id',
        'c.name as company_name',
        'j.name',
        'j.remuneration',
        'j.remuneration_type',
        'j.settlement',
        'j.recruitment',
        'j.sex',
        'j.is_urgent',
        'j.quantity',
        'j.location',
        'j.time',
        'j.contact_type',
        'j.contact',
        'j.description',
        'j.sort',
        'j.status',
        'j.view_count',
        sql<number>`(SELECT COUNT(*) FROM applications a WHERE a.job_id = j.id)`.as('applications'),
      ]);
    if (scope !== null) query = query.where('j.company_id', '=', scope);
    return query;
  }

  /** The lists and tags of the given jobs, by job. */
  private async listsOf(ids: number[]): Promise<Map<number, { types: string[]; tags: string[] }>> {
    const lists = new Map(ids.map((id) => [id, { types: [] as string[], tags: [] as string[] }]));
    if (ids.length === 0) return lists;
    const types = await this.db
      .selectFrom('job_types')
      .select(['job_id', 'type'])
      .where('job_id', 'in', ids)
      .execute();
    const tags = await this.db
      .selectFrom('job_tags')
      .select(['job_id', 'tag'])
      .where('job_id', 'in', ids)
      .orderBy('tag')
      .execute();
    for (const row of types) lists.get(row.job_id)!.types.push(row.type);
    for (const row of tags) lists.get(row.job_id)!.tags.push(row.tag);
    return lists;
  }

  async job(id: number, scope: Scope): Promise<ConsoleJobRow | undefined> {
    const row = await this.jobs(scope).where('j.id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    const lists = await this.listsOf([id]);
    return { ...row, applications: Number(row.applications), ...lists.get(id)! };
  }

  /**
   * A page of the job list. Without search words it is every job the filters leave, newest first;
   * with them, the jobs the app's search index finds for them (title, company, tags), in the app's
   * order, with the withdrawn ones that hold the words beside them and, for a number, the job of
   * that id. Only the page's rows are read, through indexes; the total is exact where a count the
   * database keeps or a small range gives it, else counted only as far as the pager reaches
   * (`more`: there are more jobs than `total`).
   */
  async jobPage(filter: JobListFilter, page: number, perPage: number): Promise<JobPage> {
    const terms = (filter.search ?? '').split(/\s+/).filter(Boolean).slice(0, 5);
    const source = terms.length > 0 ? await this.searchSource(filter, terms) : await this.listSource(filter);
    if (!source) return { rows: [], total: 0, more: false };
    const { parts, order } = source;
    const keys = order === 'board' ? ['sort', 'job_id'] : ['job_id'];
    const { ids, total, more } = await this.keyedPage(parts, keys, 'desc', source.total, page, perPage);
    return { rows: await this.jobsByIds(ids, filter.scope), total, more };
  }

  /**
   * The ids of a page of the rows that `parts` select, in the order of the columns `keys` (the last
   * one the id): each part read in its own index's order as far as the page reaches, and the parts
   * merged here (a union would leave PostgreSQL free to sort every match of a common word first).
   * `total` is their count when known; else it is counted ten pages ahead, and `more` says there
   * are more rows. Near the end of a list of known length the page is read from the end, as the
   * app's are; no page lies deeper than MAX_PAGE_DEPTH rows.
   */
  private async keyedPage(
    parts: RawBuilder<unknown>[],
    keys: string[],
    order: 'asc' | 'desc',
    known: number | null,
    page: number,
    perPage: number,
  ): Promise<{ ids: number[]; total: number; more: boolean }> {
    const inOrder = (ascending: boolean) => {
      const direction = sql.raw(ascending ? 'ASC' : 'DESC');
      return sql.join(keys.map((key) => sql`${sql.ref(key)} ${direction}`));
    };
    let total = known;
    let more = false;
    if (total === null) {
      // Counted in the list's order, so the count walks the index the page is read from, not one
      // where the rows it wants lie far behind others.
      const cap = Math.min(page * perPage + perPage * COUNT_AHEAD_PAGES, MAX_PAGE_DEPTH + perPage) + 1;
      let counted = 0;
      for (const part of parts) {
        counted += await this.countUpTo(part, cap - counted, inOrder(order === 'asc'));
      }
      more = counted === cap;
      total = more ? cap - 1 : counted;
    }
    const window = more
      ? (page - 1) * perPage <= MAX_PAGE_DEPTH
        ? { offset: (page - 1) * perPage, size: perPage, backwards: false }
        : null
      : pageWindow(page, total, perPage);
    if (!window) return { ids: [], total, more };
    const ascending = (order === 'asc') !== window.backwards;
    const orderBy = inOrder(ascending);
    const read = async (part: RawBuilder<unknown>, limit: number, offset: number) =>
      (
        await sql<Record<string, unknown>>`SELECT * FROM (${part}) p
          ORDER BY ${orderBy} LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
      ).rows.map((row) => keys.map((key) => Number(row[key])));
    let found: number[][];
    if (parts.length === 1) {
      found = await read(parts[0], window.size, window.offset);
    } else {
      found = [];
      for (const part of parts) found.push(...(await read(part, window.offset + window.size, 0)));
      const sign = ascending ? 1 : -1;
      found.sort((a, b) => sign * (a.map((value, i) => value - b[i]).find((d) => d !== 0) ?? 0));
      found = found.slice(window.offset, window.offset + window.size);
    }
    const ids = found.map((row) => row[row.length - 1]);
    if (window.backwards) ids.reverse();
    return { ids, total, more };
  }

  /** The jobs of the ids, in the order of the ids. */
  private async jobsByIds(ids: number[], scope: Scope): Promise<ConsoleJobRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.jobs(scope).where('j.id', 'in', ids).execute();
    const lists = await this.listsOf(ids);
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [{ ...row, applications: Number(row.applications), ...lists.get(id)! }] : [];
    });
  }

  /** The conditions of the console's own filters on a job `j` of the jobs table. */
  private jobConditions(filter: JobListFilter, job: string) {
    const j = sql.ref(job);
    const conditions: RawBuilder<unknown>[] = [];
    const company = filter.scope ?? filter.companyId;
    if (company !== undefined) conditions.push(sql`${j}.company_id = ${company}`);
    // A company's jobs are fewer than those of either state: its index goes first (the + keeps
    // SQLite, which has no statistics to tell, from taking the state's).
    const status = company === undefined ? sql`${j}.status` : sql`+${j}.status`;
    if (filter.published !== undefined) conditions.push(sql`${status} = ${filter.published ? 1 : 0}`);
    if (filter.urgent !== undefined) conditions.push(sql`${j}.is_urgent = ${filter.urgent ? 1 : 0}`);
    if (filter.type) {
      conditions.push(
        sql`(SELECT 1 FROM job_types t WHERE t.job_id = ${j}.id AND t.type = ${filter.type}) = 1`,
      );
    }
    return conditions;
  }

  /** The kept counts of pieces of the search index (the lists' marks among them). */
  private async gramCounts(grams: string[]): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('job_gram_counts')
      .select(['gram', 'n'])
      .where('gram', 'in', grams)
      .execute();
    return new Map(grams.map((gram) => [gram, Number(rows.find((row) => row.gram === gram)?.n ?? 0)]));
  }

  /** Rows of `part` up to `limit`, counted (in the order given, if one is): exact when fewer. */
  private async countUpTo(
    part: RawBuilder<unknown>,
    limit: number,
    order?: RawBuilder<unknown>,
  ): Promise<number> {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n
      FROM (SELECT 1 AS one FROM (${part}) p ${order ? sql`ORDER BY ${order}` : sql``} LIMIT ${limit}) c`.execute(
      this.db,
    );
    return Number(rows[0].n);
  }

  /** Withdrawn jobs are few beside the board: counted while they are at most this many. */
  private async withdrawnCount(part: RawBuilder<unknown>): Promise<number | null> {
    const n = await this.countUpTo(part, MAX_PAGE_DEPTH + 1);
    return n > MAX_PAGE_DEPTH ? null : n;
  }

  /** The list without search words: newest first, through the index of company or state. */
  private async listSource(filter: JobListFilter): Promise<JobSource> {
    const conditions = this.jobConditions(filter, 'j');
    const where = conditions.length ? sql`WHERE ${sql.join(conditions, sql` AND `)}` : sql``;
    const part = sql`SELECT j.id AS job_id FROM jobs j ${where}`;
    const company = filter.scope ?? filter.companyId;
    let total: number | null = null;
    if (company !== undefined) {
      // A company's jobs are a short range of their index.
      const n = await this.countUpTo(part, MAX_PAGE_DEPTH + 1);
      total = n > MAX_PAGE_DEPTH ? null : n;
    } else if (filter.urgent === undefined) {
      const mark = String.fromCharCode(LIST_MARKS[(filter.type as ListName | undefined) ?? 'all']);
      const published = filter.published === false ? 0 : (await this.gramCounts([mark])).get(mark)!;
      // The withdrawn jobs of a list are not in the index: counted, when there are few.
      const withdrawn =
        filter.published === true
          ? 0
          : await this.withdrawnCount(
              sql`SELECT j.id FROM jobs j WHERE ${sql.join(this.jobConditions({ ...filter, published: false }, 'j'), sql` AND `)}`,
            );
      total = withdrawn === null ? null : published + withdrawn;
    }
    return { parts: [part], order: 'id', total };
  }

  /**
   * The search: published jobs from the app's index, driven by the piece with the fewest jobs (or,
   * for a small company, by its jobs and their search texts); withdrawn jobs, which the index does
   * not hold, by their own index and their texts; and the job whose id the word is.
   */
  private async searchSource(filter: JobListFilter, terms: string[]): Promise<JobSource | null> {
    const words = terms.map(foldCase);
    // A control character is in no title, name or tag.
    if (words.some((word) => [...word].some((char) => char.charCodeAt(0) < 0x20))) return null;
    const company = filter.scope ?? filter.companyId;
    const contains = this.store.engine === 'postgres' ? sql`strpos` : sql`instr`;
    const fold = (text: RawBuilder<unknown>) =>
      this.store.engine === 'postgres'
        ? sql`translate(${text}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`
        : sql`lower(${text})`;
    const id = terms.length === 1 && /^[1-9][0-9]{0,14}$/.test(terms[0]) ? Number(terms[0]) : null;
    const notId = (column: string) => (id === null ? [] : [sql`${sql.ref(column)} <> ${id}`]);

    const parts: RawBuilder<unknown>[] = [];
    let total: number | null = 0;
    const add = (part: RawBuilder<unknown>, count: number | null) => {
      parts.push(part);
      total = total === null || count === null ? null : total + count;
    };

    const probe = filter.published === false ? null : searchProbe(words, filter.type as ListName | undefined);
    const counts = probe ? await this.gramCounts(probe.grams) : new Map<string, number>();
    if (probe && [...counts.values()].every((n) => n > 0)) {
      const scanRows = this.store.scanRows;
      const small =
        company !== undefined &&
        (await this.countUpTo(sql`SELECT j.id FROM jobs j WHERE j.company_id = ${company}`, scanRows + 1)) <=
          scanRows;
      if (small) {
        // A small company's jobs, each checked in its search text (which holds the lists' marks).
        const holds = [...probe.grams, ...probe.whole].map((piece) => sql`${contains}(s.text, ${piece}) > 0`);
        const conditions = [
          ...this.jobConditions({ ...filter, type: undefined, published: true }, 'j'),
          sql`(SELECT ${sql.join(holds, sql` AND `)} FROM job_search s WHERE s.job_id = j.id)`,
          ...notId('j.id'),
        ];
        const part = sql`SELECT j.sort, j.id AS job_id FROM jobs j WHERE ${sql.join(conditions, sql` AND `)}`;
        add(part, await this.countUpTo(part, scanRows + 1));
      } else {
        const [driver, ...others] = [...probe.grams].sort(
          (a, b) => counts.get(a)! - counts.get(b)! || (a < b ? -1 : 1),
        );
        const onJob = [...this.jobConditions({ ...filter, type: undefined, published: undefined }, 'x')];
        // Each further check is a lookup by the row's key (a scalar subquery, which PostgreSQL keeps
        // per row rather than joining a whole piece or table), so the driver is read in its order.
        const conditions = [
          sql`g.gram = ${driver}`,
          ...others.map(
            (gram) => sql`(SELECT 1 FROM job_grams h
              WHERE h.gram = ${gram} AND h.sort = g.sort AND h.job_id = g.job_id) = 1`,
          ),
          ...probe.whole.map(
            (word) =>
              sql`(SELECT ${contains}(s.text, ${word}) FROM job_search s WHERE s.job_id = g.job_id) > 0`,
          ),
          ...(onJob.length
            ? [sql`(SELECT ${sql.join(onJob, sql` AND `)} FROM jobs x WHERE x.id = g.job_id)`]
            : []),
          ...notId('g.job_id'),
        ];
        const exact = others.length === 0 && probe.whole.length === 0 && onJob.length === 0 && id === null;
        add(
          sql`SELECT g.sort, g.job_id FROM job_grams g WHERE ${sql.join(conditions, sql` AND `)}`,
          exact ? counts.get(driver)! : null,
        );
      }
    }

    if (filter.published !== true) {
      const holds = (word: string) => sql`(${contains}(${fold(sql`j.name`)}, ${word}) > 0
        OR ${contains}(${fold(sql`(SELECT c.name FROM companies c WHERE c.id = j.company_id)`)}, ${word}) > 0
        OR (SELECT 1 FROM job_tags x
          WHERE x.job_id = j.id AND ${contains}(${fold(sql`x.tag`)}, ${word}) > 0 LIMIT 1) = 1)`;
      const conditions = [
        ...this.jobConditions({ ...filter, published: false }, 'j'),
        ...words.map(holds),
        ...notId('j.id'),
      ];
      const part = sql`SELECT j.sort, j.id AS job_id FROM jobs j WHERE ${sql.join(conditions, sql` AND `)}`;
      add(part, await this.withdrawnCount(part));
    }

    if (id !== null) {
      const conditions = [sql`j.id = ${id}`, ...this.jobConditions(filter, 'j')];
      const part = sql`SELECT j.sort, j.id AS job_id FROM jobs j WHERE ${sql.join(conditions, sql` AND `)}`;
      add(part, await this.countUpTo(part, 1));
    }
    return parts.length ? { parts, order: 'board', total } : null;
  }

  // Companies

  private companies(scope: Scope) {
    let query = this.db
      .selectFrom('companies as c')
      .select([
        'c.id',
        'c.name',
        'c.industry',
        'c.logo',
        'c.rating',
        sql<number>`(SELECT COUNT(*) FROM jobs j WHERE j.company_id = c.id)`.as('jobs'),
      ]);
    if (scope !== null) query = query.where('c.id', '=', scope);
    return query;
  }

  async company(id: number, scope: Scope): Promise<CompanyRow | undefined> {
    const row = await this.companies(scope).where('c.id', '=', id).executeTakeFirst();
    return row && { ...row, jobs: Number(row.jobs) };
  }

  async companyPage(scope: Scope, search: string, page: number, perPage: number) {
    let query = this.companies(scope);
    if (search)
      query = query.where(sql<boolean>`lower(c.name) LIKE lower(${containing(search)}) ESCAPE '\\'`);
    const { n } = await query
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await query
      .orderBy('c.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute();
    return { rows: rows.map((row) => ({ ...row, jobs: Number(row.jobs) })), total: Number(n) };
  }

  async saveCompany(
    values: {
      name: string;
      industry: string;
      logo: string | null;
      rating: number | null;
      cover?: string | null;
    },
    id?: number,
  ) {
    if (id === undefined) {
      const made = await this.db
        .insertInto('companies')
        .values({ cover: null, ...values })
        .returning('id')
        .executeTakeFirstOrThrow();
      return made.id;
    }
    await this.db.updateTable('companies').set(values).where('id', '=', id).execute();
    return id;
  }

  // Applications

  private applications(scope: Scope) {
    let query = this.db
      .selectFrom('applications as a')
      .innerJoin('jobs as j', 'j.id', 'a.job_id')
      .innerJoin('companies as c', 'c.id', 'j.company_id')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select([
        'a.id',
        'a.job_id',
        'j.name as job_name',
        'j.company_id',
        'c.name as company_name',
        'a.status',
        'a.created_at',
        'a.updated_at',
        'a.user_id',
        'u.phone',
        'u.name',
        'u.gender',
        'u.age',
        'u.school_name',
        'u.school_year',
        'u.experience',
        'u.description',
      ]);
    if (scope !== null) query = query.where('j.company_id', '=', scope);
    return query;
  }

  async application(id: number, scope: Scope): Promise<ApplicationRow | undefined> {
    return this.applications(scope).where('a.id', '=', id).executeTakeFirst();
  }

  /**
   * A page of applications, read as the job list is: through the index of its order across the
   * board (an operator's), or among the few of a company or a job, counted exactly there and ten
   * pages ahead across the board (`more`).
   */
  async applicationPage(
    filter: ApplicationFilter,
    page: number,
    perPage: number,
  ): Promise<{ rows: ApplicationRow[]; total: number; more: boolean }> {
    const column = { updated: 'updated_at', applied: 'created_at', status: 'status' }[filter.sort];
    const company = filter.scope ?? filter.companyId;
    const conditions: RawBuilder<unknown>[] = [];
    if (filter.jobId !== undefined) conditions.push(sql`a.job_id = ${filter.jobId}`);
    if (company !== undefined) {
      conditions.push(sql`a.job_id IN (SELECT j.id FROM jobs j WHERE j.company_id = ${company})`);
    }
    const few = company !== undefined || filter.jobId !== undefined;
    // Across the board a state's applications are read through its own index in the order shown;
    // a company's or a job's through their jobs.
    const status = few ? sql`+a.status` : sql`a.status`;
    if (filter.status !== undefined) conditions.push(sql`${status} = ${filter.status}`);
    // A company's or a job's applications are found through their jobs and sorted (the + keeps
    // SQLite from walking the whole board's order index for them); the board's through that index.
    const key = few ? sql`+${sql.ref(`a.${column}`)}` : sql.ref(`a.${column}`);
    const where = conditions.length ? sql`WHERE ${sql.join(conditions, sql` AND `)}` : sql``;
    const part = sql`SELECT ${key} AS k, a.id FROM applications a ${where}`;
    let known: number | null = null;
    if (few) {
      const n = await this.countUpTo(part, MAX_PAGE_DEPTH + 1);
      known = n > MAX_PAGE_DEPTH ? null : n;
    }
    const { ids, total, more } = await this.keyedPage(
      [part],
      ['k', 'id'],
      filter.order,
      known,
      page,
      perPage,
    );
    if (ids.length === 0) return { rows: [], total, more };
    const rows = await this.applications(filter.scope).where('a.id', 'in', ids).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return { rows: ids.flatMap((id) => byId.get(id) ?? []), total, more };
  }

  /** Moves an application on when it is still where the asker saw it; false when it was not. */
  async moveApplication(id: number, from: number, to: number, now: number): Promise<boolean> {
    const moved = await this.db
      .updateTable('applications')
      .set({ status: to, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1;
  }

  /** Whether the user applied to any job of the company: whom its employer may invite. */
  async appliedToCompany(userId: number, companyId: number): Promise<boolean> {
    const found = await this.db
      .selectFrom('applications as a')
      .innerJoin('jobs as j', 'j.id', 'a.job_id')
      .select('a.id')
      .where('a.user_id', '=', userId)
      .where('j.company_id', '=', companyId)
      .executeTakeFirst();
    return found !== undefined;
  }

  async appliedTo(userId: number, jobId: number): Promise<boolean> {
    const found = await this.db
      .selectFrom('applications')
      .select('id')
      .where('user_id', '=', userId)
      .where('job_id', '=', jobId)
      .executeTakeFirst();
    return found !== undefined;
  }

  // Invitations: the 工作邀约 messages of a company's jobs.

  private invitations(scope: Scope) {
    let query = this.db
      .selectFrom('messages as m')
      .innerJoin('jobs as j', 'j.id', 'm.job_id')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select([
        'm.id',
        'm.job_id as job_id',
        'j.name as job_name',
        'j.company_id',
        'm.user_id',
        'u.name',
        'u.phone',
        'm.created_at',
      ])
      .where('m.type', '=', 'invitation');
    if (scope !== null) query = query.where('j.company_id', '=', scope);
    return query;
  }

  async invitation(id: number, scope: Scope): Promise<InvitationRow | undefined> {
    return (await this.invitations(scope).where('m.id', '=', id).executeTakeFirst()) as
      InvitationRow | undefined;
  }

  async invitationOf(userId: number, jobId: number): Promise<InvitationRow | undefined> {
    return (await this.invitations(null)
      .where('m.user_id', '=', userId)
      .where('m.job_id', '=', jobId)
      .executeTakeFirst()) as InvitationRow | undefined;
  }

  async addInvitation(message: NewMessage): Promise<number> {
    const made = await this.db
      .insertInto('messages')
      .values({
        user_id: message.user,
        type: message.type,
        title: message.title,
        content: message.content,
        job_id: message.job,
        image: message.image,
        created_at: message.at,
        updated_at: message.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  }

  /** A page of invitations, newest first, read as the applications are. */
  async invitationPage(
    scope: Scope,
    jobId: number | undefined,
    page: number,
    perPage: number,
  ): Promise<{ rows: InvitationRow[]; total: number; more: boolean }> {
    // The type is written out, not bound: only then may either engine read the invitations' own indexes.
    const conditions = [sql`m.type = 'invitation'`];
    if (jobId !== undefined) conditions.push(sql`m.job_id = ${jobId}`);
    if (scope !== null)
      conditions.push(sql`m.job_id IN (SELECT j.id FROM jobs j WHERE j.company_id = ${scope})`);
    else conditions.push(sql`m.job_id IS NOT NULL`);
    const few = scope !== null || jobId !== undefined;
    const key = few ? sql`+m.created_at` : sql`m.created_at`;
    const part = sql`SELECT ${key} AS k, m.id FROM messages m WHERE ${sql.join(conditions, sql` AND `)}`;
    let known: number | null = null;
    if (few) {
      const n = await this.countUpTo(part, MAX_PAGE_DEPTH + 1);
      known = n > MAX_PAGE_DEPTH ? null : n;
    }
    const { ids, total, more } = await this.keyedPage([part], ['k', 'id'], 'desc', known, page, perPage);
    if (ids.length === 0) return { rows: [], total, more };
    const rows = (await this.invitations(scope).where('m.id', 'in', ids).execute()) as InvitationRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    return { rows: ids.flatMap((id) => byId.get(id) ?? []), total, more };
  }

  // Pictures and banners

  /** Keeps the picture, or finds the same one kept before; answers its id. */
  async savePicture(picture: { type: string; bytes: Buffer; sha256: string }, now: number): Promise<number> {
    const made = await this.db
      .insertInto('pictures')
      .values({ type: picture.type, bytes: picture.bytes, sha256: picture.sha256, created_at: now })
      .onConflict((oc) => oc.column('sha256').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (made) return made.id;
    const found = await this.db
      .selectFrom('pictures')
      .select('id')
      .where('sha256', '=', picture.sha256)
      .executeTakeFirstOrThrow();
    return found.id;
  }

  private bannerRows() {
    return this.db
      .selectFrom('carousels as b')
      .leftJoin('jobs as j', 'j.id', 'b.job_id')
      .select(['b.id', 'b.title', 'b.image', 'b.job_id', 'j.name as job_name', 'b.sort']);
  }

  async banners(): Promise<BannerRow[]> {
    return this.bannerRows().orderBy('b.sort').orderBy('b.id').execute();
  }

  async banner(id: number): Promise<BannerRow | undefined> {
    return this.bannerRows().where('b.id', '=', id).executeTakeFirst();
  }

  async addBanner(values: { title: string; image: string; job_id: number | null }): Promise<number> {
    const { last } = await this.db
      .selectFrom('carousels')
      .select((eb) => eb.fn.max('sort').as('last'))
      .executeTakeFirstOrThrow();
    const made = await this.db
      .insertInto('carousels')
      .values({ ...values, subtitle: '', scene: 'service', sort: Number(last ?? -1) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  }

  async updateBanner(id: number, values: { title: string; image: string; job_id: number | null }) {
    await this.db.updateTable('carousels').set(values).where('id', '=', id).execute();
  }

  async deleteBanner(id: number) {
    await this.db.deleteFrom('carousels').where('id', '=', id).execute();
  }

  async orderBanners(ids: number[]) {
    for (const [sort, id] of ids.entries()) {
      await this.db.updateTable('carousels').set({ sort }).where('id', '=', id).execute();
    }
  }

  // Settings texts

  async textValue(key: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  /** The newest version of each text, with who wrote it. */
  async latestVersions(): Promise<Map<string, { id: number; created_at: number; username: string | null }>> {
    const rows = await this.db
      .selectFrom('setting_versions as v')
      .leftJoin('console_accounts as a', 'a.id', 'v.account_id')
      .select(['v.id', 'v.key', 'v.created_at', 'a.username'])
      .where('v.id', 'in', (eb) =>
        eb
          .selectFrom('setting_versions')
          .select((e) => e.fn.max('id').as('id'))
          .groupBy('key'),
      )
      .execute();
    return new Map(rows.map((row) => [row.key, row]));
  }

  async textVersions(key: string) {
    return this.db
      .selectFrom('setting_versions as v')
      .leftJoin('console_accounts as a', 'a.id', 'v.account_id')
      .select(['v.id', 'v.value', 'a.username', 'v.created_at'])
      .where('v.key', '=', key)
      .orderBy('v.id', 'desc')
      .limit(100)
      .execute();
  }

  /** Writes the text and keeps it as a version; the text before the first edit is kept as one too. */
  async saveText(key: string, value: string, accountId: number, now: number): Promise<number> {
    const before = await this.textValue(key);
    const versions = await this.db
      .selectFrom('setting_versions')
      .select('id')
      .where('key', '=', key)
      .limit(1)
      .execute();
    if (versions.length === 0 && before !== undefined) {
      await this.db
        .insertInto('setting_versions')
        .values({ key, value: before, account_id: null, created_at: now })
        .execute();
    }
    await this.db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    const made = await this.db
      .insertInto('setting_versions')
      .values({ key, value, account_id: accountId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  }

  // Feedback

  async feedbackPage(state: number | undefined, page: number, perPage: number) {
    let query = this.db
      .selectFrom('feedback')
      .select(['id', 'contact', 'content', 'user_id', 'state', 'created_at']);
    if (state !== undefined) query = query.where('state', '=', state);
    const { n } = await query
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await query
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute();
    return { rows, total: Number(n) };
  }

  async feedback(id: number): Promise<FeedbackRow | undefined> {
    return this.db
      .selectFrom('feedback')
      .select(['id', 'contact', 'content', 'user_id', 'state', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async setFeedbackState(id: number, state: number) {
    await this.db.updateTable('feedback').set({ state }).where('id', '=', id).execute();
  }

  // What happened

  /** The China day of a time in ms, in SQL, on either engine. */
  private day(column: string) {
    return this.store.engine === 'postgres'
      ? sql<string>`to_char(to_timestamp(${sql.ref(column)} / 1000.0) AT TIME ZONE 'Asia/Shanghai', 'YYYY-MM-DD')`
      : sql<string>`strftime('%Y-%m-%d', ${sql.ref(column)} / 1000 + 8 * 3600, 'unixepoch')`;
  }

  async viewsByDay(scope: Scope, from: string, to: string) {
    let query = this.db
      .selectFrom('job_views as v')
      .innerJoin('jobs as j', 'j.id', 'v.job_id')
      .select(['v.day', 'v.ditch', (eb) => eb.fn.sum<number>('v.views').as('views')])
      .where('v.day', '>=', from)
      .where('v.day', '<=', to)
      .groupBy(['v.day', 'v.ditch'])
      .orderBy('v.day')
      .orderBy('v.ditch');
    if (scope !== null) query = query.where('j.company_id', '=', scope);
    return (await query.execute()).map((row) => ({ ...row, views: Number(row.views) }));
  }

  /** Counted events of a kind per day, for the asker's jobs. */
  async eventsByDay(kind: 'apply' | 'contact', scope: Scope, from: string, to: string) {
    let query = this.db
      .selectFrom('events as e')
      .select([this.day('e.created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('e.kind', '=', kind)
      .where('e.created_at', '>=', dayStart(from))
      .where('e.created_at', '<', dayStart(to) + 24 * 3600_000)
      .groupBy('day')
      .orderBy('day');
    if (scope !== null) {
      query = query.where('e.job_id', 'in', (eb) =>
        eb.selectFrom('jobs').select('id').where('company_id', '=', scope),
      );
    }
    return (await query.execute()).map((row) => ({ day: row.day, n: Number(row.n) }));
  }

  async newUsersByDay(from: string, to: string) {
    const rows = await this.db
      .selectFrom('users as u')
      .select([this.day('u.created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('u.created_at', '>=', dayStart(from))
      .where('u.created_at', '<', dayStart(to) + 24 * 3600_000)
      .groupBy('day')
      .orderBy('day')
      .execute();
    return rows.map((row) => ({ day: row.day, n: Number(row.n) }));
  }

  /** Per job of the asker's: views, applications and contact clicks over the days, most viewed first. */
  async jobStats(scope: Scope, from: string, to: string, page: number, perPage: number) {
    const start = dayStart(from);
    const end = dayStart(to) + 24 * 3600_000;
    let jobs = this.db.selectFrom('jobs as j').innerJoin('companies as c', 'c.id', 'j.company_id');
    if (scope !== null) jobs = jobs.where('j.company_id', '=', scope);
    const { n } = await jobs.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const counted = (kind: string) =>
      sql<number>`(SELECT COUNT(*) FROM events e WHERE e.job_id = j.id AND e.kind = ${kind}
        AND e.created_at >= ${start} AND e.created_at < ${end})`;
    const rows = await jobs
      .select([
        'j.id',
        'j.name',
        'c.name as company_name',
        sql<number>`(SELECT COALESCE(SUM(v.views), 0) FROM job_views v WHERE v.job_id = j.id
          AND v.day >= ${from} AND v.day <= ${to})`.as('views'),
        counted('apply').as('applications'),
        counted('contact').as('contact_clicks'),
      ])
      .orderBy('views', 'desc')
      .orderBy('j.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute();
    return {
      rows: rows.map((row) => ({
        ...row,
        views: Number(row.views),
        applications: Number(row.applications),
        contact_clicks: Number(row.contact_clicks),
      })),
      total: Number(n),
    };
  }

  // Audit

  async auditPage(
    filter: { target?: string; targetId?: number; username?: string },
    page: number,
    perPage: number,
  ) {
    let query = this.db.selectFrom('console_audit').selectAll();
    if (filter.target) query = query.where('target', '=', filter.target);
    if (filter.targetId !== undefined) query = query.where('target_id', '=', filter.targetId);
    if (filter.username) query = query.where('username', '=', filter.username);
    const { n } = await query
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await query
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute();
    return { rows, total: Number(n) };
  }

  async audit(entry: AuditEntry) {
    await this.db
      .insertInto('console_audit')
      .values({
        account_id: entry.account.id,
        username: entry.account.username,
        at: entry.at,
        action: entry.action,
        target: entry.target,
        target_id: entry.targetId,
        company_id: entry.companyId,
        changes: JSON.stringify(entry.changes),
      })
      .execute();
  }
}
