// The console's login: sessions in a strict cookie, their end (idle, log-out, a disabled account),
// CSRF on writes, the login limits, and that no password reaches the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PASSWORD, consoleLogin, startConsoleServer, type TestServer } from '../testing.js';

/**
 * One server serves the whole first group, so its clock, accounts, jobs and log carry over from
 * test to test. Tests that need other settings start a server of their own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startConsoleServer();
});
afterAll(() => server.close());

/** One route of each group, with a body where it needs one. */
const ROUTES: [string, string, unknown?][] = [
  ['GET', '/api/console/me'],
  ['GET', '/api/console/jobs'],
  ['GET', '/api/console/jobs/1'],
  ['POST', '/api/console/jobs', {}],
  ['PUT', '/api/console/jobs/1', {}],
  ['PUT', '/api/console/jobs/1/published', { published: false }],
  ['GET', '/api/console/companies'],
  ['POST', '/api/console/companies', {}],
  ['GET', '/api/console/accounts'],
  ['POST', '/api/console/logout'],
];

describe('console session', () => {
  it('answers 401 on every route without a session, and with a made-up one', async () => {
    // Ten routes, each tried without a cookie and with a made-up one, give 20 requests. The empty
    // bodies lack the forms' fields, yet 401 is expected, so the session has to be checked before
    // the body.
    for (const [method, path, json] of ROUTES) {
      for (const cookie of [undefined, 'yunshan_console=forged']) {
        const answer = await server.call(path, { method, json, headers: cookie ? { cookie } : {} });
        expect(answer.status, `${method} ${path}`).toBe(401);
        expect((await answer.json()).message).toBe('请先登录');
      }
    }
  });

  it('logs in with a strict, HttpOnly cookie and tells who is logged in', async () => {
    // The name is sent with a capital letter and comes back as 'operator', so this also covers
    // log-in ignoring the case of the name.
    const answer = await server.call('/api/console/login', {
      method: 'POST',
      json: { username: 'Operator', password: CONSOLE_PASSWORD },
    });
    expect(answer.status).toBe(200);
    const cookie = answer.headers.get('set-cookie')!;
    // The pattern is anchored at both ends, so an added, missing or reordered attribute fails the
    // test. Secure is absent here; the https test below expects it.
    expect(cookie).toMatch(
      /^yunshan_console=[\w-]{40,}; Path=\/api\/console; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
    const body = await answer.json();
    expect(body.account).toMatchObject({ username: 'operator', role: 'operator', company_id: null });
    // Only the name=value part before the first semicolon is sent back, as a browser would do.
    // Comparing the whole body also checks that /me returns the same CSRF token as the log-in.
    const me = await server.call('/api/console/me', { headers: { cookie: cookie.split(';')[0] } });
    expect(await me.json()).toEqual(body);
  });

  it('refuses a wrong password and an unknown name alike, and logs neither password', async () => {
    // Both names must get the same status and message, so the answer does not tell whether an
    // account exists.
    for (const username of ['operator', 'nobody']) {
      const answer = await server.call('/api/console/login', {
        method: 'POST',
        json: { username, password: 'wrong-password-123' },
      });
      expect(answer.status).toBe(401);
      expect((await answer.json()).message).toBe('用户名或密码错误');
    }
    // Both fields are wrong at once, and the exact comparison checks that each is named and that
    // nothing else is, such as the value that was sent.
    const invalid = await server.call('/api/console/login', {
      method: 'POST',
      json: { username: '', password: 1 },
    });
    expect(invalid.status).toBe(422);
    expect((await invalid.json()).errors).toEqual({ username: '请填写用户名', password: '密码格式不正确' });
    // The log is searched as a whole, so it includes what the earlier tests' log-ins left there,
    // not just the requests above.
    expect(server.logged.join('\n')).not.toMatch(/wrong-password|console-test-password/);
  });

  it("refuses a write without the CSRF token, with another session's, or from another origin", async () => {
    // Two real sessions are needed: the other one's token is genuine, so its refusal shows that a
    // token is tied to its session and not merely checked for its form.
    const one = await consoleLogin(server, 'operator');
    const other = await consoleLogin(server, 'employer');
    const write = { method: 'PUT', json: { published: true } };
    expect((await one.call('/api/console/jobs/1/published', { ...write, csrf: null })).status).toBe(403);
    expect((await one.call('/api/console/jobs/1/published', { ...write, csrf: other.csrf })).status).toBe(
      403,
    );
    // No csrf override is given here, so the foreign origin is the one thing that differs from the
    // accepted write below.
    const foreign = await one.call('/api/console/jobs/1/published', {
      ...write,
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
    expect((await foreign.json()).message).toBe('页面已过期，请刷新后重试');
    // The same write with nothing altered succeeds, which shows that the refusals above came from
    // the token and the origin and not from the job or its body.
    expect((await one.call('/api/console/jobs/1/published', write)).status).toBe(200);
    // The password is right, so 403 can only come from the origin check, which runs ahead of the
    // log-in itself.
    const login = await server.call('/api/console/login', {
      method: 'POST',
      json: { username: 'operator', password: CONSOLE_PASSWORD },
      headers: { origin: 'https://evil.example' },
    });
    expect(login.status).toBe(403);
  });

  it('ends a session after 30 idle minutes, while use keeps it going', async () => {
    const client = await consoleLogin(server, 'operator');
    // Three steps of 20 minutes make 60, twice the idle limit, but no single gap reaches 30. The
    // session lives on only if each request renews it.
    for (let i = 0; i < 3; i++) {
      server.advance(20 * 60_000);
      expect((await client.call('/api/console/me')).status).toBe(200);
    }
    // One gap of 31 minutes is past the limit. The message differs from the one for a missing
    // session, and Max-Age=0 tells the browser to drop the cookie.
    server.advance(31 * 60_000);
    const expired = await client.call('/api/console/me');
    expect(expired.status).toBe(401);
    expect((await expired.json()).message).toBe('登录已过期，请重新登录');
    expect(expired.headers.get('set-cookie')).toMatch(/Max-Age=0/);
  });

  it('ends the session at log-out, for a copy of the cookie too', async () => {
    const client = await consoleLogin(server, 'operator');
    // Clearing the browser's cookie would not be enough: the session has to end on the server, so
    // the same client is refused in the next call.
    expect((await client.call('/api/console/logout', { method: 'POST' })).status).toBe(204);
    expect((await client.call('/api/console/me')).status).toBe(401);
  });

  it('ends every session of an account an operator disables, and refuses its login', async () => {
    const operator = await consoleLogin(server, 'operator');
    // The test makes an account of its own to disable, so the shared employer account stays usable
    // for the other tests.
    const made = await operator.call('/api/console/accounts', {
      method: 'POST',
      json: {
        username: 'shop2',
        display_name: '二号店',
        password: 'shop2-password',
        role: 'employer',
        company_id: 2,
      },
    });
    expect(made.status).toBe(201);
    const { id } = await made.json();
    const shop = await consoleLogin(server, 'shop2', 'shop2-password');
    // The session is shown to work first, so the 401 further down can be put down to disabling the
    // account.
    expect((await shop.call('/api/console/me')).status).toBe(200);
    const disabled = await operator.call(`/api/console/accounts/${id}`, {
      method: 'PUT',
      json: { disabled: true },
    });
    expect((await disabled.json()).disabled).toBe(true);
    expect((await shop.call('/api/console/me')).status).toBe(401);
    const again = await server.call('/api/console/login', {
      method: 'POST',
      json: { username: 'shop2', password: 'shop2-password' },
    });
    // With the right password a disabled account gets 403 and its own message, unlike the 401 for
    // wrong credentials.
    expect(again.status).toBe(403);
    expect((await again.json()).message).toBe('账号已停用');
  });

  it('refuses an operator disabling or demoting their own account, and keeps their session', async () => {
    const operator = await consoleLogin(server, 'operator');
    const me = await (await operator.call('/api/console/me')).json();
    // Either change would take the operator's own access away, so each must be refused with 422.
    // The demotion names a company, so that it is not refused merely for lacking one.
    for (const change of [{ disabled: true }, { role: 'employer', company_id: 2 }]) {
      const refused = await operator.call(`/api/console/accounts/${me.account.id}`, {
        method: 'PUT',
        json: change,
      });
      expect(refused.status, JSON.stringify(change)).toBe(422);
    }
    // Reading the account again shows that neither refused change was applied in part and that the
    // session is still alive.
    const still = await operator.call('/api/console/me');
    expect(still.status).toBe(200);
    expect((await still.json()).account).toMatchObject({ role: 'operator', disabled: false });
  });

  it('marks the cookie Secure behind an https address', async () => {
    // The public address is given when a server starts, so this case needs its own. The finally
    // block closes it even when the expectation fails.
    const secure = await startConsoleServer({ publicUrl: 'https://jobs.example.com' });
    try {
      const answer = await secure.call('/api/console/login', {
        method: 'POST',
        json: { username: 'operator', password: CONSOLE_PASSWORD },
      });
      expect(answer.headers.get('set-cookie')).toMatch(/; Secure$/);
    } finally {
      await secure.close();
    }
  });
});

describe('console login limits', () => {
  it('limits attempts per account, whatever the address, and per address', async () => {
    // Small limits keep the test short: 4 attempts for an address and 3 for an account. Trusting
    // the proxy header lets each request choose its address through x-forwarded-for.
    const limited = await startConsoleServer({
      console: { loginPerAddress: 4, loginPerAccount: 3 },
      trustProxy: true,
    });
    try {
      const attempt = (username: string, ip: string, password = 'wrong-password-123') =>
        limited.call('/api/console/login', {
          method: 'POST',
          json: { username, password },
          headers: { 'x-forwarded-for': ip },
        });
      // Three failures from three addresses use up the account's limit of 3, while each address
      // has used only 1 of its 4.
      for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
        expect((await attempt('employer', ip)).status).toBe(401);
      // A fresh address and the right password are still refused, so it is the account's limit
      // that applies, and it is checked even for a correct log-in.
      const locked = await attempt('employer', '10.0.0.4', CONSOLE_PASSWORD);
      expect(locked.status).toBe(429);
      expect((await locked.json()).message).toBe('登录尝试过于频繁，请稍后再试');
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another account from a fresh address still logs in; one address is cut off after its limit.
      expect((await attempt('operator', '10.0.0.9', CONSOLE_PASSWORD)).status).toBe(200);
      // The successful log-in counts for the address too: 1 success and 3 failures make 4, so the
      // fifth attempt is the one that gets 429. Each name is new, which keeps the account limit
      // out of play.
      for (const name of ['a1', 'a2', 'a3']) expect((await attempt(name, '10.0.0.9')).status).toBe(401);
      expect((await attempt('a4', '10.0.0.9')).status).toBe(429);
      // After 16 minutes the locked account logs in again, so the lock ends by itself with time
      // and needs no operator.
      limited.advance(16 * 60_000);
      expect((await attempt('employer', '10.0.0.4', CONSOLE_PASSWORD)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
