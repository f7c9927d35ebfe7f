// Every query of the server, as prepared statements over the tables of database.ts.
import type { Statement } from 'better-sqlite3';
import type { Db } from './database.js';

export const PAGE_SIZE = 10;

export interface UserRow {
  id: number;
  phone: string;
  name: string | null;
  gender: string | null;
  email: string | null;
  is_email_verified: number;
  age: number | null;
  image: string | null;
  school_year: string | null;
  school_name: string | null;
  experience: string | null;
  description: string | null;
  created_at: number;
  updated_at: number;
}

export type ProfileField =
  'name' | 'gender' | 'email' | 'age' | 'school_year' | 'school_name' | 'experience' | 'description';
const UPDATABLE_USER_COLUMNS = new Set([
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
]);

export type ProfileChanges = Partial<Record<ProfileField, string | number | null>>;

export interface JobRow {
  id: number;
  name: string;
  company_name: string;
  company_logo: string | null;
  company_cover: string | null;
  company_rating: number | null;
  remuneration: string | null;
  remuneration_type: string | null;
  settlement: string | null;
  recruitment: string | null;
  sex: string | null;
  is_online: number;
  is_hot: number;
  is_picked: number;
  is_urgent: number;
  quantity: string | null;
  location: string | null;
  time: string | null;
  sort: number;
  view_count: number;
  contact: string | null;
  contact_type: string | null;
  description: string | null;
  status: number;
  /** 0/1 for the asking user (always 0 without one). */
  is_favourited: number;
  is_applied: number;
}

export interface MessageRow {
  id: number;
  type: string;
  title: string;
  content: string;
  job_id: number | null;
  image: string | null;
  created_at: number;
  updated_at: number;
}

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

const JOB_COLUMNS = `
  j.id, j.name, c.name AS company_name, c.logo AS company_logo, c.cover AS company_cover,
  c.rating AS company_rating, j.remuneration, j.remuneration_type, j.settlement, j.recruitment, j.sex,
  j.is_online, j.is_hot, j.is_picked, j.is_urgent, j.quantity, j.location, j.time, j.sort, j.view_count,
  j.contact, j.contact_type, j.description, j.status,
  EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = @user AND f.job_id = j.id) AS is_favourited,
  EXISTS (SELECT 1 FROM applications a WHERE a.user_id = @user AND a.job_id = j.id) AS is_applied`;

/** Matches one search term in the title, the company's name or a tag. */
function termClause(index: number): string {
  const t = `@t${index}`;
  return `(j.name LIKE ${t} ESCAPE '\\' OR c.name LIKE ${t} ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM job_tags g WHERE g.job_id = j.id AND g.tag LIKE ${t} ESCAPE '\\'))`;
}

function jobQueryParts(filter: JobFilter): { from: string; where: string; order: string } {
  const base = 'jobs j JOIN companies c ON c.id = j.company_id';
  const listed = { where: 'j.status = 1', order: 'j.sort DESC, j.id DESC' };
  switch (filter.kind) {
    case 'all':
      return { from: base, ...listed };
    case 'type':
      return { from: `${base} JOIN job_types t ON t.job_id = j.id AND t.type = @type`, ...listed };
    case 'search': {
      const from = filter.type ? `${base} JOIN job_types t ON t.job_id = j.id AND t.type = @type` : base;
      const terms = filter.terms.map((_, i) => termClause(i)).join(' AND ');
      return { from, where: `${listed.where} AND ${terms}`, order: listed.order };
    }
    case 'favourites':
      return {
        from: `${base} JOIN favourites fav ON fav.job_id = j.id AND fav.user_id = @user`,
        where: '1',
        order: 'fav.created_at DESC, fav.rowid DESC',
      };
    case 'applications':
      return {
        from: `${base} JOIN applications app ON app.job_id = j.id AND app.user_id = @user AND app.status = @status`,
        where: '1',
        order: 'app.updated_at DESC, app.rowid DESC',
      };
  }
}

