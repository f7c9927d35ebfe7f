// Every query of the server, written once for both engines through the query builder. Each
// check-then-write is one statement (an INSERT … ON CONFLICT, a conditional UPDATE or DELETE) or one
// transaction, so it holds when several server instances share one database.
import {
  type ControlledTransaction,
  type Insertable,
  type Kysely,
  type RawBuilder,
  type Selectable,
  type SelectQueryBuilder,
  sql,
} from 'kysely';
import { currentRequest, RequestTimedOut, requestTimedOut } from './request_scope.js';
import type { Db, Engine, JobsTable, MessagesTable, Schema, UsersTable } from './schema.js';
import { type IndexProbe, listProbe, type ListName, searchProbe } from './search.js';

export const PAGE_SIZE = 10;

/** A user as the app reads it: the account's columns but where it signed up from. */
export type UserRow = Omit<Selectable<UsersTable>, 'signup_idfa' | 'signup_ditch'>;

export type ProfileField =
  'name' | 'gender' | 'email' | 'age' | 'school_year' | 'school_name' | 'experience' | 'description';
const UPDATABLE_USER_COLUMNS = [
  'name',
  'gender',
  'email',
  'age',
  'school_year',
  'school_name',
  'experience',
  'description',
  'is_email_verified',
  'image',
] as const;

export type ProfileChanges = Partial<Record<ProfileField, string | number | null>>;

/** A job as the app reads it: its own columns, its company's name and pictures, and the asking user's marks. */
export type JobRow = Omit<Selectable<JobsTable>, 'company_id'> & {
  company_name: string;
  company_logo: string | null;
  company_cover: string | null;
  company_rating: number | null;
  /** 0/1 for the asking user (always 0 without one). */
  is_favourited: number;
  is_applied: number;
};

/** What a writer of jobs gives: the job's columns, its tags and the lists it is on. */
export type JobWrite = Omit<Insertable<JobsTable>, 'id' | 'view_count'> & { tags: string[]; types: string[] };

/** A message as its user reads it. */
export type MessageRow = Omit<Selectable<MessagesTable>, 'user_id'>;

export interface CarouselRow {
  title: string;
  job_id: number | null;
  image: string;
}

export interface SmsCodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failures: number;
  used: number;
}

export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
}

/** Which jobs a job page shows; every variant is one fixed statement with bound values. */
export type JobFilter =
  | { kind: 'all' }
  | { kind: 'type'; type: string }
  | { kind: 'search'; terms: string[]; type?: string }
  | { kind: 'favourites' }
  | { kind: 'applications'; status: number };

export interface NewMessage {
  user: number;
  type: 'system' | 'invitation';
  title: string;
  content: string;
  job: number | null;
  image: string | null;
  at: number;
}

export interface NewEvent {
  kind: 'start' | 'apply' | 'contact' | 'idfa' | 'login';
  job?: number | null;
  user?: number | null;
  idfa: string | null;
  ditch: string | null;
  at: number;
}

/**
 * How deep a page may lie: a page more than this many rows from both the start and the end of its
 * list answers with no rows (and the true totals). Nobody scrolls ten thousand jobs on a phone, and
 * a deeper page would cost a walk over the rows above it.
 */
export const MAX_PAGE_DEPTH = 10_000;

/**
 * Where a page's rows lie in a list of `total` rows: `offset` rows from the start, or from the end
 * (`backwards`) when that is nearer, so the last page costs what the first does. Null for a page
 * past the end or deeper than MAX_PAGE_DEPTH.
 */
export function pageWindow(
  page: number,
  total: number,
  perPage = PAGE_SIZE,
): { offset: number; size: number; backwards: boolean } | null {
  const start = (page - 1) * perPage;
  if (start >= total) return null;
  const size = Math.min(perPage, total - start);
  const fromEnd = total - start - size;
  if (Math.min(start, fromEnd) > MAX_PAGE_DEPTH) return null;
  return fromEnd < start
    ? { offset: fromEnd, size, backwards: true }
    : { offset: start, size, backwards: false };
}

/**
 * Totals of searches of more than one piece, each kept with the change count of its rarest piece
 * (the one its matches are read by) as it was before the count: every job that enters or leaves the
 * result holds that piece before or after, so the total stays good until a job holding it changes,
 * on this instance or another.
 */
export class SearchTotals {
  private readonly entries = new Map<string, { version: number; total: number }>();
  constructor(private readonly capacity = 1000) {}

  get(key: string, version: number): number | undefined {
    const entry = this.entries.get(key);
    return entry?.version === version ? entry.total : undefined;
  }

  set(key: string, version: number, total: number) {
    this.entries.delete(key);
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { version, total });
  }
}

/**
 * Rows of a piece's index that one statement reads at most when further pieces or whole words
 * filter them: a few milliseconds of SQLite's time, which the server's other requests share.
 */
export const SCAN_ROWS = 5000;

