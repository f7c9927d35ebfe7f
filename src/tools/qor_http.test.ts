import type { HttpOptions, HttpResponse } from '../platform/shell';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorHttp } from './qor_http';
import { nativeTransport } from './qor_http_native';
import { reportFailure } from './failure_report';
import { NoResponseError, QorHttpError, type QorResponse, type Transport } from './qor_http_transport';
import { reply, startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { fake, log } from '../test/platform';

let server: ScriptedServer;
let http: QorHttp;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.handle((_request, response) => reply(response, 204));
  http = new QorHttp({ baseUrl: server.baseUrl });
});
afterEach(() => {
  vi.useRealTimers();
});

/** True when `actual` deeply equals `value`. */
function equalsValue(actual: unknown, value: unknown): boolean {
  try {
    expect(actual).toEqual(value);
    return true;
  } catch {
    return false;
  }
}

/** The failure a call ends in, reported to the user as the facade reports every failure. */
async function failure(call: Promise<unknown>): Promise<QorHttpError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  reportFailure(error);
  expect(error).toBeInstanceOf(QorHttpError);
  return error as QorHttpError;
}

describe('the network check', () => {
  it.each(['get', 'post', 'put'] as const)(
    '%s without a network fails as "无网络链接" and sends nothing',
    async (verb) => {
      fake.network.connected = false;
      const sent = verb === 'get' ? http.get('api/jobs', { page: 1 }) : http[verb]('api/x', {}, { a: '1' });
      const error = await sent.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NoResponseError);
      expect(fake.toast.shown).toEqual([]); // the client draws nothing
      reportFailure(error);
      expect(fake.toast.shown).toEqual(['无网络链接']);
      expect(server.requests).toEqual([]);
    },
  );
});

describe('time-outs', () => {
  it('a server that accepts and never answers gives "响应超时" after 5 s', async () => {
    const asked = new Promise<void>((done) => server.handle(() => done()));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const outcome = failure(http.get('api/jobs')).finally(() => (settled = true));
    await asked; // the server holds the request and never answers
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe('receiveTimeout');
    expect(fake.toast.shown).toEqual(['响应超时']);
  });

  it('an answer that stops between pieces of its body gives "响应超时"', async () => {
    http = new QorHttp({ baseUrl: server.baseUrl, receiveTimeoutMs: 300 });
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data": [');
    });
    expect((await failure(http.get('api/jobs'))).kind).toBe('receiveTimeout');
    expect(fake.toast.shown).toEqual(['响应超时']);
  });

  // A real socket cannot show a connect that hangs (loopback always connects, and a browser never
  // says when a connection is made), so this drives the phone transport with a CapacitorHttp
  // stand-in that fails as Android's does when the connect time-out it was given expires.
  it('a connect that never completes gives "连接超时" after 10 s', async () => {
    vi.useFakeTimers();
    const asked: HttpOptions[] = [];
    const android = {
      request: (options: HttpOptions) =>
        new Promise<HttpResponse>((_, reject) => {
          asked.push(options);
          setTimeout(
            () => reject(Object.assign(new Error('connect timed out'), { code: 'SocketTimeoutException' })),
            options.connectTimeout,
          );
        }),
    };
    http = new QorHttp({ baseUrl: 'https://jobs.example.cn/', transport: nativeTransport(android) });
    const outcome = failure(http.get('api/jobs'));
    await vi.advanceTimersByTimeAsync(9999);
    expect(fake.toast.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe('connectTimeout');
    expect(fake.toast.shown).toEqual(['连接超时']);
    expect(asked[0]).toMatchObject({
      connectTimeout: 10000,
      readTimeout: 5000,
      url: 'https://jobs.example.cn/api/jobs',
    });
  });
});

