/*
 * Runs the SMS sender inside a started test server, with a fake gateway on loopback at the far
 * end, and then checks how settings choose a sender. A request to the API makes the server post a
 * code to the gateway, and the tests read that code back from what the gateway kept. The gateway
 * object and the captured log are shared by the tests of the first group, so each sets the
 * gateway's behaviour before calling. The settings and masking tests need neither server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings.js';
import { startTestServer, type TestServer } from '../testing.js';
import { httpSmsSender, maskPhone } from './sms.js';

/** A gateway on a free port that keeps what it was sent and answers as the test says. */
async function fakeGateway() {
  const received: { body: { phone_number: string; params: { code: string } }; auth?: string }[] = [];
  // One mutable object, read by the handler at each request: a test changes `status` or `delayMs`
  // in place and the next answer follows.
  const gateway = {
    received,
    status: 200,
    delayMs: 0,
    url: '',
    server: undefined as unknown as Server,
  };
  gateway.server = createServer(async (request: IncomingMessage, response) => {
    let text = '';
    for await (const chunk of request) text += String(chunk);
    // Recorded before the delay, so a test can still read the code when the sender has given up
    // waiting.
    received.push({ body: JSON.parse(text), auth: request.headers.authorization });
    await new Promise((done) => setTimeout(done, gateway.delayMs));
    response.writeHead(gateway.status, { 'content-type': 'application/json' });
    // Echoes the number and code on purpose: a sender that put the answer's text into an error
    // could carry them into the log, where the tests look for them.
    response.end(JSON.stringify({ echo: text }));
  });
  await new Promise<void>((done) => gateway.server.listen(0, '127.0.0.1', done));
  gateway.url = `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}/send`;
  return gateway;
}

describe('the SMS gateway sender', () => {
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  let server: TestServer;
  const post = { method: 'POST' };

  beforeAll(async () => {
    gateway = await fakeGateway();
    // 300 ms is short enough for the 1000 ms delay below to run into the timeout.
    server = await startTestServer({
      smsSender: httpSmsSender({ url: gateway.url, token: 'gateway-secret', timeoutMs: 300 }, 'LOGIN_1'),
      log: { level: 'trace', stream: { write: (line) => void logged.push(line) } },
    });
  });
  // Initialised while the describe body runs, which is before `beforeAll` fires, so the log stream
  // can push to it.
  const logged: string[] = [];
  afterAll(async () => {
    await server.close();
    gateway.server.close();
  });

  it('posts the number and code to the gateway, and logs neither, at any level', async () => {
    gateway.status = 200;
    expect((await server.call('/api/sms?phone_number=13812345678', post)).status).toBe(204);
    const { body, auth } = gateway.received.at(-1)!;
    expect(body).toEqual({
      phone_number: '13812345678',
      template: 'LOGIN_1',
      params: { code: expect.stringMatching(/^\d{6}$/) },
    });
    expect(auth).toBe('Bearer gateway-secret');

    // The code the gateway got logs the user in.
    const code = body.params.code;
    const login = await server.call(`/api/login?phone_number=13812345678&password=${code}`, post);
    expect(login.status).toBe(200);

    const log = logged.join('\n');
    // Shows that the log was really captured; without it, the absence checks would pass on an
    // empty log.
    expect(log).toContain('POST /api/sms 204');
    for (const secret of ['13812345678', code, 'gateway-secret']) expect(log).not.toContain(secret);
  });

  it.each([
    ['an error status', 500, 0],
    ['no answer in time', 200, 1000],
  ])('answers 503 on %s, logs the number masked, and lets the user ask again', async (_, status, delayMs) => {
    Object.assign(gateway, { status, delayMs });
    // A number for each case: they mask to 139****0001 and 139****0002, so the first case's log
    // line can't satisfy the second.
    const phone = status === 500 ? '13900000001' : '13900000002';
    const first = await server.call(`/api/sms?phone_number=${phone}`, post);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ message: '短信发送失败，请稍后再试' });
    const code = gateway.received.at(-1)!.body.params.code;
    const log = logged.join('\n');
    expect(log).toContain(`"to":"${maskPhone(phone)}"`);
    // `logged` is never emptied, so this searches everything written since the server started.
    for (const secret of [phone, code]) expect(log).not.toContain(secret);

    // The gateway recovers and the same number asks again at once: a failed send must not block
    // the next one.
    Object.assign(gateway, { status: 200, delayMs: 0 });
    expect((await server.call(`/api/sms?phone_number=${phone}`, post)).status).toBe(204);
  });
});

describe('the SMS sender setting', () => {
  const production = { NODE_ENV: 'production' };
  const gateway = { SMS_GATEWAY_URL: 'https://sms.example.com/send' };

  it('prints codes only on a demo, and sends through the gateway otherwise', () => {
    expect(readSettings({}).sms).toEqual({ kind: 'console' });
    // `DEMO_SMS_CODE` makes even a production environment count as a demo, so no gateway is
    // needed.
    expect(readSettings({ ...production, DEMO_SMS_CODE: '123456' }).sms).toEqual({ kind: 'console' });
    expect(readSettings({ ...production, ...gateway, SMS_GATEWAY_TOKEN: 't' }).sms).toEqual({
      kind: 'http',
      gateway: { url: gateway.SMS_GATEWAY_URL, token: 't', timeoutMs: 5000 },
      template: undefined,
    });
    // A gateway set on a development machine is used there too.
    expect(readSettings(gateway).sms.kind).toBe('http');
    // Plain http passes here because the host is loopback; the same scheme with a remote host is
    // refused below.
    expect(readSettings({ SMS_GATEWAY_URL: 'http://127.0.0.1:9000/sms' }).sms.kind).toBe('http');
  });

  // The last column is matched against the error's message, so the refusal must point to the
  // setting or value at fault.
  it.each([
    ['production without a gateway', production, /SMS_GATEWAY_URL/],
    ['the console sender in production', { ...production, SMS_SENDER: 'console' }, /SMS_SENDER=console/],
    ['a gateway over plain http', { SMS_GATEWAY_URL: 'http://sms.example.com/send' }, /https/],
    ['an unknown sender', { SMS_SENDER: 'pigeon' }, /console 或 http/],
    ['a gateway timeout below 100 ms', { ...gateway, SMS_GATEWAY_TIMEOUT_MS: '5' }, /SMS_GATEWAY_TIMEOUT_MS/],
  ])('refuses %s', (_, env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('masks a number to its first three and last four digits', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
    // Three digits are too few to keep both ends without showing the whole number, so all are
    // starred.
    expect(maskPhone('123')).toBe('***');
  });
});
