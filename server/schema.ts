// The tables as the query builder sees them. Times are milliseconds since 1970; flags are 0 or 1;
// picture links are paths under /media/, so that a change of PUBLIC_URL needs no migration. The
// tables themselves are made and changed by the migrations in migrations.ts.
import type { Generated, Kysely, Transaction } from 'kysely';

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  industry: string;
  logo: string | null;
  cover: string | null;
  rating: number | null;
}

export interface JobsTable {
  id: Generated<number>;
  company_id: number;
  name: string;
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
  view_count: Generated<number>;
  contact: string | null;
  contact_type: string | null;
  description: string | null;
  status: Generated<number>;
}

export interface JobTypesTable {
  job_id: number;
  type: string;
}

export interface JobTagsTable {
  job_id: number;
  tag: string;
}

export interface CarouselsTable {
  id: Generated<number>;
  title: string;
  subtitle: string;
  scene: string;
  job_id: number | null;
  image: string;
  sort: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  name: string | null;
  gender: string | null;
  email: string | null;
  is_email_verified: Generated<number>;
  age: number | null;
  image: string | null;
  school_year: string | null;
  school_name: string | null;
  experience: string | null;
  description: string | null;
  signup_idfa: string | null;
  signup_ditch: string | null;
  created_at: number;
  updated_at: number;
}

/** Only hashes of the tokens are kept. */
export interface TokensTable {
  access_hash: string;
  refresh_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failures: Generated<number>;
  used: Generated<number>;
}

/** When each number was last sent a code: the one row that the resend interval is checked on. */
export interface SmsSendsTable {
  phone: string;
  sent_at: number;
}

export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  job_id: number;
  created_at: number;
}

/** status: 0 已报名, 1 已录取, 2 已到岗, 3 已完成, 4 不合适 (set by the console; no list of the app shows it). */
export interface ApplicationsTable {
  id: Generated<number>;
  user_id: number;
  job_id: number;
  status: number;
  created_at: number;
  updated_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  content: string;
  job_id: number | null;
  image: string | null;
  created_at: number;
  updated_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  contact: string;
  content: string;
  created_at: number;
  /** 0 new, 1 read, 2 handled. */
  state: Generated<number>;
}

export interface EventsTable {
  id: Generated<number>;
  kind: string;
  job_id: number | null;
  user_id: number | null;
  idfa: string | null;
  ditch: string | null;
  created_at: number;
}

export interface JobViewsTable {
  job_id: number;
  day: string;
  ditch: string;
  views: number;
}

/** Request counts of the rate limits, one row per limit and client, shared by every instance. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  resets_at: number;
}

/**
 * The kept answers of idempotent writes: `id` is a hash of the route and the client's key,
 * `fingerprint` one of the request, `answer` the sealed answer (null while the first request runs).
 */
/** The demo numbers given their account once: a demo account deleted later stays deleted. */
export interface DemoAccountsTable {
  phone: string;
  seeded_at: number;
}

export interface IdempotencyKeysTable {
  id: string;
  fingerprint: string;
  answer: string | null;
  created_at: number;
}

/**
 * The search index, kept by triggers (never written by the server): one search text per job, the
 * one- and two-character pieces of the published jobs' texts in the lists' order, and how many
 * jobs have each piece (the empty piece counts the index's changes). See server/search.ts.
 */
export interface JobSearchTable {
  job_id: number;
  sort: number;
  text: string;
}

export interface JobGramsTable {
  gram: string;
  sort: number;
  job_id: number;
}

export interface JobGramCountsTable {
  gram: string;
  n: number;
  /** Moves whenever a job holding the piece changes its search text (see indexPage). */
  changes: Generated<number>;
}

export type ConsoleRole = 'operator' | 'employer';

/** A console login: an operator (every company) or an employer (its company_id only). */
export interface ConsoleAccountsTable {
  id: Generated<number>;
  username: string;
  display_name: string;
  password_hash: string;
  role: ConsoleRole;
  company_id: number | null;
  disabled: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** Only a hash of the session's secret is kept. */
export interface ConsoleSessionsTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  last_seen_at: number;
}

/** One row per console write; the database refuses to change or delete one. */
export interface ConsoleAuditTable {
  id: Generated<number>;
  account_id: number;
  username: string;
  at: number;
  action: string;
  target: string;
  target_id: number | null;
  company_id: number | null;
  /** JSON: the members written, each as { from, to } where there was a value before. */
  changes: string;
}

export interface SettingVersionsTable {
  id: Generated<number>;
  key: string;
  value: string;
  account_id: number | null;
  created_at: number;
}

/** Uploaded pictures, re-encoded, served under /media/uploads/. */
export interface PicturesTable {
  id: Generated<number>;
  type: string;
  bytes: Buffer;
  created_at: number;
  /** Of the kept bytes; unique. */
  sha256: string | null;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  job_id: number | null;
  created_at: number;
  claimed_at: number | null;
  sent_at: number | null;
  attempts: Generated<number>;
}

export interface Schema {
  companies: CompaniesTable;
  jobs: JobsTable;
  job_types: JobTypesTable;
  job_tags: JobTagsTable;
  carousels: CarouselsTable;
  settings: SettingsTable;
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  favourites: FavouritesTable;
  applications: ApplicationsTable;
  messages: MessagesTable;
  feedback: FeedbackTable;
  events: EventsTable;
  job_views: JobViewsTable;
  rate_limits: RateLimitsTable;
  idempotency_keys: IdempotencyKeysTable;
  demo_accounts: DemoAccountsTable;
  job_search: JobSearchTable;
  job_grams: JobGramsTable;
  job_gram_counts: JobGramCountsTable;
  console_accounts: ConsoleAccountsTable;
  console_sessions: ConsoleSessionsTable;
  console_audit: ConsoleAuditTable;
  setting_versions: SettingVersionsTable;
  pictures: PicturesTable;
  push_outbox: PushOutboxTable;
}

export type Db = Kysely<Schema> | Transaction<Schema>;
export type Engine = 'sqlite' | 'postgres';
