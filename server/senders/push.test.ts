/*
 * Checks the push sender in three parts: the request it makes, the aliases it is given and the
 * settings that choose it. The request test runs a real HTTP server on loopback, so `send` goes
 * through `postToGateway` and `fetch` unmocked. That server notes what arrives and answers with a
 * status the test changes midway. The alias and settings tests are plain function calls and send
 * nothing.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings.js';
import { jpushSender, pushAliases, pushSenderFor } from './push.js';

describe('the JPush sender', () => {
  it("posts one notification to the user's alias with Basic auth, and fails on a refusal", async () => {
    const received: { auth?: string; body: Record<string, unknown> }[] = [];
    // Read when the server answers, so assigning it later changes the next reply without a
    // restart.
    let status = 200;
    const service = createServer(async (request, response) => {
      let text = '';
      for await (const chunk of request) text += String(chunk);
      received.push({ auth: request.headers.authorization, body: JSON.parse(text) });
      response.writeHead(status).end('{}');
    });
    // Port 0 lets the system pick a free port. The address can be read only once listening has
    // begun, hence the wait.
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(service.address() as AddressInfo).port}/v3/push`;
    try {
      const sender = jpushSender({
        kind: 'jpush',
        appKey: 'app-key',
        masterSecret: 'master-secret',
        production: true,
        gateway: { url, timeoutMs: 1000 },
      });
      await sender.send({ userId: 42, alias: 'u0a1b', title: '录取通知', content: '恭喜！', jobId: 7 });
      // The server records a request before it answers, so the entry is there once `send`
      // resolves.
      expect(received[0].auth).toBe(`Basic ${Buffer.from('app-key:master-secret').toString('base64')}`);
      expect(received[0].body).toEqual({
        platform: 'all',
        audience: { alias: ['u0a1b'] },
        notification: {
          alert: '恭喜！',
          android: { title: '录取通知', alert: '恭喜！', extras: { job_id: 7 } },
          ios: { alert: { title: '录取通知', body: '恭喜！' }, extras: { job_id: 7 } },
        },
        options: { apns_production: true },
      });
      // A status outside 2xx makes `postToGateway` throw, and `send` passes that rejection on.
      status = 401;
      await expect(
        sender.send({ userId: 42, alias: 'u0a1b', title: 't', content: 'c', jobId: null }),
      ).rejects.toThrow('gateway answered 401');
    } finally {
      // In `finally`, so a failed expectation doesn't leave the server listening.
      service.close();
    }
  });

  it('addresses an alias that cannot be made from the user id without the secret', () => {
    const alias = pushAliases('k'.repeat(32));
    const other = pushAliases('j'.repeat(32));
    // Letters and digits within JPush's 40, the same for a user on every call and instance.
    expect(alias(42)).toMatch(/^u[0-9a-f]{32}$/);
    expect(alias(42)).toBe(pushAliases('k'.repeat(32))(42));
    // Three users under one secret plus user 42 under another: a collision would shrink the set
    // below four.
    expect(new Set([alias(1), alias(2), alias(42), other(42)]).size).toBe(4);
  });

  it('is chosen by its settings, which need both keys', () => {
    const production = { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example.com' };
    expect(readSettings(production).push).toEqual({ kind: 'off' });
    expect(readSettings({}).push).toEqual({ kind: 'console' });
    const jpush = readSettings({ ...production, JPUSH_APP_KEY: 'k', JPUSH_MASTER_SECRET: 's' }).push;
    expect(jpush).toMatchObject({
      kind: 'jpush',
      appKey: 'k',
      production: true,
      gateway: { url: 'https://api.jpush.cn/v3/push' },
    });
    expect(pushSenderFor(jpush).name).toBe('jpush');
    // One key without the other is refused, not treated as push being off.
    expect(() => readSettings({ PUSH_SENDER: 'jpush', JPUSH_APP_KEY: 'k' })).toThrow(SettingsError);
    expect(() => readSettings({ PUSH_SENDER: 'pager' })).toThrow(SettingsError);
  });
});