/** Expired rows are deleted this many at a time, so no sweep holds a lock for long. */
const SWEEP_BATCH = 1000;
/** Codes are kept this long after they were sent (the resend interval and the failures need them). */
export const CODE_KEPT_MS = 24 * 3600 * 1000;
/**
 * Device identifiers (of the counted events and of a sign-up) are kept this long, as the personal
 * information list the app shows promises ("最长 12 个月"); then they are cleared and the counts stay.
 */
export const IDENTIFIERS_KEPT_MS = 365 * 24 * 3600 * 1000;

/** Channels counted one by one per job and day; see countView. */
export const VIEW_CHANNELS_PER_DAY = 32;
/** The channel under which the views of the channels beyond those are counted. */
export const OTHER_CHANNELS = '(其他渠道)';

/** The calendar day in China (UTC+8, no summer time) of a time in ms: "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

/** The key of the lock under which a database is seeded (any fixed number of our own). */
const SEED_LOCK = 7_301_020;

type JobsFrom = SelectQueryBuilder<Schema & { j: Schema['jobs']; c: Schema['companies'] }, 'j' | 'c', object>;

/** 1 when the subquery finds a row, else 0, on both engines (PostgreSQL's EXISTS is a boolean). */
const flag = (condition: ReturnType<typeof sql<unknown>>) =>
  sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when the request's writes and its answer are to be kept together (see HeldWrite). */
    heldWrite?: HeldWrite;
  }
}

/**
 * The transaction of a request whose answer is kept with its write (one sent with an
 * Idempotency-Key). The request's first `transaction` opens it and does not commit it: it stays
 * open past the route's work, every later statement of the request joins it, and it commits only
 * with the answer written into it (`Store.settle`). So the write and its kept answer are one
 * commit: a failure between the two leaves neither, and a repeat does the write once.
 */
export class HeldWrite {
  transaction: ControlledTransaction<Schema> | undefined;
  /** Once settled, the request's statements run on their own again (its last hooks). */
  settled = false;
  /** Work that reads what the request wrote (the pushes to send), for after the commit. */
  readonly afterCommit: (() => void)[] = [];
  savepoints = 0;
}

/** Makes a job's rows of a table of its values (its tags, its lists) hold `wanted`, writing only what differs. */
async function writeDifference(
  db: Db,
  table: 'job_tags' | 'job_types',
  column: 'tag' | 'type',
  jobId: number,
  wanted: string[],
  added: boolean,
) {
  const [name, key] = [sql.table(table), sql.ref(column)];
  const had = added
    ? []
    : (
        await sql<{ value: string }>`SELECT ${key} AS value FROM ${name} WHERE job_id = ${jobId}`.execute(db)
      ).rows.map((row) => row.value);
  const gone = had.filter((value) => !wanted.includes(value));
  const fresh = [...new Set(wanted)].filter((value) => !had.includes(value));
  if (gone.length) {
    await sql`DELETE FROM ${name} WHERE job_id = ${jobId} AND ${key} IN (${sql.join(gone)})`.execute(db);
  }
  if (fresh.length) {
    const rows = fresh.map((value) => sql`(${jobId}, ${value})`);
    await sql`INSERT INTO ${name} (job_id, ${key}) VALUES ${sql.join(rows)}`.execute(db);
  }
}

export class Store {
  constructor(
    /** The database, or the transaction this store works inside. */
    private readonly own: Db,
    readonly engine: Engine,
    private readonly totals = new SearchTotals(),
    /** Rows of a list's index that one filtered statement reads at most (see indexPage). */
    readonly scanRows = SCAN_ROWS,
  ) {}

  /** The current request's held write, when it has one still open. */
  private get held(): HeldWrite | undefined {
    if (this.own.isTransaction) return undefined;
    const held = currentRequest()?.heldWrite;
    return held && !held.settled ? held : undefined;
  }

  /** Where a statement runs: the current request's held transaction once it is open. */
  get db(): Db {
    return this.held?.transaction ?? this.own;
  }

  private inside(trx: Db): Store {
    return new Store(trx, this.engine, this.totals, this.scanRows);
  }

