// The device's push alias through the app's own NetGo and login: set after the push SDK runs and
// the record is loaded, once per login; removed at every login change and with the consent.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginSession } from '../platform/login_session';
import { fake } from '../test/platform';
import { reply, startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { ALIAS_CALL_MS, stopPush, pushStarted } from './push_alias';

let server: ScriptedServer;
/** The tokens the server takes, with the alias of each one's user. */
const aliasOf: Record<string, string> = { 'tok-a': 'u_alias_a', 'tok-b': 'u_alias_b' };

beforeAll(async () => {
  server = await startScriptedServer({ appNetGo: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  fake.phoneShell = true;
  fake.prefs.values.set('token_type', 'Bearer');
  server.handle((request, response) => {
    const token = String(request.headers.authorization).split(' ')[1];
    if (request.url === '/api/users/me' && aliasOf[token]) {
      return reply(response, 200, { data: { user_id: 1, push_alias: aliasOf[token] } });
    }
    if (request.url === '/api/users/me' && token === 'tok-old')
      return reply(response, 200, { data: { user_id: 3 } });
    reply(response, request.url === '/api/users/me' ? 401 : 204);
  });
  await loginSession.logOut();
});

/** Waits for the alias calls to end with `tail`, and for no more to come. */
async function settled(tail: string[]) {
  await vi.waitFor(() => expect(fake.push.aliasCalls.slice(-tail.length)).toEqual(tail));
  await new Promise((done) => setTimeout(done, 20));
  expect(fake.push.aliasCalls.slice(-tail.length)).toEqual(tail);
}

async function loggedInAs(token: string) {
  await loginSession.logIn(token);
  await server.net.userInfo();
}

describe('the push alias', () => {
  it("is the user's once push runs and the record is loaded, once per login, and retried after a failure", async () => {
    await loggedInAs('tok-a'); // before push started: nothing yet
    expect(fake.push.aliasCalls).toEqual([]);
    pushStarted();
    await settled(['setAlias u_alias_a']);
    expect(fake.push.alias).toBe('u_alias_a');
    await server.net.userInfo(); // the same login's record again: no second call
    await settled(['setAlias u_alias_a']);
    expect(fake.push.aliasCalls.filter((c) => c.startsWith('setAlias'))).toHaveLength(1);

    await loginSession.logIn('tok-b');
    fake.push.failAlias = true;
    await server.net.userInfo();
    await settled(['deleteAlias', 'setAlias u_alias_b']);
    fake.push.failAlias = false;
    await server.net.userInfo(); // the failed set is asked again with the next record
    await settled(['setAlias u_alias_b']);
    expect(fake.push.alias).toBe('u_alias_b');
  });

  it.each([
    ['without the consent: push never started', () => {}],
    ['in a browser', () => void ((fake.phoneShell = false), pushStarted())],
  ])('is never set %s', async (_what, start) => {
    start();
    await loggedInAs('tok-a');
    await new Promise((done) => setTimeout(done, 20));
    expect(fake.push.aliasCalls).toEqual([]);
  });

  it('is left alone for a server that sends none', async () => {
    pushStarted();
    await loggedInAs('tok-old');
    await settled(['deleteAlias']);
    expect(fake.push.aliasCalls.filter((c) => c.startsWith('setAlias'))).toEqual([]);
  });

  it.each([
    ['a log-out', () => loginSession.logOut()],
    [
      'an account deletion',
      async () => {
        await server.net.deleteAccount({ epoch: loginSession.epoch });
        await loginSession.logOut(); // as 注销账号 does after the server's answer
      },
    ],
    [
      'a 401 that drops the token',
      async () => {
        aliasOf['tok-a'] = '';
        try {
          await server.net.userInfo().catch(() => undefined);
        } finally {
          aliasOf['tok-a'] = 'u_alias_a';
        }
      },
    ],
    ['withdrawing the consent', () => stopPush()],
  ])('is deleted on %s', async (what, end) => {
    pushStarted();
    await loggedInAs('tok-a');
    await settled(['setAlias u_alias_a']);
    await end();
    await settled(what === 'withdrawing the consent' ? ['deleteAlias', 'stop'] : ['deleteAlias']);
    expect(fake.push.alias).toBeNull();
  });

  it('comes back when the consent is given again, for the same login', async () => {
    pushStarted();
    await loggedInAs('tok-a');
    await stopPush();
    pushStarted();
    await settled(['deleteAlias', 'stop', 'setAlias u_alias_a']);
    expect(fake.push.alias).toBe('u_alias_a');
  });

  it('of the old user never outlives a login change, even while the service is slow', async () => {
    let release = () => {};
    fake.push.aliasHeld = new Promise((done) => (release = done));
    pushStarted(); // logged out: its delete holds the queue
    await loggedInAs('tok-a'); // A's delete and set wait behind it
    await loginSession.logIn('tok-b'); // before A's set could run
    await server.net.userInfo();
    release();
    await settled(['setAlias u_alias_b']);
    expect(fake.push.alias).toBe('u_alias_b');
    // A's set, asked under an ended login, never went out.
    expect(fake.push.aliasCalls).not.toContain('setAlias u_alias_a');
    expect(fake.push.aliasCalls.at(-2)).toBe('deleteAlias');
  });

  it('removes at the start of a logged-out run what an earlier run may have left', async () => {
    fake.push.alias = 'u_alias_a'; // a log-out of the last run whose delete never reached JPush
    pushStarted();
    await settled(['deleteAlias']);
    expect(fake.push.alias).toBeNull();
  });

  it("stops the SDK on the consent's withdrawal even when the service never answers the removal", async () => {
    pushStarted();
    await loggedInAs('tok-a');
    await settled(['setAlias u_alias_a']);
    fake.push.aliasHeld = new Promise(() => {}); // lost
    vi.useFakeTimers();
    try {
      const stopped = stopPush();
      await vi.advanceTimersByTimeAsync(ALIAS_CALL_MS);
      await stopped;
    } finally {
      vi.useRealTimers();
    }
    expect(fake.push.aliasCalls.slice(-2)).toEqual(['deleteAlias', 'stop']);
  });
});
