import { createHash } from 'node:crypto';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits.js';
import { metricsListener } from './metrics.js';
import { readSettings, SettingsError } from './settings.js';
import { startTestServer, TEST_LIMITS, type TestServer } from './testing.js';

const post = { method: 'POST' };
const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });

describe('the rate limits', () => {
  let server: TestServer;
  beforeAll(
    async () =>
      (server = await startTestServer({
        trustProxy: true,
        limits: {
          ...TEST_LIMITS,
          sms: { perClient: 3, total: 5, ceiling: 8 },
          smsPerNumberDaily: 2,
          login: { perClient: 4, total: 100 },
          feedback: { perClient: 2, total: 100 },
        },
      })),
  );
  afterAll(() => server.close());

  it('refuses SMS sends beyond the limit per client and, over the total, all but first codes', async () => {
    const send = (phone: string, address: string) =>
      server.call(`/api/sms?phone_number=${phone}`, { ...post, ...from(address) });
    // Twenty numbers from one client in a second: three go out.
    const statuses = [];
    for (let i = 0; i < 20; i++)
      statuses.push((await send(`1390000${String(i).padStart(4, '0')}`, '203.0.113.1')).status);
    expect(statuses.filter((status) => status === 204)).toHaveLength(3);
    expect(statuses.slice(3).every((status) => status === 429)).toBe(true);
    expect(server.sent).toHaveLength(3);

    const refused = await send('13900009999', '203.0.113.1');
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ message: '请求过于频繁，请稍后再试' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');

    // A new minute. Five first codes from five clients reach the total...
    server.advance(61_000);
    for (let i = 1; i <= 5; i++)
      expect((await send(`1390001000${i}`, `203.0.113.${10 + i}`)).status).toBe(204);
    // ...over which a number that asked today waits, and one that never asked still gets its code:
    // a few clients cannot lock out the users who ask once.
    const again = await send('13900000000', '203.0.113.20');
    expect(again.status).toBe(429);
    expect(await again.json()).toEqual({ message: '请求过于频繁，请稍后再试' });
    expect((await send('13900010006', '203.0.113.21')).status).toBe(204);
    expect((await send('13900010007', '203.0.113.22')).status).toBe(204);
    // At the ceiling nobody gets one, for the rest of the minute.
    expect((await send('13900010008', '203.0.113.23')).status).toBe(429);
    expect(server.sent).toHaveLength(10);
  });

  it('sends a number a bounded count of codes a day', async () => {
    let client = 50;
    const send = () =>
      server.call('/api/sms?phone_number=13900030000', { ...post, ...from(`192.0.2.${client++}`) });
    server.advance(61_000);
    expect((await send()).status).toBe(204);
    server.advance(61_000);
    expect((await send()).status).toBe(204);
    server.advance(61_000);
    const third = await send();
    expect(third.status).toBe(429);
    expect(await third.json()).toEqual({ message: '今日验证码次数已用完，请明天再试' });
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
    // Refused, it holds no minute: the next day it may ask at once.
    server.advance(24 * 3600_000);
    expect((await send()).status).toBe(204);
  });

  it('limits logins and anonymous feedback per client the same way', async () => {
    const logins = [];
    for (let i = 0; i < 6; i++) {
      logins.push(
        (
          await server.call('/api/login?phone_number=13900020000&password=000000', {
            ...post,
            ...from('198.51.100.7'),
          })
        ).status,
      );
    }
    expect(logins).toEqual([422, 422, 422, 422, 429, 429]);
    // Another address is not held by this one's guesses.
    const other = await server.call('/api/login?phone_number=13900020000&password=000000', {
      ...post,
      ...from('198.51.100.8'),
    });
    expect(other.status).toBe(422);

    const feedback = [];
    for (let i = 0; i < 3; i++) {
      feedback.push(
        (
          await server.call('/api/feedback', {
            ...post,
            ...from('198.51.100.9'),
            json: { contact: 'a', content: 'b' },
          })
        ).status,
      );
    }
    expect(feedback).toEqual([200, 200, 429]);
  });

  it('let a login with a live code through over the total, and nothing over the ceiling', async () => {
    const limited = await startTestServer({
      trustProxy: true,
      limits: { ...TEST_LIMITS, login: { perClient: 100, total: 3, ceiling: 5 } },
    });
    try {
      const login = (phone: string, code: string, i: number) =>
        limited.call(`/api/login?phone_number=${phone}&password=${code}`, {
          ...post,
          ...from(`198.51.100.${i}`),
        });
      expect((await limited.call('/api/sms?phone_number=13900080000', post)).status).toBe(204);
      const code = limited.sent.at(-1)!.code;
      // Guesses from three clients for numbers that hold no code reach the total...
      for (let i = 1; i <= 3; i++) expect((await login(`1390008000${i}`, '000000', i)).status).toBe(422);
      expect((await login('13900080004', '000000', 4)).status).toBe(429);
      // ...and the user who holds a code logs in all the same.
      expect((await login('13900080000', code, 5)).status).toBe(200);
      expect((await login('13900080000', '000000', 6)).status).toBe(429); // that code is used now
    } finally {
      await limited.close();
    }
  });

  it('let logged-in users send feedback over the total, each a few a minute', async () => {
    const limited = await startTestServer({
      trustProxy: true,
      limits: { ...TEST_LIMITS, feedback: { perClient: 2, total: 3, ceiling: 6 } },
    });
    try {
      const token = await limited.login('13900100000');
      const send = (i: number, init: { token?: string } = {}) =>
        limited.call('/api/feedback', {
          ...post,
          ...init,
          ...from(`203.0.113.${100 + i}`),
          json: { contact: 'a@b.cn', content: `反馈 ${i}` },
        });
      // Anonymous feedback from three clients reaches the total; a fourth waits.
      for (let i = 1; i <= 3; i++) expect((await send(i)).status).toBe(200);
      expect((await send(4)).status).toBe(429);
      // A user still gets through, two a minute, from any address.
      expect((await send(5, { token })).status).toBe(200);
      expect((await send(6, { token })).status).toBe(200);
      expect((await send(7, { token })).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('are counted in the database, where every instance counts', async () => {
    const rows = (await server.query(
      "SELECT key, hits FROM rate_limits WHERE key LIKE 'sms:%' ORDER BY key",
    )) as {
      key: string;
      hits: number;
    }[];
    // The windows of a day ago have been swept; those of the last requests are there.
    expect(rows.find((row) => row.key === 'sms:ip:192.0.2.53')?.hits).toBe(1);
    expect(rows.find((row) => row.key === 'sms:all')?.hits).toBeGreaterThanOrEqual(1);
    // The numbers are there by key only.
    expect(rows.filter((row) => row.key.startsWith('sms:number:')).length).toBeGreaterThan(0);
    expect(rows.some((row) => row.key.includes('1390001'))).toBe(false);
  });

  it('are read from the settings, with defaults', () => {
    expect(readSettings({}).limits).toEqual(DEFAULT_LIMITS);
    expect(readSettings({ SMS_LIMIT: '2,40' }).limits.sms).toEqual({ perClient: 2, total: 40 });
    expect(readSettings({ SMS_LIMIT: '2,40,100' }).limits.sms).toEqual({
      perClient: 2,
      total: 40,
      ceiling: 100,
    });
    expect(readSettings({ SMS_NUMBER_DAILY: '4' }).limits.smsPerNumberDaily).toBe(4);
    for (const bad of ['5', '0,10', 'a,b', '5;60', '5,60,30']) {
      expect(() => readSettings({ SMS_LIMIT: bad }), bad).toThrow(SettingsError);
    }
    expect(readSettings({}).trustProxy).toBe(false);
    expect(readSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(readSettings({ TRUST_PROXY: '10.0.0.5, 10.0.1.0/24' }).trustProxy).toEqual([
      '10.0.0.5',
      '10.0.1.0/24',
    ]);
    expect(() => readSettings({ TRUST_PROXY: 'proxy.example' })).toThrow(SettingsError);
    expect(() => readSettings({ DATABASE_URL: 'postgres://db/x' })).toThrow(/SMS_CODE_KEY/);
    expect(() => readSettings({ DATABASE_URL: 'mysql://db/x', SMS_CODE_KEY: 'k'.repeat(40) })).toThrow(
      SettingsError,
    );
  });
});

describe('health, log-out, headers and the log', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yunshan-ops-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><title>云杉兼职</title><style>body{margin:0}</style></head><body></body></html>',
    );
    server = await startTestServer({ appDir: dir, publicUrl: 'https://jobs.example.com' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers liveness and readiness as JSON, never as the app', async () => {
    for (const path of ['/api/health', '/api/ready']) {
      const answer = await server.call(path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get('content-type')).toContain('application/json');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(await answer.json()).toEqual({ status: 'ok' });
    }
  });

  it('ends the token on log-out: a copy of it logs nobody in, another login stays', async () => {
    const phone = '13900030000';
    const token = await server.login(phone);
    const other = await server.login(phone);
    expect((await server.call('/api/logout', { ...post, token })).status).toBe(204);
    const after = await server.call('/api/users/me', { token });
    expect(after.status).toBe(401);
    expect(await after.json()).toEqual({ message: '请先登录' });
    expect((await server.call('/api/logout', { ...post, token })).status).toBe(401);
    expect((await server.call('/api/logout', post)).status).toBe(401);
    expect((await server.call('/api/users/me', { token: other })).status).toBe(200);
  });

  it('sends the security headers, with a policy that allows the page, its style and the picture address', async () => {
    const page = await server.call('/');
    expect(page.status).toBe(200);
    const policy = Object.fromEntries(
      page.headers
        .get('content-security-policy')!
        .split(';')
        .map((directive) => {
          const [name, ...values] = directive.trim().split(/\s+/);
          return [name, values];
        }),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    // body{margin:0}, by its hash: the one inline style of the page.
    const styleHash = createHash('sha256').update('body{margin:0}').digest('base64');
    expect(policy['style-src']).toEqual(["'self'", `'sha256-${styleHash}'`]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://jobs.example.com']);
    expect(policy['connect-src']).toEqual(["'self'", 'https://jobs.example.com']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    // The phone shells show the pictures from another origin.
    expect((await server.call('/media/logos/1.svg')).headers.get('cross-origin-resource-policy')).toBe(
      'cross-origin',
    );
  });

  it('logs JSON lines with time, level and request id, without queries, tokens, codes or app files', async () => {
    server.logged.length = 0;
    const phone = '13900030001';
    await server.call(`/api/sms?phone_number=${phone}`, post);
    const code = server.sent.at(-1)!.code;
    const login = await server.call(`/api/login?phone_number=${phone}&password=${code}&idfa=d&ditch=4`, post);
    const { access_token: token } = (await login.json()).data;
    await server.call('/api/users/me', { token });
    await server.call('/');
    await server.call('/media/logos/1.svg');

    const lines = server.logged.map((line) => JSON.parse(line));
    const requests = lines.filter((line) => line.req);
    expect(requests.map((line) => line.msg)).toEqual([
      'POST /api/sms 204',
      'POST /api/login 200',
      'GET /api/users/me 200',
    ]);
    for (const line of requests) {
      expect(line).toMatchObject({ level: 30, status: expect.any(Number) });
      expect(typeof line.time).toBe('number');
      expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/);
    }
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(3);
    expect(login.headers.get('x-request-id')).toBe(requests[1].reqId);
    const all = server.logged.join('\n');
    for (const secret of [code, token, 'password']) expect(all).not.toContain(secret);
  });
});

describe('the metrics', () => {
  let server: TestServer;
  let listener: Server;
  let address: string;
  beforeAll(async () => {
    server = await startTestServer({ metrics: true });
    listener = metricsListener(server.app.metrics!);
    await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
    address = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    listener.close();
    await server.close();
  });

  /** The value of one series, by its name and labels as written. */
  const series = (text: string, name: string) => {
    const line = text.split('\n').find((row) => row.startsWith(`${name} `));
    return line === undefined ? undefined : Number(line.slice(name.length + 1));
  };

  it('count requests by route, latency, SMS outcomes and the database, apart from the public port', async () => {
    await server.call('/api/jobs?page=1');
    await server.call('/api/jobs?page=2');
    await server.call('/api/detail?id=99999');
    expect((await server.call('/api/sms?phone_number=13900090000', post)).status).toBe(204);
    expect((await server.call('/api/sms?phone_number=13900090000', post)).status).toBe(429);

    const answer = await fetch(`${address}/metrics`);
    expect(answer.headers.get('content-type')).toContain('text/plain');
    const text = await answer.text();
    expect(series(text, 'http_requests_total{method="GET",route="/api/jobs",status="200"}')).toBe(2);
    expect(series(text, 'http_requests_total{method="GET",route="/api/detail",status="404"}')).toBe(1);
    expect(
      series(text, 'http_request_duration_seconds_count{method="GET",route="/api/jobs",status_class="2xx"}'),
    ).toBe(2);
    expect(series(text, 'sms_requests_total{outcome="done"}')).toBe(1);
    expect(series(text, 'sms_requests_total{outcome="refused"}')).toBe(1);
    expect(series(text, 'db_available')).toBe(1);
    expect(series(text, 'db_pool_waiting')).toBe(0);
    if (server.databaseUrl) expect(series(text, 'db_pool_connections{state="max"}')).toBe(10);
    expect(text).toContain('process_cpu_seconds_total');

    // Not on the public port, and nothing else on the metrics one.
    expect(await (await server.call('/metrics')).text()).not.toContain('http_requests_total');
    expect((await fetch(`${address}/api/jobs?page=1`)).status).toBe(404);
  });
});