function filterKey(filter: JobFilter): string {
  if (filter.kind === 'search') return `search:${filter.terms.length}:${filter.type ? 'typed' : 'any'}`;
  return filter.kind;
}

/** A LIKE pattern that matches the term literally, wherever it stands. */
function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Channels counted one by one per job and day; see countView. */
export const VIEW_CHANNELS_PER_DAY = 32;
/** The channel under which the views of the channels beyond those are counted. */
export const OTHER_CHANNELS = '(其他渠道)';

/** The calendar day in China (UTC+8, no summer time) of a time in ms: "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

export class Store {
  private readonly pageStatements = new Map<string, { rows: Statement; count: Statement }>();
  private readonly s;

  constructor(readonly db: Db) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      userByPhone: p('SELECT * FROM users WHERE phone = ?'),
      userById: p('SELECT * FROM users WHERE id = ?'),
      insertUser: p(`INSERT INTO users (phone, signup_idfa, signup_ditch, created_at, updated_at)
        VALUES (@phone, @idfa, @ditch, @now, @now)`),
      insertToken: p(`INSERT INTO tokens (access_hash, refresh_hash, user_id, created_at, expires_at)
        VALUES (?, ?, ?, ?, ?)`),
      deleteUserRows: [
        'DELETE FROM favourites WHERE user_id = @id',
        'DELETE FROM applications WHERE user_id = @id',
        'DELETE FROM messages WHERE user_id = @id',
        'DELETE FROM tokens WHERE user_id = @id',
        'DELETE FROM feedback WHERE user_id = @id',
        'UPDATE events SET user_id = NULL WHERE user_id = @id',
        'DELETE FROM sms_codes WHERE phone = (SELECT phone FROM users WHERE id = @id)',
        'DELETE FROM users WHERE id = @id',
      ].map(p),
      tokenByHash: p('SELECT user_id, expires_at FROM tokens WHERE access_hash = ?'),
      deleteExpiredTokens: p('DELETE FROM tokens WHERE expires_at <= ?'),
      latestCode: p('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1'),
      insertCode: p('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      voidCodes: p('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0'),
      deleteCode: p('DELETE FROM sms_codes WHERE id = ?'),
      useCode: p('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
      failCode: p('UPDATE sms_codes SET failures = failures + 1, used = (failures + 1 >= ?) WHERE id = ?'),
      deleteOldCodes: p('DELETE FROM sms_codes WHERE created_at <= ?'),
      jobById: p(
        `SELECT ${JOB_COLUMNS} FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id = @id`,
      ),
      jobExists: p('SELECT 1 FROM jobs WHERE id = ?'),
      countView: p('UPDATE jobs SET view_count = view_count + 1 WHERE id = ?'),
      addView: p(`INSERT INTO job_views (job_id, day, ditch, views)
        VALUES (@job, @day, CASE
          WHEN EXISTS (SELECT 1 FROM job_views WHERE job_id = @job AND day = @day AND ditch = @ditch)
            OR (SELECT COUNT(*) FROM job_views WHERE job_id = @job AND day = @day) < @channels
          THEN @ditch ELSE @other END, 1)
        ON CONFLICT (job_id, day, ditch) DO UPDATE SET views = views + 1`),
      favourite: p('SELECT 1 FROM favourites WHERE user_id = ? AND job_id = ?'),
      addFavourite: p('INSERT INTO favourites (user_id, job_id, created_at) VALUES (?, ?, ?)'),
      removeFavourite: p('DELETE FROM favourites WHERE user_id = ? AND job_id = ?'),
      application: p('SELECT status FROM applications WHERE user_id = ? AND job_id = ?'),
      addApplication: p(`INSERT INTO applications (user_id, job_id, status, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?)`),
      removeApplication: p('DELETE FROM applications WHERE user_id = ? AND job_id = ?'),
      insertMessage:
        p(`INSERT INTO messages (user_id, type, title, content, job_id, image, created_at, updated_at)
        VALUES (@user, @type, @title, @content, @job, @image, @at, @at)`),
      messages: p(`SELECT id, type, title, content, job_id, image, created_at, updated_at FROM messages
        WHERE user_id = @user ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`),
      messageCount: p('SELECT COUNT(*) AS n FROM messages WHERE user_id = @user'),
      messagesOfType: p(`SELECT id, type, title, content, job_id, image, created_at, updated_at FROM messages
        WHERE user_id = @user AND type = @type ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`),
      messageCountOfType: p('SELECT COUNT(*) AS n FROM messages WHERE user_id = @user AND type = @type'),
      carousels: p('SELECT title, job_id, image FROM carousels ORDER BY sort, id'),
      settings: p('SELECT key, value FROM settings'),
      insertFeedback: p('INSERT INTO feedback (user_id, contact, content, created_at) VALUES (?, ?, ?, ?)'),
      insertEvent: p(`INSERT INTO events (kind, job_id, user_id, idfa, ditch, created_at)
        VALUES (@kind, @job, @user, @idfa, @ditch, @at)`),
    };
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // Users and tokens

  userByPhone(phone: string): UserRow | undefined {
    return this.s.userByPhone.get(phone) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined;
  }

  createUser(phone: string, idfa: string | null, ditch: string | null, now: number): number {
    return Number(this.s.insertUser.run({ phone, idfa, ditch, now }).lastInsertRowid);
  }

  /** Writes the given profile members; the member names come from a fixed list, never from input. */
  updateUser(
    id: number,
    changes: ProfileChanges & { is_email_verified?: number; image?: string },
    now: number,
  ) {
    const names = Object.keys(changes).filter((name) => UPDATABLE_USER_COLUMNS.has(name));
    if (names.length === 0) return;
    const assignments = names.map((name) => `${name} = @${name}`).join(', ');
    const values = Object.fromEntries(names.map((name) => [name, changes[name as keyof typeof changes]]));
    this.db
      .prepare(`UPDATE users SET ${assignments}, updated_at = @now WHERE id = @id`)
      .run({ ...values, now, id });
  }

  /**
   * Deletes the user and everything kept about them: tokens, applications, favourites, messages,
   * feedback, codes sent to their number and the resume on their row. The counted starts and
   * clicks stay, no longer tied to them.
   */
  deleteUser(id: number) {
    this.transaction(() => {
      for (const statement of this.s.deleteUserRows) statement.run({ id });
    });
  }

  saveToken(accessHash: string, refreshHash: string, userId: number, now: number, expiresAt: number) {
    this.s.deleteExpiredTokens.run(now);
    this.s.insertToken.run(accessHash, refreshHash, userId, now, expiresAt);
  }

  tokenByHash(accessHash: string): { user_id: number; expires_at: number } | undefined {
    return this.s.tokenByHash.get(accessHash) as { user_id: number; expires_at: number } | undefined;
  }

  // SMS codes

  latestCode(phone: string): SmsCodeRow | undefined {
    return this.s.latestCode.get(phone) as SmsCodeRow | undefined;
  }

  /** Keeps one live code per number: a new code voids the ones sent before. */
  saveCode(phone: string, codeHash: string, now: number, expiresAt: number): number {
    this.s.deleteOldCodes.run(now - 24 * 3600 * 1000);
    this.s.voidCodes.run(phone);
    return Number(this.s.insertCode.run(phone, codeHash, now, expiresAt).lastInsertRowid);
  }

  deleteCode(id: number) {
    this.s.deleteCode.run(id);
  }

  /** Marks the code used; false when another request used it first. */
  useCode(id: number): boolean {
    return this.s.useCode.run(id).changes === 1;
  }

  /** Counts a wrong guess; the code is void after `limit` of them. */
  failCode(id: number, limit: number) {
    this.s.failCode.run(limit, id);
  }

  // Jobs

  jobPage(filter: JobFilter, page: number, userId: number | null): Page<JobRow> {
    const statements = this.pageStatementsFor(filter);
    const values: Record<string, unknown> = { user: userId ?? 0 };
    if (filter.kind === 'type' || (filter.kind === 'search' && filter.type)) values.type = filter.type;
    if (filter.kind === 'search')
      filter.terms.forEach((term, i) => (values[`t${i}`] = containsPattern(term)));
    if (filter.kind === 'applications') values.status = filter.status;
    const total = (statements.count.get(values) as { n: number }).n;
    const rows = statements.rows.all({
      ...values,
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    }) as JobRow[];
    return { rows, total, page };
  }

  private pageStatementsFor(filter: JobFilter) {
    const key = filterKey(filter);
    let statements = this.pageStatements.get(key);
    if (!statements) {
      const { from, where, order } = jobQueryParts(filter);
      statements = {
        rows: this.db.prepare(
          `SELECT ${JOB_COLUMNS} FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
        ),
        count: this.db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`),
      };
      this.pageStatements.set(key, statements);
    }
    return statements;
  }

  jobById(id: number, userId: number | null): JobRow | undefined {
    return this.s.jobById.get({ id, user: userId ?? 0 }) as JobRow | undefined;
  }

  jobExists(id: number): boolean {
    return this.s.jobExists.get(id) !== undefined;
  }

  /**
   * Counts one view of the job under its day and channel. The channel is whatever the caller sent,
   * so a job keeps at most VIEW_CHANNELS_PER_DAY channels a day and counts the views of any further
   * one under OTHER_CHANNELS: the table grows with jobs and days, never with views.
   */
  countView(id: number, ditch: string | null, now: number) {
    this.transaction(() => {
      this.s.countView.run(id);
      this.s.addView.run({
        job: id,
        day: chinaDay(now),
        ditch: ditch ?? '',
        channels: VIEW_CHANNELS_PER_DAY,
        other: OTHER_CHANNELS,
      });
    });
  }

  /** Adds or removes a favourite; true when the job is a favourite afterwards. */
  toggleFavourite(userId: number, jobId: number, now: number): boolean {
    return this.transaction(() => {
      if (this.s.favourite.get(userId, jobId)) {
        this.s.removeFavourite.run(userId, jobId);
        return false;
      }
      this.s.addFavourite.run(userId, jobId, now);
      return true;
    });
  }

  addFavourite(userId: number, jobId: number, at: number) {
    this.s.addFavourite.run(userId, jobId, at);
  }

  hasApplied(userId: number, jobId: number): boolean {
    return this.s.application.get(userId, jobId) !== undefined;
  }

  addApplication(userId: number, jobId: number, status: number, at: number) {
    this.s.addApplication.run(userId, jobId, status, at, at);
  }

  removeApplication(userId: number, jobId: number) {
    this.s.removeApplication.run(userId, jobId);
  }

  // Messages

  addMessage(message: {
    user: number;
    type: 'system' | 'invitation';
    title: string;
    content: string;
    job: number | null;
    image: string | null;
    at: number;
  }) {
    this.s.insertMessage.run(message);
  }

  messagePage(userId: number, type: string | null, page: number): Page<MessageRow> {
    const values = { user: userId, type, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
    const [rows, count] = type
      ? [this.s.messagesOfType, this.s.messageCountOfType]
      : [this.s.messages, this.s.messageCount];
    const total = (count.get(type ? { user: userId, type } : { user: userId }) as { n: number }).n;
    return { rows: rows.all(values) as MessageRow[], total, page };
  }

  // Settings, banners, feedback, events

  carousels(): CarouselRow[] {
    return this.s.carousels.all() as CarouselRow[];
  }

  settings(): Map<string, string> {
    const rows = this.s.settings.all() as { key: string; value: string }[];
    return new Map(rows.map((row) => [row.key, row.value]));
  }

  addFeedback(userId: number | null, contact: string, content: string, now: number) {
    this.s.insertFeedback.run(userId, contact, content, now);
  }

  addEvent(event: {
    kind: 'start' | 'apply' | 'contact' | 'idfa' | 'login';
    job?: number | null;
    user?: number | null;
    idfa: string | null;
    ditch: string | null;
    at: number;
  }) {
    this.s.insertEvent.run({ job: null, user: null, ...event });
  }
}
