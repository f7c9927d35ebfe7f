// Starts a server for one test file: on a free loopback port, with a fresh database, a clock the
// test moves and an SMS sender that keeps the codes instead of printing them. With
// TEST_DATABASE_URL set, the fresh database is a new database in that PostgreSQL (dropped at
// the end); else a SQLite file in a temporary folder.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildServer, type ServerOptions } from './app.js';
import { type Database as AppDatabase, openDatabase } from './database.js';
import type { Push } from './senders/push.js';
import { type JobWrite, Store } from './store.js';

/** Limits no ordinary test reaches; the tests of the limits set their own. */
export const TEST_LIMITS = {
  sms: { perClient: 10_000, total: 10_000 },
  login: { perClient: 10_000, total: 10_000 },
  feedback: { perClient: 10_000, total: 10_000 },
};

/** The PostgreSQL the server tests also run on, when there is one. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

/**
 * A new, empty database in the test PostgreSQL, and its URL. A database of its own, not a schema:
 * the migrator looks through the catalogue, which a schema that another test drops meanwhile upsets.
 */
export async function freshPostgresDatabase(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

/** A job as the store writes it, for tests below the routes. */
export const SAMPLE_JOB: JobWrite = {
  company_id: 3,
  name: '面包店收银员',
  remuneration: '20',
  remuneration_type: '小时',
  settlement: '日结',
  recruitment: null,
  sex: '不限',
  is_online: 1,
  is_hot: 1,
  is_picked: 0,
  is_urgent: 0,
  quantity: '3人',
  location: null,
  time: null,
  sort: 10_000,
  contact: null,
  contact_type: null,
  description: null,
  status: 1,
  tags: ['兼职', '夜班', '夜班'],
  types: ['tuijian', 'gaoxin'],
};

/** A fresh, migrated database on the tests' engine with its store, for tests below the routes. */
export async function openTestStore(): Promise<{
  database: AppDatabase;
  store: Store;
  close(): Promise<void>;
}> {
  let database: AppDatabase;
  let cleanUp: () => Promise<void>;
  if (TEST_DATABASE_URL) {
    const fresh = await freshPostgresDatabase(TEST_DATABASE_URL);
    database = await openDatabase({ url: fresh.url });
    cleanUp = () => fresh.drop();
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'yunshan-store-'));
    database = await openDatabase({ file: join(dir, 'store.db') });
    cleanUp = async () => rmSync(dir, { recursive: true, force: true });
  }
  return {
    database,
    store: new Store(database.db, database.engine),
    async close() {
      await database.close();
      await cleanUp();
    },
  };
}