describe('transport failures', () => {
  const fails =
    (error: unknown): Transport =>
    async () => {
      throw error;
    };
  const native = (error: unknown): Transport =>
    nativeTransport({ request: async () => Promise.reject(error) });

  it.each([
    ['connect time-out', fails(new QorHttpError('connectTimeout', 'x')), 'connectTimeout', '连接超时'],
    ['receive time-out', fails(new QorHttpError('receiveTimeout', 'x')), 'receiveTimeout', '响应超时'],
    ['an unclassified transport error', fails(new TypeError('socket hang up')), 'other', '响应异常'],
    [
      'Android read time-out',
      native({ code: 'SocketTimeoutException', message: 'timeout' }),
      'receiveTimeout',
      '响应超时',
    ],
    [
      'iOS time-out',
      native({ code: 'NSURLErrorDomain', message: 'The request timed out.' }),
      'receiveTimeout',
      '响应超时',
    ],
    [
      'unknown host on the phone',
      native({ code: 'UnknownHostException', message: 'Unable to resolve host' }),
      'other',
      '响应异常',
    ],
  ])('%s shows its toast and reaches the caller', async (_name, transport, kind, toast) => {
    http = new QorHttp({ baseUrl: server.baseUrl, transport });
    expect((await failure(http.get('api/jobs'))).kind).toBe(kind);
    expect(fake.toast.shown).toEqual([toast]);
  });

  it('a refused connection on the real socket shows "响应异常"', async () => {
    const closed = await startScriptedServer();
    await closed.close();
    http = new QorHttp({ baseUrl: closed.baseUrl });
    expect((await failure(http.get('api/jobs'))).kind).toBe('other');
    expect(fake.toast.shown).toEqual(['响应异常']);
  });

  it("a mistake in the caller's map propagates as it is, with no toast and nothing sent", async () => {
    const body = { n: 1n } as unknown as Record<string, number>;
    await expect(http.post('api/x', undefined, body)).rejects.toThrow(TypeError);
    expect(fake.toast.shown).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('bad status answers', () => {
  beforeEach(() => {
    fake.prefs.values.set('access_token', 'tok-1');
    fake.prefs.values.set('token_type', 'Bearer');
  });

  it.each([
    ['422 with a message', 422, { message: '验证码错误', errors: {} }, undefined, ['验证码错误']],
    ['404 without a message', 404, { error: 'Not Found' }, undefined, []],
    ['400 with a JSON array', 400, ['bad'], undefined, []],
    ['500 with an HTML page', 500, '<html><body><h1>500</h1></body></html>', 'text/html', []],
    ['502 with a JSON type but a broken body', 502, '{"message": "bad', 'application/json', []],
  ])(
    '%s: toast %j, the failure reaches the caller, the login stays',
    async (_name, status, body, type, toasts) => {
      server.handle((_request, response) => reply(response, status, body, type));
      const error = await failure(http.post('api/login', { phone_number: '13800000000' }));
      expect(error.kind).toBe('badResponse');
      expect(error.response?.statusCode).toBe(status);
      expect(fake.toast.shown).toEqual(toasts);
      expect(fake.prefs.values.get('access_token')).toBe('tok-1');
    },
  );

  it.each([
    ['a JSON message', { message: 'Unauthenticated.' }, undefined],
    ['an HTML page', '<html>401</html>', 'text/html'],
    ['an empty body', undefined, undefined],
  ])(
    '401 with %s removes "access_token", keeps "token_type" and shows nothing',
    async (_name, body, type) => {
      server.handle((_request, response) => reply(response, 401, body, type));
      const error = await failure(
        http.get('api/users/me', undefined, { headers: { Authorization: 'Bearer tok-1' } }),
      );
      expect(error.response?.statusCode).toBe(401);
      await vi.waitFor(() => expect(fake.prefs.values.has('access_token')).toBe(false));
      expect(fake.prefs.values.get('token_type')).toBe('Bearer');
      expect(fake.toast.shown).toEqual([]);
    },
  );

  it.each([
    ['no token', undefined],
    ['an older token', { Authorization: 'Bearer tok-0' }],
  ])('a 401 to a request that carried %s keeps the login stored since', async (_name, headers) => {
    server.handle((_request, response) => reply(response, 401, { message: 'Unauthenticated.' }));
    await failure(http.get('api/users/me/messages', undefined, headers && { headers }));
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.prefs.values.get('access_token')).toBe('tok-1');
  });

  it('the error body is logged without token values', async () => {
    server.handle((_request, response) => reply(response, 422, { message: 'no', access_token: 'secret-a' }));
    await failure(http.get('api/x'));
    expect(log.join('\n')).toContain('"message":"no"');
    expect(log.join('\n')).not.toContain('secret-a');
  });
});

describe('answers', () => {
  it.each([
    ['204 with no body', 204, undefined, undefined, '', ''],
    [
      'a JSON object',
      200,
      '{ "code": 1001, "msg": "好" }',
      'application/json; charset=utf-8',
      { code: 1001, msg: '好' },
      '{ "code": 1001, "msg": "好" }',
    ],
    ['a JSON array', 200, '[1, 2]', 'application/json', [1, 2], '[1, 2]'],
    ['plain text', 201, 'ok', 'text/plain', 'ok', 'ok'],
    ['JSON text under another type', 200, '{"a":1}', 'text/html', '{"a":1}', '{"a":1}'],
    ['malformed UTF-8', 200, Buffer.from([0x61, 0xff, 0x62]), 'text/plain', 'a\uFFFDb', 'a\uFFFDb'],
  ])('%s', async (_name, status, body, type, data, text) => {
    server.handle((_request, response) => reply(response, status, body, type));
    expect(await http.get('api/x')).toEqual({ statusCode: status, data, text });
  });

  it('a redirect is followed', async () => {
    server.handle((request, response) => {
      if (request.url === '/api/old') {
        response.writeHead(302, { Location: '/api/new' });
        response.end();
      } else reply(response, 200, { at: request.url });
    });
    expect((await http.get('api/old'))?.data).toEqual({ at: '/api/new' });
  });

  it('a 2xx answer that claims JSON but is not shows "响应异常"', async () => {
    server.handle((_request, response) => reply(response, 200, '{"data": [', 'application/json'));
    expect((await failure(http.get('api/x'))).kind).toBe('other');
    expect(fake.toast.shown).toEqual(['响应异常']);
  });

  it('logs the answer as it came, with the token values left out', async () => {
    const body =
      '{"data": {"token_type": "Bearer", "expires_in": 7200, "access_token": "acc-9", "refresh_token": "ref-9"}}';
    server.handle((_request, response) => reply(response, 200, body, 'application/json'));
    const response = await http.post('api/login');
    expect(response.data).toEqual(JSON.parse(body));
    expect(log).toEqual([
      '{"data": {"token_type": "Bearer", "expires_in": 7200, "access_token": "***", "refresh_token": "***"}}',
    ]);
  });

  // Parsing is the costly part of a large answer: the client parses it once, keeps the text it
  // received for the log and the server's message, and never encodes the value back to text.
  it.each([
    ['an answer', 200, '{ "data": [{ "job_id": 7 }], "msg": "好" }', []],
    ['a refusal', 422, '{ "message": "验证码错误", "errors": {} }', ['验证码错误']],
  ])('%s in JSON is parsed once and never encoded again', async (_name, status, body, toasts) => {
    server.handle((_request, response) => reply(response, status, body, 'application/json'));
    const parse = vi.spyOn(JSON, 'parse');
    const stringify = vi.spyOn(JSON, 'stringify');
    let outcome: unknown;
    let parsed: unknown[][], encoded: unknown[][];
    try {
      outcome = await http.get('api/x').catch((e: unknown) => (reportFailure(e), e));
    } finally {
      [parsed, encoded] = [[...parse.mock.calls], [...stringify.mock.calls]];
      parse.mockRestore();
      stringify.mockRestore();
    }
    const value: unknown = JSON.parse(body);
    const parses = parsed.filter(
      ([text]) => typeof text === 'string' && equalsValue(JSON.parse(text), value),
    );
    expect(parses).toEqual([[body]]);
    expect(encoded.filter(([encodedValue]) => equalsValue(encodedValue, value))).toEqual([]);
    const response = outcome instanceof QorHttpError ? outcome.response : (outcome as QorResponse);
    expect(response).toEqual({ statusCode: status, data: value, text: body });
    expect(fake.toast.shown).toEqual(toasts);
    expect(log.join('\n')).toContain(body);
  });
});

describe('URL and body encoding', () => {
  it.each([
    [
      'a bare key for an absent value',
      'api/jobs',
      { page: 2, idfa: null, ditch: undefined },
      '/api/jobs?page=2&idfa&ditch',
    ],
    ['"&" after a path that holds "?"', 'api/detail?id=7', { idfa: 'x' }, '/api/detail?id=7&idfa=x'],
    [
      'values and keys as URI components',
      'api/jobs',
      { search: '服务员 a&b=c/d', 'k y': true },
      `/api/jobs?search=${encodeURIComponent('服务员 a&b=c/d')}&k%20y=true`,
    ],
    ['"//" collapsed', '/api//users///me', undefined, '/api/users/me'],
    ['an empty map adds nothing', 'api/jobs', {}, '/api/jobs'],
  ])('%s', async (_name, path, query, url) => {
    await http.get(path, query);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it('keeps the path of the base URL', async () => {
    http = new QorHttp({ baseUrl: `${server.baseUrl}v1` });
    await http.get('/api/jobs');
    expect(server.requests[0].url).toBe('/v1/api/jobs');
  });

  const form = 'application/x-www-form-urlencoded';
  it.each([
    [
      'a JSON body by default',
      undefined,
      { a: 'x y', n: 1, none: null },
      'application/json; charset=utf-8',
      '{"a":"x y","n":1,"none":null}',
    ],
    ['a form body when the options say so', form, { a: 'x y', n: 1, none: null }, form, 'a=x%20y&n=1&none'],
    ['an absent body: empty, with no content type', undefined, undefined, undefined, ''],
    ['an absent body under the form type: no content type either', form, undefined, undefined, ''],
    ['an empty map, form-encoded, is no body', form, {}, undefined, ''],
    ['an empty map as JSON is a body', undefined, {}, 'application/json; charset=utf-8', '{}'],
  ])('%s', async (_name, contentType, data, sentType, sentBody) => {
    for (const verb of ['post', 'put'] as const) {
      await http[verb]('api/x', undefined, data, { contentType, headers: { Authorization: 'Bearer t' } });
    }
    expect(
      server.requests.map((r) => [r.method, r.headers['content-type'], r.body, r.headers.authorization]),
    ).toEqual([
      ['POST', sentType, sentBody, 'Bearer t'],
      ['PUT', sentType, sentBody, 'Bearer t'],
    ]);
  });

  it('a GET carries no body and no content type, and asks past any cache', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await http.get('api/jobs', undefined, { contentType: form, headers: { 'Content-Type': 'text/plain' } });
    expect(server.requests[0]).toMatchObject({ method: 'GET', body: '' });
    expect(server.requests[0].headers['content-type']).toBeUndefined();
    expect(fetchSpy.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store']);
    fetchSpy.mockRestore();
  });
});

describe('the single client', () => {
  it("is created once, on the build's base URL", () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://jobs.example.cn/app');
    try {
      const client = QorHttp.getInstance();
      expect(QorHttp.getInstance()).toBe(client);
      expect(client._baseUrl).toBe('https://jobs.example.cn/app/');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
