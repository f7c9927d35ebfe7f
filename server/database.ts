// Opens the SQLite database and creates its tables. Times are stored as milliseconds since 1970;
// picture links as paths under /media/, so that a change of PUBLIC_URL needs no migration.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  industry TEXT NOT NULL,
  logo TEXT,
  cover TEXT,
  rating INTEGER
);

CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  remuneration TEXT,
  remuneration_type TEXT,
  settlement TEXT,
  recruitment TEXT,
  sex TEXT,
  is_online INTEGER NOT NULL,
  is_hot INTEGER NOT NULL,
  is_picked INTEGER NOT NULL,
  is_urgent INTEGER NOT NULL,
  quantity TEXT,
  location TEXT,
  time TEXT,
  sort INTEGER NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  contact TEXT,
  contact_type TEXT,
  description TEXT,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS jobs_by_order ON jobs(status, sort DESC, id DESC);

-- The lists a job appears in: tuijian, jingxuan, youxuan, gaoxin, zaijia, mingqi.
CREATE TABLE IF NOT EXISTS job_types (
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  type TEXT NOT NULL,
  PRIMARY KEY (type, job_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS job_tags (
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  tag TEXT NOT NULL,
  PRIMARY KEY (job_id, tag)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS carousels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  scene TEXT NOT NULL,
  job_id INTEGER REFERENCES jobs(id),
  image TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  gender TEXT,
  email TEXT,
  is_email_verified INTEGER NOT NULL DEFAULT 0,
  age INTEGER,
  image TEXT,
  school_year TEXT,
  school_name TEXT,
  experience TEXT,
  description TEXT,
  signup_idfa TEXT,
  signup_ditch TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Only hashes of the tokens are kept.
CREATE TABLE IF NOT EXISTS tokens (
  access_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_by_phone ON sms_codes(phone, created_at);

CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, job_id)
);
CREATE INDEX IF NOT EXISTS favourites_by_time ON favourites(user_id, created_at DESC);

-- status: 0 已报名, 1 已录取, 2 已到岗, 3 已完成.
CREATE TABLE IF NOT EXISTS applications (
  user_id INTEGER NOT NULL REFERENCES users(id),
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, job_id)
);
CREATE INDEX IF NOT EXISTS applications_by_status ON applications(user_id, status, updated_at DESC);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  job_id INTEGER REFERENCES jobs(id),
  image TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_time ON messages(user_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS messages_by_type ON messages(user_id, type, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  contact TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- App starts, applications, contact clicks, logins and identifier reports, with their channel.
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  job_id INTEGER,
  user_id INTEGER,
  idfa TEXT,
  ditch TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_by_kind ON events(kind, created_at);

-- Job views, counted per job, day (China time, "YYYY-MM-DD") and channel ("" when none was sent).
-- Anyone may view a job without logging in, so views are not kept one by one: a view adds a row
-- only for a new job, day and channel, and each job and day keeps at most a fixed number of
-- channels (the rest count under one row of their own, see Store.countView).
CREATE TABLE IF NOT EXISTS job_views (
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  day TEXT NOT NULL,
  ditch TEXT NOT NULL,
  views INTEGER NOT NULL,
  PRIMARY KEY (job_id, day, ditch)
) WITHOUT ROWID;
`;

/** The calendar day of a time in China (UTC+8 all year), as SQLite writes it. */
const CHINA_DAY = (ms: string) => `date(${ms} / 1000, 'unixepoch', '+8 hours')`;

// Databases written before views were counted kept one event per view: fold them into the counts.
const FOLD_VIEW_EVENTS = `
INSERT INTO job_views (job_id, day, ditch, views)
  SELECT job_id, ${CHINA_DAY('created_at')}, COALESCE(ditch, ''), COUNT(*) FROM events
  WHERE kind = 'view' AND job_id IS NOT NULL GROUP BY 1, 2, 3
  ON CONFLICT (job_id, day, ditch) DO UPDATE SET views = views + excluded.views;
DELETE FROM events WHERE kind = 'view';
`;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  if (db.prepare("SELECT 1 FROM events WHERE kind = 'view' LIMIT 1").get()) {
    db.transaction(() => db.exec(FOLD_VIEW_EVENTS))();
  }
  return db;
}
