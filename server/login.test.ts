import Database from 'better-sqlite3';
import { createHash, createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { codeKeyBeside, codeKeyFile, MIN_CODE_KEY_LENGTH } from './code_key.js';
import { readSettings, SettingsError } from './settings.js';
import { startTestServer, type TestServer } from './testing.js';

const post = { method: 'POST', headers: { 'content-type': 'application/json' } };

describe('SMS code and login', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  const sms = (phone: string) => server.call(`/api/sms?phone_number=${encodeURIComponent(phone)}`, post);
  const login = (phone: string, code: string) =>
    server.call(`/api/login?phone_number=${phone}&password=${code}&idfa=dev-1&ditch=4`, post);

  it.each(['', '1380013800', '138001380001', '23800138000', '1380013800a', ' 1380013800'])(
    'refuses the number "%s"',
    async (phone) => {
      const answer = await sms(phone);
      expect(answer.status).toBe(422);
      expect(await answer.json()).toEqual({ message: '手机号格式不正确' });
      expect((await login(phone, '123456')).status).toBe(422);
    },
  );

  it('sends a code once a minute, and only the newest code logs in', async () => {
    const phone = '13900000001';
    const first = await sms(phone);
    expect(first.status).toBe(204);
    expect(await first.text()).toBe('');
    const firstCode = server.sent.at(-1)!.code;
    expect(firstCode).toMatch(/^\d{6}$/);

    server.advance(59_000);
    const again = await sms(phone);
    expect(again.status).toBe(429);
    expect(await again.json()).toEqual({ message: '发送太频繁，请稍后再试' });
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await sms('13900000002')).status).toBe(204); // another number is not held up

    server.advance(1_000);
    expect((await sms(phone)).status).toBe(204);
    const secondCode = server.sent.at(-1)!.code;
    if (secondCode !== firstCode) expect((await login(phone, firstCode)).status).toBe(422);
    expect((await login(phone, secondCode)).status).toBe(200);
  });

  it('answers a token pair for the right code and refuses wrong, reused and expired codes', async () => {
    const phone = '13900000003';
    await sms(phone);
    const code = server.sent.at(-1)!.code;
    const wrong = code === '000000' ? '000001' : '000000';

    const refused = await login(phone, wrong);
    expect(refused.status).toBe(422);
    expect(await refused.json()).toEqual({ message: '验证码错误或已过期' });

    const answer = await login(phone, code);
    expect(answer.status).toBe(200);
    const { data } = await answer.json();
    expect(data.token_type).toBe('Bearer');
    expect(data.expires_in).toBeGreaterThan(0);
    expect(data.access_token).toMatch(/^[\w-]{40,}$/);
    expect(data.refresh_token).not.toBe(data.access_token);

    expect((await login(phone, code)).status).toBe(422); // used once

    server.advance(60_000);
    await sms(phone);
    server.advance(5 * 60_000 + 1);
    expect((await login(phone, server.sent.at(-1)!.code)).status).toBe(422); // expired
  });

  it('voids a code after five wrong guesses', async () => {
    const phone = '13900000004';
    await sms(phone);
    const code = server.sent.at(-1)!.code;
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) expect((await login(phone, wrong)).status).toBe(422);
    expect((await login(phone, code)).status).toBe(422);
  });

  it('keeps the code of a login that failed on its way, so that the next try logs in', async () => {
    const phone = '13900000050';
    await sms(phone);
    const code = server.sent.at(-1)!.code;
    // The tokens cannot be written, as on a full disk; the code was already found right.
    if (server.databaseUrl) {
      await server.write(`CREATE FUNCTION refuse_token() RETURNS trigger LANGUAGE plpgsql
        AS $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END $$`);
      await server.write(`CREATE TRIGGER refuse_token BEFORE INSERT ON tokens
        FOR EACH ROW EXECUTE FUNCTION refuse_token()`);
    } else {
      await server.write(`CREATE TRIGGER refuse_token BEFORE INSERT ON tokens
        BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    }
    try {
      expect((await login(phone, code)).status).toBeGreaterThanOrEqual(500);
    } finally {
      await server.write(
        server.databaseUrl ? 'DROP TRIGGER refuse_token ON tokens' : 'DROP TRIGGER refuse_token',
      );
    }
    expect((await login(phone, code)).status).toBe(200);
    expect((await login(phone, code)).status).toBe(422);
  });

  it('creates the user on the first login, with a welcome message, and keeps it afterwards', async () => {
    const phone = '13900000005';
    const token = await server.login(phone);
    const me = await (await server.call('/api/users/me', { token })).json();
    expect(me.data.phone_number).toBe(phone);
    const messages = await (await server.call('/api/users/me/messages?page=1', { token })).json();
    expect(messages.data).toHaveLength(1);
    expect(messages.data[0]).toMatchObject({ type: 'system', title: '欢迎加入云杉兼职', job_id: null });

    const again = await server.login(phone);
    expect(again).not.toBe(token);
    expect((await (await server.call('/api/users/me', { token: again })).json()).data.user_id).toBe(
      me.data.user_id,
    );
  });

  it('guards the user routes with the bearer token', async () => {
    const token = await server.login('13900000006');
    const routes: [string, string][] = [
      ['GET', '/api/users/me'],
      ['PUT', '/api/users/me'],
      ['GET', '/api/users/me/favourites?page=1'],
      ['GET', '/api/users/me/applications/0?page=1'],
      ['GET', '/api/users/me/messages?page=1'],
      ['POST', '/api/jobs/favourite'],
      ['POST', '/api/jobs/apply'],
    ];
    for (const [method, path] of routes) {
      for (const authorization of [undefined, 'Bearer not-a-token', `Basic ${token}`, token]) {
        const headers: Record<string, string> = authorization ? { authorization } : {};
        const answer = await server.call(path, { method, headers });
        expect(answer.status, `${method} ${path} with ${authorization}`).toBe(401);
        expect(await answer.json()).toEqual({ message: '请先登录' });
      }
    }
    expect((await server.call('/api/users/me', { token })).status).toBe(200);
    expect(
      (await server.call('/api/users/me', { headers: { authorization: `bearer ${token}` } })).status,
    ).toBe(200);

    server.advance(31 * 24 * 3600 * 1000);
    const stale = await server.call('/api/users/me', { token });
    expect(stale.status).toBe(401);
    expect(await stale.json()).toEqual({ message: '登录已过期，请重新登录' });
  });

  it('keeps tokens and codes out of the database and the log', async () => {
    const phone = '13900000007';
    await sms(phone);
    const code = server.sent.at(-1)!.code;
    const { data } = await (await login(phone, code)).json();

    const dump = JSON.stringify([
      await server.query('SELECT * FROM tokens'),
      await server.query('SELECT * FROM sms_codes'),
    ]);
    expect(dump).not.toContain(data.access_token);
    expect(dump).not.toContain(data.refresh_token);
    expect(dump).not.toContain(code);

    const log = server.logged.join('\n');
    expect(log).toContain('POST /api/login 200');
    for (const secret of [data.access_token, data.refresh_token, code]) expect(log).not.toContain(secret);
  });
});

describe('an SMS gateway that fails', () => {
  it('answers 503 and lets the user ask again at once', async () => {
    let fail = true;
    const server = await startTestServer({
      smsSender: {
        name: 'test',
        send: async () => {
          if (fail) throw new Error('gateway down');
        },
      },
    });
    try {
      const sms = () => server.call('/api/sms?phone_number=13600000001', post);
      const answer = await sms();
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ message: '短信发送失败，请稍后再试' });
      fail = false;
      expect((await sms()).status).toBe(204);
    } finally {
      await server.close();
    }
  });
});

describe('DEMO_SMS_CODE', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer({ demoSmsCode: '246810' })));
  afterAll(() => server.close());

  it('logs in any number with the fixed code, without a prior SMS and as often as asked', async () => {
    const login = (phone: string, code: string) =>
      server.call(`/api/login?phone_number=${phone}&password=${code}&idfa=&ditch=`, post);
    expect((await login('13700000001', '246810')).status).toBe(200);
    server.advance(10 * 60_000);
    expect((await login('13700000001', '246810')).status).toBe(200);
    expect((await login('13700000002', '246810')).status).toBe(200);
    expect((await login('13700000002', '135790')).status).toBe(422);
  });

  it('still checks the number and the minute between two codes', async () => {
    const sms = (phone: string) => server.call(`/api/sms?phone_number=${phone}`, post);
    expect((await sms('12345')).status).toBe(422);
    expect((await sms('13700000003')).status).toBe(204);
    expect(server.sent.at(-1)).toEqual({ phone: '13700000003', code: '246810' });
    expect((await sms('13700000003')).status).toBe(429);
  });
});

describe('the key of the SMS code hashes', () => {
  const phone = '13900000099';
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'yunshan-key-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A server on `dbFile` that keeps the codes it sends. */
  async function serve(dbFile: string, smsCodeKey?: string) {
    const sent: string[] = [];
    const app = await buildServer({
      dbFile,
      smsCodeKey,
      smsSender: { name: 'test', send: async (_phone, code) => void sent.push(code) },
      log: { level: 'silent' },
    });
    const ask = (path: string) => app.inject({ method: 'POST', url: path, headers: post.headers });
    return { app, sent, ask };
  }
  const storedHash = (dbFile: string) => {
    const db = new Database(dbFile, { readonly: true });
    try {
      return (
        db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string }
      ).code_hash;
    } finally {
      db.close();
    }
  };
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

  it('keeps a key made on first start beside the database, so a copy of the database alone finds no code', async () => {
    const dbFile = join(dir, 'jobs.db');
    const first = await serve(dbFile);
    expect((await first.ask(`/api/sms?phone_number=${phone}`)).statusCode).toBe(204);
    const code = first.sent[0];
    await first.app.close();

    const keyFile = codeKeyFile(dbFile);
    expect(statSync(keyFile).mode & 0o077).toBe(0); // readable by its owner only
    const key = readFileSync(keyFile, 'utf8').trim();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const hash = storedHash(dbFile);
    expect(hash).toBe(createHmac('sha256', key).update(`${phone}:${code}`).digest('hex'));
    // Without the key, the hash of the live code is no hash one can compute from the code alone
    // (what trying all million codes would need).
    expect(hash).not.toBe(sha256(`${phone}:${code}`));
    expect(hash).not.toBe(createHmac('sha256', '').update(`${phone}:${code}`).digest('hex'));

    // The next start takes the same key: the code sent before it still logs in.
    const second = await serve(dbFile);
    expect(readFileSync(keyFile, 'utf8').trim()).toBe(key);
    const login = await second.ask(`/api/login?phone_number=${phone}&password=${code}&idfa=d&ditch=4`);
    expect(login.statusCode).toBe(200);
    await second.app.close();
  });

  it('takes the key from the setting when it is set, and writes no key file', async () => {
    const dbFile = join(dir, 'set.db');
    const key = 'k'.repeat(MIN_CODE_KEY_LENGTH);
    const server = await serve(dbFile, key);
    await server.ask(`/api/sms?phone_number=${phone}`);
    await server.app.close();
    expect(existsSync(codeKeyFile(dbFile))).toBe(false);
    expect(storedHash(dbFile)).toBe(
      createHmac('sha256', key).update(`${phone}:${server.sent[0]}`).digest('hex'),
    );
  });

  it('refuses a key too short to be a secret', () => {
    expect(() => readSettings({ SMS_CODE_KEY: 'short' })).toThrow(SettingsError);
    expect(readSettings({ SMS_CODE_KEY: 'x'.repeat(MIN_CODE_KEY_LENGTH) }).smsCodeKey).toHaveLength(
      MIN_CODE_KEY_LENGTH,
    );
    const dbFile = join(dir, 'bad.db');
    writeFileSync(codeKeyFile(dbFile), 'short\n');
    expect(() => codeKeyBeside(dbFile)).toThrow(/at least/);
  });
});
