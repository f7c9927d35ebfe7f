import type { HttpResponse } from '../platform/shell';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorHttp } from './qor_http';
import { nativeTransport } from './qor_http_native';
import { reportFailure } from './failure_report';
import { QorHttpError, type QorResponse, type Transport } from './qor_http_transport';
import { configureDebugLog } from '../platform/log';
import { reply, startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { fake, log } from '../test/platform';

// The same answers through the browser's fetch and through the phone's CapacitorHttp must come out
// as the same responses, failures, toasts and log lines. The stand-in plugins below decode a body
// as each shell's plugin does: under a type holding "application/json" the value itself comes back
// (Android takes a quoted body for a string without reading its escapes and hands back the body of
// one it cannot decode; iOS hands back its parser's complaint instead), any other body as text
// (iOS: nothing for bytes that are not UTF-8).

type Shell = 'android' | 'ios';
const IOS_COMPLAINT = 'The data couldn’t be read because it isn’t in the correct format.';

function androidData(text: string, type: string | undefined): unknown {
  if (!type?.includes('application/json')) return text;
  const trimmed = text.trim();
  const literals: Record<string, unknown> = { null: null, true: true, false: false, '': '' };
  if (trimmed in literals) return literals[trimmed];
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    return typeof value === 'object' ? value : text;
  } catch {
    return text;
  }
}