/** Answers are read loosely in tests; the shape checks say what they must hold. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
export interface TestAnswer extends Omit<Response, 'json'> {
  json(): Promise<Loose>;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  /** The codes sent, newest last. */
  sent: { phone: string; code: string }[];
  /** The pushes handed to the push sender, newest last. */
  pushed: Push[];
  /** What the server logged, one JSON line each. */
  logged: string[];
  /** The PostgreSQL URL of its database, when it runs on one. */
  databaseUrl?: string;
  advance(ms: number): void;
  call(
    path: string,
    init?: RequestInit & { token?: string; json?: unknown; form?: Record<string, string> },
  ): Promise<TestAnswer>;
  login(phone: string): Promise<string>;
  /** Reads the server's database directly, for what no answer shows ("?" for each value). */
  query(sql: string, ...values: unknown[]): Promise<unknown[]>;
  /** Writes to the server's database directly, as an import in SQL or another tool would. */
  write(sql: string, ...values: unknown[]): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  let time = Date.parse('2025-06-01T10:00:00+08:00');
  const sent: { phone: string; code: string }[] = [];
  const logged: string[] = [];
  const pushed: Push[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'yunshan-server-test-'));
  const dbFile = options.dbFile ?? join(dir, 'test.db');
  // A test that names its own file or database is about that store; the others run on either.
  const postgres =
    TEST_DATABASE_URL && !options.dbFile && !options.databaseUrl
      ? await freshPostgresDatabase(TEST_DATABASE_URL)
      : undefined;
  const databaseUrl = options.databaseUrl ?? postgres?.url;
  const app = await buildServer({
    dbFile,
    databaseUrl,
    smsCodeKey: databaseUrl ? 'test-key-'.padEnd(40, 'x') : undefined,
    now: () => time,
    smsSender: { name: 'test', send: async (phone, code) => void sent.push({ phone, code }) },
    log: { stream: { write: (line) => void logged.push(line) } },
    limits: TEST_LIMITS,
    pushSender: { name: 'test', send: async (push) => void pushed.push(push) },
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // Requests go through inject(): no socket is needed to check an answer. The server still listens,
  // for the tests that are about the socket (compression, raw paths) and for its picture links.
  const call: TestServer['call'] = async (path, init = {}) => {
    const { token, json, form, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    let body = rest.body;
    if (json !== undefined) {
      headers.set('content-type', 'application/json');
      body = JSON.stringify(json);
    } else if (form) {
      headers.set('content-type', 'application/x-www-form-urlencoded');
      body = new URLSearchParams(form).toString();
    }
    const answer = await app.inject({
      method: (rest.method ?? 'GET') as 'GET',
      url: path,
      headers: Object.fromEntries(headers),
      payload:
        body === undefined || body === null ? undefined : Buffer.from(await new Response(body).arrayBuffer()),
    });
    const answerHeaders = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      for (const one of [value].flat()) if (one !== undefined) answerHeaders.append(name, String(one));
    }
    const empty = answer.statusCode === 204 || answer.statusCode === 304;
    return new Response(empty ? null : new Uint8Array(answer.rawPayload), {
      status: answer.statusCode,
      headers: answerHeaders,
    }) as TestAnswer;
  };

  /** Logs in as the app does: a code by SMS, then the login POST, both with no body and no type. */
  const login = async (phone: string) => {
    const sms = await call(`/api/sms?phone_number=${phone}`, { method: 'POST' });
    if (sms.status !== 204) throw new Error(`sms answered ${sms.status}`);
    const code = sent.at(-1)!.code;
    const answer = await call(`/api/login?phone_number=${phone}&password=${code}&idfa=test-device&ditch=4`, {
      method: 'POST',
    });
    if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
    time += 61_000; // so that the next login of the same number may ask for a code at once
    return ((await answer.json()) as { data: { access_token: string } }).data.access_token;
  };

  const query: TestServer['query'] = async (sql, ...values) => {
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        let n = 0;
        const numbered = sql.replace(/\?/g, () => `$${++n}`);
        // Counts and times come as numbers, as from SQLite.
        const result = await client.query({
          text: numbered,
          values,
          types: { getTypeParser: intsAsNumbers },
        });
        return result.rows;
      } finally {
        await client.end();
      }
    }
    const db = new Database(dbFile, { readonly: true });
    try {
      return db.prepare(sql).all(...values);
    } finally {
      db.close();
    }
  };

  return {
    app,
    base,
    sent,
    pushed,
    logged,
    advance: (ms) => void (time += ms),
    call,
    login,
    databaseUrl,
    query,
    async write(sql, ...values) {
      if (databaseUrl) {
        await query(sql, ...values);
        return;
      }
      const db = new Database(dbFile);
      try {
        db.prepare(sql).run(...values);
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function intsAsNumbers(oid: number, format?: 'text' | 'binary') {
  if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
  return pg.types.getTypeParser(oid, format);
}

/** The demo console accounts' password in tests (startConsoleServer gives it to them). */
export const CONSOLE_PASSWORD = 'console-test-password';

/** A test server with the demo console accounts (hashing their passwords costs each start a little). */
export function startConsoleServer(options: ServerOptions = {}): Promise<TestServer> {
  return startTestServer({ consoleDemoPassword: CONSOLE_PASSWORD, ...options });
}

export interface ConsoleClient {
  cookie: string;
  csrf: string;
  account: Loose;
  /** A console call with the session's cookie and, for a write, its CSRF token. */
  call(
    path: string,
    init?: {
      method?: string;
      json?: unknown;
      body?: Buffer;
      headers?: Record<string, string>;
      csrf?: string | null;
    },
  ): Promise<TestAnswer>;
}

/** Logs in to the console as a browser does, and keeps the session for the calls that follow. */
export async function consoleLogin(
  server: TestServer,
  username: string,
  password = CONSOLE_PASSWORD,
): Promise<ConsoleClient> {
  const answer = await server.call('/api/console/login', { method: 'POST', json: { username, password } });
  if (answer.status !== 200) throw new Error(`console login answered ${answer.status}`);
  const cookie = answer.headers.get('set-cookie')!.split(';')[0];
  const session = await answer.json();
  return {
    cookie,
    csrf: session.csrf_token,
    account: session.account,
    call(path, init = {}) {
      const method = init.method ?? 'GET';
      const headers: Record<string, string> = { cookie, ...init.headers };
      const csrf = init.csrf === undefined ? session.csrf_token : init.csrf;
      if (method !== 'GET' && csrf !== null) headers['x-csrf-token'] = csrf;
      const body = init.body ? new Uint8Array(init.body) : undefined;
      return server.call(path, { method, json: init.json, body, headers });
    },
  };
}