  /** Runs `work` in one transaction, with a store that works inside it. */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    if (this.own.isTransaction) return work(this);
    const held = this.held;
    if (held) return this.holding(held, work);
    return (this.own as Kysely<Schema>).transaction().execute(async (trx) => {
      const result = await work(this.inside(trx));
      // Its request was answered 503 meanwhile: the write must not happen behind that answer.
      if (requestTimedOut()) throw new RequestTimedOut();
      return result;
    });
  }

  /**
   * `transaction` in a request that holds its writes: the first opens the held transaction, a later
   * one joins it under a savepoint, so that each still rolls back alone when its work throws.
   */
  private async holding<T>(held: HeldWrite, work: (store: Store) => Promise<T>): Promise<T> {
    if (requestTimedOut()) throw new RequestTimedOut();
    const open = held.transaction;
    if (!open) {
      const trx = await (this.own as Kysely<Schema>).startTransaction().execute();
      held.transaction = trx;
      try {
        return await work(this.inside(trx));
      } catch (error) {
        held.transaction = undefined;
        await trx
          .rollback()
          .execute()
          .catch(() => {});
        throw error;
      }
    }
    const savepoint = sql.id(`joined_${++held.savepoints}`);
    await sql`SAVEPOINT ${savepoint}`.execute(open);
    try {
      const result = await work(this.inside(open));
      await sql`RELEASE SAVEPOINT ${savepoint}`.execute(open);
      return result;
    } catch (error) {
      await sql`ROLLBACK TO SAVEPOINT ${savepoint}`.execute(open).catch(() => {});
      throw error;
    }
  }

  /**
   * Ends a request's held write: `keep` runs inside its transaction, then both commit as one; with
   * no `keep` everything the request wrote there rolls back. Throws when the commit failed, and
   * then nothing of it was written. A request that opened no transaction runs `keep` on its own.
   */
  async settle(held: HeldWrite, keep: ((store: Store) => Promise<void>) | null): Promise<void> {
    held.settled = true;
    const trx = held.transaction;
    held.transaction = undefined;
    if (trx) {
      if (!keep) {
        await trx.rollback().execute();
        return;
      }
      try {
        await keep(this.inside(trx));
        await trx.commit().execute();
      } catch (error) {
        if (!trx.isCommitted && !trx.isRolledBack)
          await trx
            .rollback()
            .execute()
            .catch(() => {});
        throw error;
      }
    } else if (keep) {
      await keep(this);
    }
    for (const then of held.afterCommit) then();
  }

  /** Runs `then` once what the current request wrote is committed: now, or with its held write. */
  afterCommit(then: () => void) {
    const held = this.held;
    if (held?.transaction) held.afterCommit.push(then);
    else then();
  }

  /**
   * Runs `work` in one transaction that no other instance runs at the same time (seeding an empty
   * database). On SQLite the one connection already runs one transaction at a time.
   */
  exclusive<T>(work: (store: Store) => Promise<T>): Promise<T> {
    return this.transaction(async (store) => {
      if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(store.db);
      return work(store);
    });
  }

  /**
   * Runs `work` in one transaction that no other request runs for the same user and job at the
   * same time, on any instance: the check-then-write of a toggle. Two toggles at once then act one
   * after the other, so an even number of them ends where it began. On SQLite the one connection
   * already runs one transaction at a time; on PostgreSQL a transaction-scoped advisory lock on the
   * pair does it, without locking any row that readers need.
   */
  serial<T>(
    scope: 'favourite' | 'application',
    userId: number,
    jobId: number,
    work: (store: Store) => Promise<T>,
  ) {
    return this.transaction(async (store) => {
      if (this.engine === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`${scope}:${userId}:${jobId}`}, 0))`.execute(
          store.db,
        );
      }
      return work(store);
    });
  }

  /** Answers when the database does; the readiness check. */
  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.db);
  }

  // Users and tokens

  async userByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  async userById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The user of the number, made on its first login; `created` tells which. */
  async userFor(
    phone: string,
    idfa: string | null,
    ditch: string | null,
    now: number,
  ): Promise<{ id: number; created: boolean }> {
    const made = await this.db
      .insertInto('users')
      .values({ phone, signup_idfa: idfa, signup_ditch: ditch, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (made) return { id: made.id, created: true };
    const found = await this.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    return { id: found.id, created: false };
  }

  /** Records that the demo number gets its account now; false when it had one given before. */
  async claimDemoAccount(phone: string, now: number): Promise<boolean> {
    const claimed = await this.db
      .insertInto('demo_accounts')
      .values({ phone, seeded_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('phone')
      .executeTakeFirst();
    return claimed !== undefined;
  }

  async createUser(phone: string, idfa: string | null, ditch: string | null, now: number): Promise<number> {
    const { id } = await this.db
      .insertInto('users')
      .values({ phone, signup_idfa: idfa, signup_ditch: ditch, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /**
   * Writes the given profile members; the member names come from a fixed list, never from input.
   * A new email drops the verified mark unless `is_email_verified` is given: judged in the same
   * statement against the address it overwrites, so a save that raced another writer of the row
   * still marks the address that the row ends up with.
   */
  async updateUser(
    id: number,
    changes: ProfileChanges & { is_email_verified?: number; image?: string },
    now: number,
  ) {
    const values: Record<string, string | number | null | RawBuilder<number>> = {};
    for (const name of UPDATABLE_USER_COLUMNS) {
      if (name in changes) values[name] = changes[name as keyof typeof changes] ?? null;
    }
    if (Object.keys(values).length === 0) return;
    if ('email' in changes && !('is_email_verified' in changes)) {
      values.is_email_verified = sql<number>`CASE WHEN email IS NOT DISTINCT FROM ${changes.email ?? null}
        THEN is_email_verified ELSE 0 END`;
    }
    await this.db
      .updateTable('users')
      .set({ ...values, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Deletes the user and everything kept about them: tokens, applications, favourites, messages,
   * feedback, codes sent to their number and the resume on their row. The counted starts and
   * clicks stay, no longer tied to them.
   */
  async deleteUser(id: number) {
    await this.transaction(async ({ db }) => {
      const user = await db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirst();
      if (!user) return;
      await db.deleteFrom('favourites').where('user_id', '=', id).execute();
      await db.deleteFrom('applications').where('user_id', '=', id).execute();
      await db.deleteFrom('messages').where('user_id', '=', id).execute();
      await db.deleteFrom('tokens').where('user_id', '=', id).execute();
      await db.deleteFrom('feedback').where('user_id', '=', id).execute();
      // The counts stay; nothing in them points to the person or the device any more.
      await db
        .updateTable('events')
        .set({ user_id: null, idfa: null, ditch: null })
        .where('user_id', '=', id)
        .execute();
      await db.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
      await db.deleteFrom('sms_sends').where('phone', '=', user.phone).execute();
      await db.deleteFrom('users').where('id', '=', id).execute();
    });
  }

  async saveToken(accessHash: string, refreshHash: string, userId: number, now: number, expiresAt: number) {
    await this.db
      .insertInto('tokens')
      .values({
        access_hash: accessHash,
        refresh_hash: refreshHash,
        user_id: userId,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
  }

  /**
   * Deletes expired tokens, old codes and sends, and clears device identifiers kept their time,
   * each through its time index a batch at a time; several instances may sweep at once. Answers how
   * many rows went or were cleared.
   */
  async sweepExpired(now: number): Promise<number> {
    const db = this.db;
    const identifiedBefore = now - IDENTIFIERS_KEPT_MS;
    const batches = [
      () =>
        db
          .deleteFrom('tokens')
          .where(
            'access_hash',
            'in',
            db.selectFrom('tokens').select('access_hash').where('expires_at', '<=', now).limit(SWEEP_BATCH),
          )
          .executeTakeFirst()
          .then((r) => r.numDeletedRows),
      () =>
        db
          .deleteFrom('sms_codes')
          .where(
            'id',
            'in',
            db
              .selectFrom('sms_codes')
              .select('id')
              .where('created_at', '<=', now - CODE_KEPT_MS)
              .limit(SWEEP_BATCH),
          )
          .executeTakeFirst()
          .then((r) => r.numDeletedRows),
      // When a number was last sent a code matters for the resend interval only; a day on, the
      // number is forgotten with its codes.
      () =>
        db
          .deleteFrom('sms_sends')
          .where(
            'phone',
            'in',
            db
              .selectFrom('sms_sends')
              .select('phone')
              .where('sent_at', '<=', now - CODE_KEPT_MS)
              .limit(SWEEP_BATCH),
          )
          .executeTakeFirst()
          .then((r) => r.numDeletedRows),
      () =>
        db
          .updateTable('events')
          .set({ idfa: null })
          .where(
            'id',
            'in',
            db
              .selectFrom('events')
              .select('id')
              .where('idfa', 'is not', null)
              .where('created_at', '<=', identifiedBefore)
              .limit(SWEEP_BATCH),
          )
          .executeTakeFirst()
          .then((r) => r.numUpdatedRows),
      () =>
        db
          .updateTable('users')
          .set({ signup_idfa: null })
          .where(
            'id',
            'in',
            db
              .selectFrom('users')
              .select('id')
              .where('signup_idfa', 'is not', null)
              .where('created_at', '<=', identifiedBefore)
              .limit(SWEEP_BATCH),
          )
          .executeTakeFirst()
          .then((r) => r.numUpdatedRows),
    ];
    let swept = 0;
    for (const batch of batches) {
      for (;;) {
        const rows = Number(await batch());
        swept += rows;
        if (rows < SWEEP_BATCH) break;
      }
    }
    return swept;
  }

  async tokenByHash(accessHash: string): Promise<{ user_id: number; expires_at: number } | undefined> {
    return this.db
      .selectFrom('tokens')
      .select(['user_id', 'expires_at'])
      .where('access_hash', '=', accessHash)
      .executeTakeFirst();
  }

  /** Ends a token: the log-out of the device that holds it. */
  async revokeToken(accessHash: string) {
    await this.db.deleteFrom('tokens').where('access_hash', '=', accessHash).execute();
  }

  // SMS codes

  /**
   * Takes the number's send slot when its last code is at least `intervalMs` old: one statement, so
   * two requests at the same moment (on any instance) never both get it. Answers the time of the
   * code that holds the slot when it is taken.
   */
  async claimSmsSlot(phone: string, now: number, intervalMs: number): Promise<{ sentAt: number } | null> {
    const claimed = await this.db
      .insertInto('sms_sends')
      .values({ phone, sent_at: now })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({ sent_at: now })
          .where('sms_sends.sent_at', '<=', now - intervalMs),
      )
      .returning('phone')
      .executeTakeFirst();
    if (claimed) return null;
    const row = await this.db
      .selectFrom('sms_sends')
      .select('sent_at')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return { sentAt: row?.sent_at ?? now };
  }

  /** Gives the slot back after a code that could not be sent. */
  async releaseSmsSlot(phone: string, claimedAt: number) {
    await this.db
      .deleteFrom('sms_sends')
      .where('phone', '=', phone)
      .where('sent_at', '=', claimedAt)
      .execute();
  }

  async latestCode(phone: string): Promise<SmsCodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'created_at', 'expires_at', 'failures', 'used'])
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Keeps one live code per number: a new code voids the ones sent before. */
  async saveCode(phone: string, codeHash: string, now: number, expiresAt: number): Promise<number> {
    return this.transaction(async (store) => {
      await store.db
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('phone', '=', phone)
        .where('used', '=', 0)
        .execute();
      const { id } = await store.db
        .insertInto('sms_codes')
        .values({ phone, code_hash: codeHash, created_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    });
  }

  /** Marks the code used; false when another request used it first or it was guessed void. */
  async useCode(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Counts a wrong guess; the code is void after `limit` of them. */
  async failCode(id: number, limit: number) {
    await this.db
      .updateTable('sms_codes')
      .set({
        failures: sql`failures + 1`,
        used: sql`CASE WHEN failures + 1 >= ${limit} THEN 1 ELSE used END`,
      })
      .where('id', '=', id)
      .execute();
  }

  // Jobs

  /**
   * The one write path of a job: adds it (no `id`) or replaces it, with its tags and lists, in one
   * transaction. The search index and the list totals follow by the database's own triggers.
   * Answers the job's id; null when there is no job of that id to replace.
   */
  async saveJob(job: JobWrite, id?: number): Promise<number | null> {
    const { tags, types, ...columns } = job;
    return this.transaction(async ({ db }) => {
      let jobId: number;
      if (id === undefined) {
        jobId = (await db.insertInto('jobs').values(columns).returning('id').executeTakeFirstOrThrow()).id;
      } else {
        const changed = await db.updateTable('jobs').set(columns).where('id', '=', id).executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 0) return null;
        jobId = id;
      }
      // Only the tags and lists that differ are written: a job saved with the same ones keeps its
      // search text, and the kept totals of the searches that find it stay good.
      await writeDifference(db, 'job_tags', 'tag', jobId, tags, id === undefined);
      await writeDifference(db, 'job_types', 'type', jobId, types, id === undefined);
      return jobId;
    });
  }

  /** Publishes (1) or withdraws (0) a job; false when there is no such job. */
  async setJobStatus(id: number, status: 0 | 1): Promise<boolean> {
    const changed = await this.db.updateTable('jobs').set({ status }).where('id', '=', id).executeTakeFirst();
    return Number(changed.numUpdatedRows) > 0;
  }

  private jobsFrom(): JobsFrom {
    return this.db
      .selectFrom('jobs as j')
      .innerJoin('companies as c', 'c.id', 'j.company_id') as unknown as JobsFrom;
  }

  private jobColumns(userId: number | null) {
    const user = userId ?? 0;
    return [
      'j.id',
      'j.name',
      'c.name as company_name',
      'c.logo as company_logo',
      'c.cover as company_cover',
      'c.rating as company_rating',
      'j.remuneration',
      'j.remuneration_type',
      'j.settlement',
      'j.recruitment',
      'j.sex',
      'j.is_online',
      'j.is_hot',
      'j.is_picked',
      'j.is_urgent',
      'j.quantity',
      'j.location',
      'j.time',
      'j.sort',
      'j.view_count',
      'j.contact',
      'j.contact_type',
      'j.description',
      'j.status',
      flag(sql`EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = ${user} AND f.job_id = j.id)`).as(
        'is_favourited',
      ),
      flag(sql`EXISTS (SELECT 1 FROM applications a WHERE a.user_id = ${user} AND a.job_id = j.id)`).as(
        'is_applied',
      ),
    ] as const;
  }

  /**
   * A page of a list or a search, read from the index: the piece with the fewest jobs drives, the
   * others and the whole words are checked per row through their keys, and the page is the
   * driver's rows in the index's order. Totals come from the counts the triggers keep, or, for
   * more than one piece, from a count kept until a job holding the driver piece next changes.
   */
  private async indexPage(probe: IndexProbe, page: number, userId: number | null): Promise<Page<JobRow>> {
    const wanted = [...new Set(probe.grams)];
    const counted = await this.db
      .selectFrom('job_gram_counts')
      .select(['gram', 'n', 'changes'])
      .where('gram', 'in', wanted)
      .execute();
    const count = new Map(counted.map((row) => [row.gram, Number(row.n)]));
    const changes = new Map(counted.map((row) => [row.gram, Number(row.changes)]));
    if (wanted.some((gram) => !((count.get(gram) ?? 0) > 0))) return { rows: [], total: 0, page };
    const [driver, ...others] = wanted.sort((a, b) => count.get(a)! - count.get(b)! || (a < b ? -1 : 1));
    const contains = this.engine === 'postgres' ? sql`strpos` : sql`instr`;
    const matches = () => {
      let query = this.db.selectFrom('job_grams as g').where('g.gram', '=', driver);
      for (const gram of others) {
        query = query.where(
          sql<boolean>`EXISTS (SELECT 1 FROM job_grams h
            WHERE h.gram = ${gram} AND h.sort = g.sort AND h.job_id = g.job_id)`,
        );
      }
      for (const word of probe.whole) {
        query = query.where(
          sql<boolean>`EXISTS (SELECT 1 FROM job_search s
            WHERE s.job_id = g.job_id AND ${contains}(s.text, ${word}) > 0)`,
        );
      }
      return query;
    };

    // A driver of many rows filtered by other pieces or whole words is read a range at a time,
    // the ranges in the list's order, so no statement reads more than `scanRows` of them.
    const filtered = others.length > 0 || probe.whole.length > 0;
    const ranged = filtered && count.get(driver)! > this.scanRows;
    type Key = { sort: number; job_id: number };
    const inRange = (backwards: boolean, after: Key | null, upto: Key | null) => {
      let query = matches();
      const [beyond, within] = backwards ? [sql`>`, sql`<=`] : [sql`<`, sql`>=`];
      if (after)
        query = query.where(sql<boolean>`(g.sort, g.job_id) ${beyond} (${after.sort}, ${after.job_id})`);
      if (upto)
        query = query.where(sql<boolean>`(g.sort, g.job_id) ${within} (${upto.sort}, ${upto.job_id})`);
      return query;
    };
    const ranges = async function* (this: Store, backwards: boolean) {
      const direction = backwards ? 'asc' : 'desc';
      let after: Key | null = null;
      // The first range is a fiftieth of `scanRows`, each next one four times longer: a page of
      // matches that lie close together costs little.
      for (let rows = Math.ceil(this.scanRows / 50); ; rows = Math.min(rows * 4, this.scanRows)) {
        let next = this.db.selectFrom('job_grams as g').where('g.gram', '=', driver);
        if (after) {
          next = next.where(
            sql<boolean>`(g.sort, g.job_id) ${backwards ? sql`>` : sql`<`} (${after.sort}, ${after.job_id})`,
          );
        }
        const upto: Key | null =
          (await next
            .select(['g.sort', 'g.job_id'])
            .orderBy('g.sort', direction)
            .orderBy('g.job_id', direction)
            .limit(1)
            .offset(rows - 1)
            .executeTakeFirst()) ?? null;
        yield { after, upto };
        if (!upto) return;
        after = upto;
        // Other requests go first: on SQLite they share this thread.
        await new Promise((resume) => setImmediate(resume));
      }
    }.bind(this);
    const countIn = async (query: ReturnType<typeof matches>) =>
      Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

    let total: number;
    if (!filtered) {
      total = count.get(driver)!;
    } else {
      const key = JSON.stringify([driver, others, probe.whole]);
      // Read before the count: a write between the two leaves the kept total stale, never trusted.
      const version = changes.get(driver)!;
      const known = this.totals.get(key, version);
      if (known !== undefined) {
        total = known;
      } else {
        total = 0;
        if (ranged) {
          for await (const { after, upto } of ranges(false))
            total += await countIn(inRange(false, after, upto));
        } else {
          total = await countIn(matches());
        }
        this.totals.set(key, version, total);
      }
    }

    const window = pageWindow(page, total);
    if (!window) return { rows: [], total, page };
    const direction = window.backwards ? 'asc' : 'desc';
    const read = (query: ReturnType<typeof matches>, limit: number, offset: number) =>
      query
        .select('g.job_id')
        .orderBy('g.sort', direction)
        .orderBy('g.job_id', direction)
        .limit(limit)
        .offset(offset)
        .execute();
    let ids: number[] = [];
    if (!ranged) {
      ids = (await read(matches(), window.size, window.offset)).map((row) => row.job_id);
    } else {
      let skip = window.offset;
      for await (const { after, upto } of ranges(window.backwards)) {
        const range = inRange(window.backwards, after, upto);
        if (skip > 0) {
          const here = await countIn(range);
          if (skip >= here) {
            skip -= here;
            continue;
          }
        }
        ids.push(...(await read(range, window.size - ids.length, skip)).map((row) => row.job_id));
        skip = 0;
        if (ids.length >= window.size) break;
      }
    }
    if (window.backwards) ids.reverse();
    return { rows: await this.jobsByIds(ids, userId), total, page };
  }

  /** A page of the user's favourites or applications, counted and read through the user's own index. */
  private async ownPage(
    filter: Extract<JobFilter, { kind: 'favourites' | 'applications' }>,
    page: number,
    userId: number | null,
  ): Promise<Page<JobRow>> {
    const user = userId ?? 0;
    const favourites = () => this.db.selectFrom('favourites as o').where('o.user_id', '=', user);
    const applications = (status: number) =>
      this.db.selectFrom('applications as o').where('o.user_id', '=', user).where('o.status', '=', status);
    const own = filter.kind === 'favourites' ? favourites() : applications(filter.status);
    const { n } = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const total = Number(n);
    const offset = (page - 1) * PAGE_SIZE;
    if (offset >= total) return { rows: [], total, page };
    const ordered =
      filter.kind === 'favourites'
        ? favourites().select('o.job_id').orderBy('o.created_at', 'desc').orderBy('o.id', 'desc')
        : applications(filter.status)
            .select('o.job_id')
            .orderBy('o.updated_at', 'desc')
            .orderBy('o.id', 'desc');
    const ids = (await ordered.limit(PAGE_SIZE).offset(offset).execute()).map((row) => row.job_id);
    return { rows: await this.jobsByIds(ids, userId), total, page };
  }

  /** The jobs of the ids, in the order of the ids. */
  private async jobsByIds(ids: number[], userId: number | null): Promise<JobRow[]> {
    if (ids.length === 0) return [];
    const rows = (await this.jobsFrom()
      .select(this.jobColumns(userId))
      .where('j.id', 'in', ids)
      .execute()) as JobRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  async jobPage(filter: JobFilter, page: number, userId: number | null): Promise<Page<JobRow>> {
    switch (filter.kind) {
      case 'favourites':
      case 'applications':
        return this.ownPage(filter, page, userId);
      case 'all':
        return this.indexPage(listProbe('all'), page, userId);
      case 'type':
        return this.indexPage(listProbe(filter.type as ListName), page, userId);
      case 'search': {
        const probe = searchProbe(filter.terms, filter.type as ListName | undefined);
        return probe ? this.indexPage(probe, page, userId) : { rows: [], total: 0, page };
      }
    }
  }

  async jobById(id: number, userId: number | null): Promise<JobRow | undefined> {
    return (await this.jobsFrom()
      .select(this.jobColumns(userId))
      .where('j.id', '=', id)
      .executeTakeFirst()) as JobRow | undefined;
  }

  /** A job the board shows: published (a withdrawn job is answered as one that does not exist). */
  async jobExists(id: number): Promise<boolean> {
    const found = await this.db
      .selectFrom('jobs')
      .select('id')
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst();
    return found !== undefined;
  }

  /**
   * Counts one view of the job under its day and channel. The channel is whatever the caller sent,
   * so a job keeps at most VIEW_CHANNELS_PER_DAY channels a day and counts the views of any further
   * one under OTHER_CHANNELS: the table grows with jobs and days, never with views.
   */
  async countView(id: number, ditch: string | null, now: number) {
    const day = chinaDay(now);
    const channel = ditch ?? '';
    await this.transaction(async (store) => {
      // First, and in a statement of its own: the job's row stays locked until the commit, so the
      // views of one job are counted one after the other on every instance, and the count of its
      // channels below (a new snapshot, taken once the lock is held) sees every channel already
      // added. In one statement with the insert, PostgreSQL would count from a snapshot taken
      // before the wait, and views arriving together could each add a channel past the bound.
      await store.db
        .updateTable('jobs')
        .set({ view_count: sql`view_count + 1` })
        .where('id', '=', id)
        .execute();
      await sql`INSERT INTO job_views (job_id, day, ditch, views)
        VALUES (${id}, ${day}, CASE
          WHEN EXISTS (SELECT 1 FROM job_views WHERE job_id = ${id} AND day = ${day} AND ditch = ${channel})
            OR (SELECT COUNT(*) FROM job_views WHERE job_id = ${id} AND day = ${day}) < ${VIEW_CHANNELS_PER_DAY}
          THEN ${channel} ELSE ${OTHER_CHANNELS} END, 1)
        ON CONFLICT (job_id, day, ditch) DO UPDATE SET views = job_views.views + 1`.execute(store.db);
    });
  }

  /** Adds or removes a favourite, one toggle of the pair at a time; true when it is one afterwards. */
  async toggleFavourite(userId: number, jobId: number, now: number): Promise<boolean> {
    return this.serial('favourite', userId, jobId, async ({ db }) => {
      const removed = await db
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('job_id', '=', jobId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return false;
      await db.insertInto('favourites').values({ user_id: userId, job_id: jobId, created_at: now }).execute();
      return true;
    });
  }

  async addFavourite(userId: number, jobId: number, at: number) {
    await this.db
      .insertInto('favourites')
      .values({ user_id: userId, job_id: jobId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'job_id']).doNothing())
      .execute();
  }

  /** Adds the application unless it exists; true when this call added it. */
  async addApplication(userId: number, jobId: number, status: number, at: number): Promise<boolean> {
    const added = await this.db
      .insertInto('applications')
      .values({ user_id: userId, job_id: jobId, status, created_at: at, updated_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'job_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return added !== undefined;
  }

  /** True when there was an application to remove. */
  async removeApplication(userId: number, jobId: number): Promise<boolean> {
    const removed = await this.db
      .deleteFrom('applications')
      .where('user_id', '=', userId)
      .where('job_id', '=', jobId)
      .executeTakeFirst();
    return Number(removed.numDeletedRows) > 0;
  }

  // Messages

  async addMessage(message: NewMessage) {
    await this.addMessages([message]);
  }

  async addMessages(messages: NewMessage[]) {
    if (messages.length === 0) return;
    await this.db
      .insertInto('messages')
      .values(
        messages.map((m) => ({
          user_id: m.user,
          type: m.type,
          title: m.title,
          content: m.content,
          job_id: m.job,
          image: m.image,
          created_at: m.at,
          updated_at: m.at,
        })),
      )
      .execute();
  }

  async messagePage(userId: number, type: string | null, page: number): Promise<Page<MessageRow>> {
    let query = this.db.selectFrom('messages').where('user_id', '=', userId);
    if (type) query = query.where('type', '=', type);
    const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await query
      .select(['id', 'type', 'title', 'content', 'job_id', 'image', 'created_at', 'updated_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute();
    return { rows, total: Number(n), page };
  }

  // Settings, banners, pictures, feedback, events

  /** The app's banners: one whose job was withdrawn (or deleted) waits, kept, until the job is back. */
  async carousels(): Promise<CarouselRow[]> {
    return this.db
      .selectFrom('carousels as c')
      .leftJoin('jobs as j', 'j.id', 'c.job_id')
      .select(['c.title', 'c.job_id', 'c.image'])
      .where((eb) => eb.or([eb('c.job_id', 'is', null), eb('j.status', '=', 1)]))
      .orderBy('c.sort')
      .orderBy('c.id')
      .execute();
  }

  async company(id: number): Promise<{ name: string; industry: string } | undefined> {
    return this.db
      .selectFrom('companies')
      .select(['name', 'industry'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async banner(id: number): Promise<{ title: string; subtitle: string; scene: string } | undefined> {
    return this.db
      .selectFrom('carousels')
      .select(['title', 'subtitle', 'scene'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** An uploaded picture (see console/pictures.ts). */
  async picture(id: number): Promise<{ type: string; bytes: Buffer } | undefined> {
    return this.db.selectFrom('pictures').select(['type', 'bytes']).where('id', '=', id).executeTakeFirst();
  }

  async settings(): Promise<Map<string, string>> {
    const rows = await this.db.selectFrom('settings').select(['key', 'value']).execute();
    return new Map(rows.map((row) => [row.key, row.value]));
  }

  async addFeedback(userId: number | null, contact: string, content: string, now: number) {
    await this.db
      .insertInto('feedback')
      .values({ user_id: userId, contact, content, created_at: now })
      .execute();
  }

  async addEvent(event: NewEvent) {
    await this.db
      .insertInto('events')
      .values({
        kind: event.kind,
        job_id: event.job ?? null,
        user_id: event.user ?? null,
        idfa: event.idfa,
        ditch: event.ditch,
        created_at: event.at,
      })
      .execute();
  }

  /**
   * Counts one request against a limit's window, shared by every instance: one upsert that starts
   * a new window when the last one is over. Answers the count so far and when the window ends.
   */
  async hitRateLimit(
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ hits: number; resetsAt: number }> {
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, hits: 1, resets_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql`CASE WHEN rate_limits.resets_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END`,
          resets_at: sql`CASE WHEN rate_limits.resets_at <= ${now} THEN ${now + windowMs} ELSE rate_limits.resets_at END`,
        }),
      )
      .returning(['hits', 'resets_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), resetsAt: Number(row.resets_at) };
  }

  async forgetRateLimits(before: number) {
    await this.db.deleteFrom('rate_limits').where('resets_at', '<=', before).execute();
  }

  // Idempotency keys (see idempotency.ts)

  /**
   * Claims a key for a request, in one statement, so that of two requests with one key on any
   * instances only one runs: a new key, one kept longer than its lifetime (`expiredBefore`), or a
   * claim whose request never finished (`staleBefore`). Answers the row that holds the key otherwise.
   */
  async claimIdempotencyKey(
    id: string,
    fingerprint: string,
    now: number,
    expiredBefore: number,
    staleBefore: number,
  ): Promise<'claimed' | { fingerprint: string; answer: string | null }> {
    for (;;) {
      const claimed = await this.db
        .insertInto('idempotency_keys')
        .values({ id, fingerprint, answer: null, created_at: now })
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet({ fingerprint, answer: null, created_at: now })
            .where((eb) =>
              eb.or([
                eb('idempotency_keys.created_at', '<=', expiredBefore),
                eb.and([
                  eb('idempotency_keys.answer', 'is', null),
                  eb('idempotency_keys.created_at', '<=', staleBefore),
                ]),
              ]),
            ),
        )
        .returning('id')
        .executeTakeFirst();
      if (claimed) return 'claimed';
      const held = await this.db
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'answer'])
        .where('id', '=', id)
        .executeTakeFirst();
      // Gone between the two statements (released or swept): claim it again.
      if (held) return held;
    }
  }

  /** Keeps the answer of the request that holds the claim made at `claimedAt`. */
  async keepIdempotentAnswer(id: string, claimedAt: number, answer: string) {
    await this.db
      .updateTable('idempotency_keys')
      .set({ answer })
      .where('id', '=', id)
      .where('created_at', '=', claimedAt)
      .where('answer', 'is', null)
      .execute();
  }

  /** Gives a claim back (its request changed nothing lasting), so that the key may be tried again. */
  async releaseIdempotencyKey(id: string, claimedAt: number) {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('id', '=', id)
      .where('created_at', '=', claimedAt)
      .where('answer', 'is', null)
      .execute();
  }

  async forgetIdempotencyKeys(before: number) {
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<=', before).execute();
  }
}