function iosData(bytes: Buffer, type: string | undefined): unknown {
  if ((type ?? '').toLowerCase().includes('application/json')) {
    try {
      return JSON.parse(bytes.toString('utf8')) as unknown;
    } catch {
      return IOS_COMPLAINT;
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

interface Answer {
  status: number;
  body?: string | Buffer;
  type?: string;
}

/** CapacitorHttp on one shell, answering every request with `answer`, decoded before it is asked. */
function plugin(shell: Shell, { status, body, type }: Answer) {
  const bytes = Buffer.from(body ?? '');
  const data = shell === 'android' ? androidData(bytes.toString('utf8'), type) : iosData(bytes, type);
  const sent: Record<string, string> = { 'Content-Length': String(bytes.length) };
  if (type) sent['Content-Type'] = type;
  // iOS gives the header names in lower case, Android as the server wrote them.
  const headers =
    shell === 'ios' ? Object.fromEntries(Object.entries(sent).map(([k, v]) => [k.toLowerCase(), v])) : sent;
  return {
    request: async ({ url }: { url: string }): Promise<HttpResponse> => ({ status, headers, data, url }),
  };
}

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/** One GET through `transport` (the browser's fetch when undefined), as the caller and user see it. */
async function outcome(transport: Transport | undefined) {
  fake.toast.shown.length = 0;
  log.length = 0;
  const http = new QorHttp({ baseUrl: server.baseUrl, transport });
  const result = await http.get('api/x').then(
    (response) => ({ response: { ...response } }),
    (error: unknown) => {
      reportFailure(error);
      if (!(error instanceof QorHttpError)) throw error;
      const { kind, serverMessage, response } = error;
      return { kind, serverMessage, response: response && { ...response } };
    },
  );
  return { ...result, toasts: [...fake.toast.shown], log: [...log] };
}

async function throughBrowser(answer: Answer) {
  server.handle((_request, response) => reply(response, answer.status, answer.body, answer.type));
  return outcome(undefined);
}

const JSON_TYPE = 'application/json; charset=utf-8';

describe('the phone and the browser read an answer alike', () => {
  it.each<[string, Answer]>([
    ['a JSON object', { status: 200, body: '{"code":1001,"msg":"好","data":{"job_id":7}}', type: JSON_TYPE }],
    ['a JSON array', { status: 200, body: '[{"job_id":7},{"job_id":8}]', type: 'application/json' }],
    ['a JSON number', { status: 200, body: '42', type: JSON_TYPE }],
    ['JSON true', { status: 200, body: 'true', type: JSON_TYPE }],
    ['JSON null', { status: 200, body: 'null', type: JSON_TYPE }],
    [
      'token values, left out of the log',
      { status: 200, body: '{"data":{"access_token":"acc-9","refresh_token":"ref-9"}}', type: JSON_TYPE },
    ],
    ['204 with no body', { status: 204 }],
    ['an empty body under the JSON type', { status: 200, body: '', type: JSON_TYPE }],
    ['plain text', { status: 201, body: 'ok', type: 'text/plain' }],
    ['JSON text under another type', { status: 200, body: '{"a":1}', type: 'text/html' }],
    ['a 2xx that claims JSON but is not', { status: 200, body: '{"data": [', type: JSON_TYPE }],
    [
      'a refusal with a message',
      { status: 422, body: '{"message":"验证码错误","errors":{}}', type: JSON_TYPE },
    ],
    ['a refusal without a message', { status: 404, body: '{"error":"Not Found"}', type: JSON_TYPE }],
    ['a refusal with a JSON array', { status: 400, body: '["bad"]', type: JSON_TYPE }],
    ['a refusal with an empty JSON body', { status: 500, body: '', type: JSON_TYPE }],
    ['a refusal as an HTML page', { status: 500, body: '<html><h1>500</h1></html>', type: 'text/html' }],
    ['a refusal whose JSON comes as text', { status: 409, body: '{"message":"已报名"}', type: 'text/plain' }],
  ])('%s', async (_name, answer) => {
    const expected = await throughBrowser(answer);
    for (const shell of ['android', 'ios'] as const) {
      expect(await outcome(nativeTransport(plugin(shell, answer))), shell).toEqual(expected);
    }
  });

  it('the table above tells answers apart', async () => {
    // The comparison would be idle if every answer came out alike.
    const refusal = await throughBrowser({ status: 422, body: '{"message":"验证码错误"}', type: JSON_TYPE });
    expect(refusal).toMatchObject({
      kind: 'badResponse',
      serverMessage: '验证码错误',
      toasts: ['验证码错误'],
    });
    const broken = await throughBrowser({ status: 200, body: '{"data": [', type: JSON_TYPE });
    expect(broken).toMatchObject({ kind: 'other', toasts: ['响应异常'] });
    const value = await throughBrowser({
      status: 200,
      body: '{"data":{"access_token":"acc-9"}}',
      type: JSON_TYPE,
    });
    expect(value).toMatchObject({ response: { data: { data: { access_token: 'acc-9' } } } });
    expect(value.log).toEqual(['{"data":{"access_token":"***"}}']);
  });
});

describe('what the plugin leaves the phone to read', () => {
  // A string under the JSON type cannot be told from a body the plugin could not decode, and no
  // answer of ours is a bare JSON string: the phone reads it as that body's text.
  it.each<[string, Shell, Answer, object]>([
    [
      'a JSON string fails as a body that is not JSON',
      'ios',
      { status: 200, body: '"好"', type: JSON_TYPE },
      { kind: 'other', toasts: ['响应异常'] },
    ],
    [
      'so does a JSON string whose escapes Android leaves in',
      'android',
      { status: 200, body: '"a\\"b"', type: JSON_TYPE },
      { kind: 'other', toasts: ['响应异常'] },
    ],
    [
      "a broken refusal keeps its status, with iOS's complaint for its body",
      'ios',
      { status: 502, body: '{"message": "bad', type: JSON_TYPE },
      {
        kind: 'badResponse',
        response: { statusCode: 502, data: IOS_COMPLAINT, text: IOS_COMPLAINT },
        toasts: [],
      },
    ],
    [
      'text that is not UTF-8 comes as nothing from iOS',
      'ios',
      { status: 200, body: Buffer.from([0x61, 0xff, 0x62]), type: 'text/plain' },
      { response: { statusCode: 200, data: '', text: '' } },
    ],
  ])('%s (%s)', async (_name, shell, answer, expected) => {
    expect(await outcome(nativeTransport(plugin(shell, answer)))).toMatchObject(expected);
  });

  it('a refusal Android decoded under a JSON-like type is read as its text', async () => {
    const body = '{"errors":[{"detail":"已下架"}]}';
    const android = {
      request: async (): Promise<HttpResponse> => ({
        status: 410,
        headers: { 'Content-Type': 'application/vnd.api+json' },
        data: JSON.parse(body) as unknown,
        url: '',
      }),
    };
    expect(await outcome(nativeTransport(android))).toMatchObject({
      kind: 'badResponse',
      response: { statusCode: 410, data: body, text: body },
    });
  });
});

describe('a JSON answer on the phone', () => {
  beforeEach(() => configureDebugLog({ enabled: false }));

  // The plugin has decoded it already: parsing it again or encoding it back to text is the costly
  // part of a large answer, and only the development log needs the text.
  it.each<[string, Answer, string[]]>([
    ['an answer', { status: 200, body: '{"data":[{"job_id":7}],"msg":"好"}', type: JSON_TYPE }, []],
    [
      'a refusal',
      { status: 422, body: '{"message":"验证码错误","errors":{}}', type: JSON_TYPE },
      ['验证码错误'],
    ],
  ])('%s is neither parsed nor encoded', async (_name, answer, toasts) => {
    for (const shell of ['android', 'ios'] as const) {
      fake.toast.shown.length = 0;
      const http = new QorHttp({
        baseUrl: server.baseUrl,
        transport: nativeTransport(plugin(shell, answer)),
      });
      const parse = vi.spyOn(JSON, 'parse');
      const stringify = vi.spyOn(JSON, 'stringify');
      let answered: unknown;
      let calls: number;
      try {
        answered = await http.get('api/x').catch((e: unknown) => (reportFailure(e), e));
      } finally {
        calls = parse.mock.calls.length + stringify.mock.calls.length;
        parse.mockRestore();
        stringify.mockRestore();
      }
      expect(calls, shell).toBe(0);
      const response = answered instanceof QorHttpError ? answered.response : (answered as QorResponse);
      expect(response?.data).toEqual(JSON.parse(answer.body as string));
      expect(fake.toast.shown).toEqual(toasts);
      // The text is still there for whoever reads it.
      expect(response?.text).toBe(answer.body);
    }
  });
});
