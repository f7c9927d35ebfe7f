import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerData, BannerModel } from '../model/banner_model';
import { JsonReadError } from '../model/json_read';
import { Data, JobModel } from '../model/job_model';
import { QorTokenData } from '../model/qor_token';
import { loginSession, StaleLoginError } from '../platform/login_session';
import { NetGo } from './net_go';
import { failureOf, ok, outcomeUnknown, RequestValueError, type Result } from './net_result';
import { QorHttp } from './qor_http';
import { NoResponseError, QorHttpError } from './qor_http_transport';
import { pageOf } from '../test/paging';
import { reply, startScriptedServer, type SeenRequest, type ScriptedServer } from '../test/scripted_server';
import { fake, log } from '../test/platform';

let server: ScriptedServer;
let net: NetGo;

const JSON_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded';

beforeAll(async () => {
  // The real singletons, on the loopback server as the build's base URL.
  server = await startScriptedServer({ appNetGo: true });
  net = server.net;
});
afterAll(() => server.close());

beforeEach(() => {
  fake.prefs.values.set('access_token', 'tok-1');
  fake.prefs.values.set('token_type', 'Bearer');
  server.requests.length = 0;
  server.handle((_request, response) => reply(response, 200, {}));
});

function logout() {
  return loginSession.logOut();
}

/** Calls `call` on a server that answers with a list of no banners. */
function bannersAnswered<T>(call: () => Promise<T>): Promise<T> {
  server.handle((_request, response) => reply(response, 200, { data: [] }));
  return call();
}

/** What reached the server: verb, path and query, Authorization, content type, body. */
function wire(request: SeenRequest) {
  return [
    request.method,
    request.url,
    request.headers.authorization,
    request.headers['content-type'],
    request.body,
  ];
}

type Call = (net: NetGo) => Promise<unknown>;

// Every endpoint, called as its screens call it, and the request it must make while logged in.
const endpoints: [string, Call, ReturnType<typeof wire>][] = [
  [
    'sendSms',
    (n) => n.sendSms({ phone_number: '13800000000' }),
    ['POST', '/api/sms?phone_number=13800000000', undefined, undefined, ''],
  ],
  [
    'login',
    (n) => n.login({ phone_number: '13800000000', password: '4321', idfa: 'imei-1', ditch: '4' }),
    [
      'POST',
      '/api/login?phone_number=13800000000&password=4321&idfa=imei-1&ditch=4',
      undefined,
      undefined,
      '',
    ],
  ],
  ['userInfo', (n) => n.userInfo(), ['GET', '/api/users/me', 'Bearer tok-1', undefined, '']],
  [
    'updataUserInfo',
    (n) => n.updataUserInfo({ data: { name: '小王', email: 'w@x.cn', description: '' } }),
    [
      'PUT',
      '/api/users/me',
      'Bearer tok-1',
      FORM_TYPE,
      'name=%E5%B0%8F%E7%8E%8B&email=w%40x.cn&description=',
    ],
  ],
  ['deleteAccount', (n) => n.deleteAccount(), ['DELETE', '/api/users/me', 'Bearer tok-1', undefined, '']],
  ['systemInfo', (n) => n.systemInfo(), ['GET', '/api/settings/combined', undefined, undefined, '']],
  [
    'pushFeedback',
    (n) => n.pushFeedback({ contact: 'QQ 10001', content: '很好用' }),
    [
      'POST',
      '/api/feedback',
      'Bearer tok-1',
      FORM_TYPE,
      `contact=QQ%2010001&content=${encodeURIComponent('很好用')}`,
    ],
  ],
  [
    'jobList',
    (n) => n.jobList({ data: { page: 1, type: 'tuijian', ditch: '4', idfa: 'imei-1' } }),
    ['GET', '/api/jobs?page=1&type=tuijian&ditch=4&idfa=imei-1', undefined, undefined, ''],
  ],
  [
    'banners',
    (n) => bannersAnswered(() => n.banners({ ditch: '4' })),
    ['GET', '/api/carousels/all?ditch=4', undefined, undefined, ''],
  ],
  [
    'jobDetail',
    (n) => n.jobDetail({ jobId: '7', mImei: 'imei-1', mDitch: '4' }),
    ['GET', '/api/detail?id=7&ditch=4&idfa=imei-1', 'Bearer tok-1', undefined, ''],
  ],
  [
    'collection',
    (n) => n.collection({ data: 7 }),
    ['POST', '/api/jobs/favourite', 'Bearer tok-1', FORM_TYPE, 'job_id=7'],
  ],
  [
    'mycollections',
    (n) => n.mycollections({ data: { page: 2 } }),
    ['GET', '/api/users/me/favourites?page=2', 'Bearer tok-1', undefined, ''],
  ],
  [
    'apply',
    (n) => n.apply({ jobId: 7, mImei: 'imei-1', mDitch: '4' }),
    ['POST', '/api/jobs/apply', 'Bearer tok-1', FORM_TYPE, 'job_id=7&idfa=imei-1&ditch=4'],
  ],
  [
    'myApplications',
    (n) => n.myApplications('2', { data: { page: 1 } }),
    ['GET', '/api/users/me/applications/2?page=1', 'Bearer tok-1', undefined, ''],
  ],
  [
    'clickContact',
    (n) => n.clickContact({ imei: 'imei-1', pid: 7, ditch: '4' }),
    ['GET', '/api/clickcount?idfa=imei-1&pid=7&ditch=4', undefined, undefined, ''],
  ],
  [
    'news',
    (n) => n.news({ data: { page: 1, type: 'system' } }),
    ['GET', '/api/users/me/messages?page=1&type=system', 'Bearer tok-1', undefined, ''],
  ],
  [
    'firstOpen',
    (n) => n.firstOpen({ imei: 'imei-1', ditch: '4' }),
    ['GET', '/api/idfa/?idfa=imei-1&ditch=4', undefined, undefined, ''],
  ],
  [
    'upIdfa',
    (n) => n.upIdfa({ data: 'IDFA-1' }),
    ['POST', '/api/idfa', undefined, JSON_TYPE, '{"idfa":"IDFA-1"}'],
  ],
];

describe('the endpoints on the wire', () => {
  it.each(endpoints)('%s', async (_name, call, expected) => {
    await call(net);
    expect(server.requests.map(wire)).toEqual([expected]);
  });

  it('is one facade on the one client', () => {
    expect(NetGo.shareInstance()).toBe(net);
    expect(QorHttp.getInstance()._baseUrl).toBe(server.baseUrl);
  });

  it('is built once: a second server of the file asking for it is refused, not left unreached', async () => {
    await expect(startScriptedServer({ appNetGo: true })).rejects.toThrow(
      /one appNetGo server per test file/,
    );
    expect(NetGo.shareInstance()).toBe(net);
  });
});

describe('Idempotency-Key', () => {
  // Each write that is not idempotent by itself, called twice as one user action, and as another.
  const keyed: [string, Call, Call][] = [
    [
      'sendSms',
      (n) => n.sendSms({ phone_number: '13800000000' }),
      (n) => n.sendSms({ phone_number: '13800000001' }),
    ],
    [
      'login',
      (n) => n.login({ phone_number: '13800000000', password: '123456' }),
      (n) => n.login({ phone_number: '13800000000', password: '654321' }),
    ],
    [
      'pushFeedback',
      (n) => n.pushFeedback({ contact: 'a', content: 'b' }),
      (n) => n.pushFeedback({ contact: 'a', content: 'c' }),
    ],
    [
      'collection',
      (n) => n.collection({ data: 7, turnsOn: true }),
      (n) => n.collection({ data: 7, turnsOn: false }),
    ],
    [
      'apply',
      (n) => n.apply({ jobId: 7, mImei: 'i', mDitch: '4', turnsOn: true }),
      (n) => n.apply({ jobId: 8, mImei: 'i', mDitch: '4', turnsOn: true }),
    ],
    ['deleteAccount', (n) => n.deleteAccount(), (n) => n.deleteAccount({ epoch: -1 }).catch(() => undefined)],
  ];
  const keys = () => server.requests.map((r) => r.headers['idempotency-key']);
  const answerWith = (status: number) =>
    server.handle((_q, response) =>
      status === 200
        ? reply(response, 200, { data: { token_type: 'Bearer', access_token: 'a', refresh_token: 'r' } })
        : reply(response, status, { message: '服务器繁忙，请稍后再试' }),
    );

  it.each(keyed)('%s keeps its key after an unknown outcome only', async (_name, once) => {
    // A 500 and a 409 (the first try still running) leave the outcome open: the next try repeats it.
    for (const status of [500, 409, 200, 422, 200]) {
      answerWith(status);
      await once(net).catch(() => undefined);
    }
    const [k500, k409, kDone, k422, kNext] = keys();
    expect(k500).toMatch(/^[0-9a-f]{32}$/);
    expect([k409, kDone]).toEqual([k500, k500]);
    // An answer ends the action: the next tap is a new one, and so is one after a refusal.
    expect(new Set([kDone, k422, kNext]).size).toBe(3);
  });

  it.each(keyed.filter(([name]) => name !== 'deleteAccount'))(
    '%s takes another key for another action',
    async (_name, once, other) => {
      answerWith(500);
      await once(net).catch(() => undefined);
      await other(net).catch(() => undefined);
      expect(new Set(keys()).size).toBe(2);
    },
  );

  it('sends no key with reads and with writes that are idempotent themselves', async () => {
    await net.userInfo();
    await net.updataUserInfo({ data: { name: 'x' } });
    await net.jobList({ data: { page: 1 } }).catch(() => undefined);
    expect(keys()).toEqual([undefined, undefined, undefined]);
  });
});

describe('authentication', () => {
  it('sends the stored type and token, "null" for an absent type, and nothing after log-out', async () => {
    await net.userInfo();
    fake.prefs.values.delete('token_type');
    await net.userInfo();
    await logout();
    await net.userInfo();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'null tok-1',
      undefined,
    ]);
    expect(server.requests.map((r) => r.headers['content-type'])).toEqual([undefined, undefined, undefined]);
  });

  it('apply is form-encoded while logged in and JSON without "Authorization" when not', async () => {
    server.handle((_request, response) => reply(response, 204));
    const job = { jobId: 12, mImei: 'imei-1', mDitch: '4' };
    expect(await net.apply(job)).toEqual(ok(true));
    await logout();
    expect(await net.apply(job)).toEqual(ok(true));
    expect(server.requests.map(wire)).toEqual([
      ['POST', '/api/jobs/apply', 'Bearer tok-1', FORM_TYPE, 'job_id=12&idfa=imei-1&ditch=4'],
      ['POST', '/api/jobs/apply', undefined, JSON_TYPE, '{"job_id":12,"idfa":"imei-1","ditch":"4"}'],
    ]);
  });
});

describe('values joined into paths', () => {
  it.each([
    [
      'clickContact without an identity',
      (n) => n.clickContact({ imei: null, pid: 12, ditch: '4' }),
      '/api/clickcount?idfa=null&pid=12&ditch=4',
    ],
    [
      'clickContact with nothing',
      (n) => n.clickContact({ imei: undefined, pid: null, ditch: null }),
      '/api/clickcount?idfa=null&pid=null&ditch=null',
    ],
    [
      'firstOpen without an identity',
      (n) => n.firstOpen({ imei: null, ditch: '4' }),
      '/api/idfa/?idfa=null&ditch=4',
    ],
    [
      'an identity holding "&" and "#"',
      (n) => n.jobDetail({ jobId: '7', mImei: 'a&pid=9#x', mDitch: '4' }),
      '/api/detail?id=7&ditch=4&idfa=a%26pid%3D9%23x',
    ],
    [
      'a channel holding "&"',
      (n) => bannersAnswered(() => n.banners({ ditch: '4&ditch=5' })),
      '/api/carousels/all?ditch=4%26ditch%3D5',
    ],
    [
      'a contact click with "/" and "?"',
      (n) => n.clickContact({ imei: '../x?y', pid: '3', ditch: '4' }),
      '/api/clickcount?idfa=..%2Fx%3Fy&pid=3&ditch=4',
    ],
  ] as [string, Call, string][])('%s', async (_name, call, url) => {
    await call(net);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it.each([
    ['banners without a channel', (n) => n.banners({ ditch: null })],
    ['jobDetail without a channel', (n) => n.jobDetail({ jobId: '7', mImei: 'imei-1', mDitch: undefined })],
    ['jobDetail without an identity', (n) => n.jobDetail({ jobId: '7', mImei: null, mDitch: '4' })],
    [
      'jobDetail with a numeric job id',
      (n) => n.jobDetail({ jobId: 7 as unknown as string, mImei: 'imei-1', mDitch: '4' }),
    ],
  ] as [string, Call][])('%s fails before anything is sent', async (_name, call) => {
    expect(await call(net)).toEqual({ kind: 'invalid', error: expect.any(RequestValueError) });
    expect(server.requests).toEqual([]);
    expect(fake.toast.shown).toEqual([]);
  });
});

describe('results', () => {
  it.each([
    ['updataUserInfo', (n) => n.updataUserInfo({ data: { name: 'a' } }), 204],
    ['deleteAccount', (n) => n.deleteAccount(), 204],
    ['collection', (n) => n.collection({ data: 3 }), 204],
    ['apply', (n) => n.apply({ jobId: 3, mImei: 'i', mDitch: '4' }), 204],
    ['pushFeedback', (n) => n.pushFeedback({ contact: 'c', content: 'x' }), 200],
  ] as [string, Call, number][])('%s is true on %i only', async (_name, call, expected) => {
    const results = [];
    for (const status of [200, 201, 204]) {
      server.handle((_request, response) => reply(response, status, status === 204 ? undefined : {}));
      results.push(await call(net));
    }
    expect(results).toEqual([200, 201, 204].map((status) => ok(status === expected)));
  });

  it('sendSms, apply, collection and pushFeedback log the status code', async () => {
    server.handle((_request, response) => reply(response, 204));
    expect(await net.sendSms({ phone_number: '13800000000' })).toEqual(ok(204));
    await net.apply({ jobId: 1, mImei: 'i', mDitch: '4' });
    await net.collection({ data: 1 });
    await net.pushFeedback({ contact: 'c', content: 'x' });
    expect(log.filter((line) => line === '204')).toHaveLength(4);
  });

  it('login, userInfo and systemInfo return the record under "data"', async () => {
    const bodies: Record<string, unknown> = {
      '/api/login': {
        data: { token_type: 'Bearer', expires_in: 7200, access_token: 'a-1', refresh_token: 'r-1' },
      },
      '/api/users/me': { data: { user_id: 5, name: '小王', age: null } },
      '/api/settings/combined': { data: { terms: '<p>协议</p>' } },
    };
    server.handle((request, response) => reply(response, 200, bodies[request.url]));
    expect(await net.login({})).toEqual(
      ok(new QorTokenData({ tokenType: 'Bearer', expiresIn: 7200, accessToken: 'a-1', refreshToken: 'r-1' })),
    );
    expect(await net.userInfo()).toMatchObject({
      kind: 'ok',
      value: { userId: 5, name: '小王', age: undefined },
    });
    expect(await net.systemInfo()).toMatchObject({
      kind: 'ok',
      value: { terms: '<p>协议</p>', feedback: undefined },
    });
    bodies['/api/login'] = { data: null };
    expect(await net.login({})).toEqual(ok(undefined));
  });

  it('jobList and jobDetail log their answers and return the page and the job', async () => {
    const page = {
      data: [{ job_id: 7, name: '发传单', is_online: 0 }],
      meta: { pagination: { current_page: 1, total_pages: 3 } },
    };
    const detail = { data: { job_id: 7, description: '<p>日结</p>' } };
    server.handle((request, response) =>
      reply(response, 200, request.url.startsWith('/api/jobs') ? page : detail),
    );
    const jobs = valueOf(await net.jobList({ data: { page: 1 } }));
    expect(jobs).toBeInstanceOf(JobModel);
    expect(jobs.data).toEqual([new Data({ jobId: 7, name: '发传单', isUrgent: 0 })]);
    expect(jobs.meta?.pagination?.totalPages).toBe(3);
    expect(valueOf(await net.jobDetail({ jobId: '7', mImei: 'i', mDitch: '4' })).data?.description).toBe(
      '<p>日结</p>',
    );
    expect(log).toContain('列表rs>>>>>>>>200');
    expect(log).toContain('工作详情>>>>>>>>>200');
    // The client logs each body once; the facade does not repeat it.
    expect(log.filter((line) => line.includes(JSON.stringify(page)))).toHaveLength(1);
  });

  it('banners, the contact click and the start report come back as records; the two reports only on 200', async () => {
    // The banners take any scalar as text and leave out entries that are no object.
    const body = { data: [{ job_id: 3, image_url: 'https://img.example.cn/b.png', title: 7 }, 'x', null] };
    server.handle((_request, response) => reply(response, 200, body));
    expect(await net.banners({ ditch: '4' })).toEqual(
      ok(
        new BannerModel({
          data: [new BannerData({ jobId: '3', imageUrl: 'https://img.example.cn/b.png', title: '7' })],
        }),
      ),
    );
    server.handle((_request, response) => reply(response, 200, { data: { job_id: 3 } }));
    expect(await net.banners({ ditch: '4' })).toEqual({
      kind: 'unreadable',
      error: expect.any(JsonReadError),
    });

    server.handle((_request, response) => reply(response, 200, { code: 1001, msg: '已记录' }));
    expect(valueOf(await net.clickContact({ imei: 'i', pid: 3, ditch: '4' }))?.counted).toBe(true);
    expect(valueOf(await net.firstOpen({ imei: 'i', ditch: '4' }))?.msg).toBe('已记录');
    server.handle((_request, response) => reply(response, 200, { code: '1001' }));
    expect(valueOf(await net.clickContact({ imei: 'i', pid: 3, ditch: '4' }))?.counted).toBe(false);
    server.handle((_request, response) => reply(response, 201, { code: 1001 }));
    expect(await net.clickContact({ imei: 'i', pid: 3, ditch: '4' })).toEqual(ok(undefined));
    expect(await net.firstOpen({ imei: 'i', ditch: '4' })).toEqual(ok(undefined));
  });

  it.each([
    ['a page answered with an array', (n) => n.jobList({ data: {} }), [{ job_id: 1 }]],
    ['a page answered with text', (n) => n.news({ data: {} }), 'ok'],
    [
      'a job id given as a string',
      (n) => n.jobDetail({ jobId: '7', mImei: 'i', mDitch: '4' }),
      { data: { job_id: '7' } },
    ],
    ['an age given as a string', (n) => n.userInfo(), { data: { age: '20' } }],
    ['a favourite flag given as 1', (n) => n.mycollections({ data: {} }), { data: [{ is_favourited: 1 }] }],
  ] as [string, Call, unknown][])('%s fails the call with a read error', async (_name, call, body) => {
    server.handle((_request, response) => reply(response, 200, body));
    expect(await call(net)).toEqual({ kind: 'unreadable', error: expect.any(JsonReadError) });
  });
});

describe('without a network', () => {
  it.each(endpoints.filter(([name]) => name !== 'upIdfa'))(
    '%s fails after the one toast, nothing sent',
    async (_name, call) => {
      fake.network.connected = false;
      expect(await call(net)).toEqual({ kind: 'offline', error: expect.any(NoResponseError) });
      // The contact count goes out with a copy, which says nothing of it.
      expect(fake.toast.shown).toEqual(_name === 'clickContact' ? [] : ['无网络链接']);
      expect(server.requests).toEqual([]);
    },
  );

  it('upIdfa simply completes', async () => {
    fake.network.connected = false;
    expect(await net.upIdfa({ data: 'IDFA-1' })).toEqual(ok(undefined));
    expect(server.requests).toEqual([]);
  });
});

describe('logout', () => {
  it('ends the stored token on the server, and sends nothing when there is none', async () => {
    server.handle((_request, response) => reply(response, 204));
    await net.logout();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(wire(server.requests[0])).toEqual(['POST', '/api/logout', 'Bearer tok-1', undefined, '']);
    await logout();
    await net.logout();
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a refusal', 500],
    ['a 401', 401],
  ])('is quiet on %s and without a network', async (_name, status) => {
    server.handle((_request, response) => reply(response, status, { message: '服务器繁忙，请稍后再试' }));
    expect(await net.logout()).toEqual(ok(undefined));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    fake.network.connected = false;
    expect(await net.logout()).toEqual(ok(undefined));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.toast.shown).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('failures of the client reach the caller', () => {
  it('a 422 shows its message and fails the call; a 401 ends the login silently', async () => {
    server.handle((_request, response) => reply(response, 422, { message: '手机号格式不正确' }));
    expect(await net.sendSms({ phone_number: '1' })).toMatchObject({
      kind: 'status',
      status: 422,
      error: { kind: 'badResponse' },
    });
    server.handle((_request, response) => reply(response, 401, { message: 'Unauthenticated.' }));
    // The refusal, or the ended login it causes when that lands first: either way the call fails.
    const refused = await net.userInfo();
    expect(
      refused.kind === 'stale-login' ||
        (refused.kind === 'status' && refused.status === 401 && refused.error instanceof QorHttpError),
    ).toBe(true);
    await vi.waitFor(() => expect(fake.prefs.values.has('access_token')).toBe(false));
    expect(fake.toast.shown).toEqual(['手机号格式不正确']);
    await net.userInfo().catch(() => undefined);
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });
});

describe('the current login owns every per-user answer', () => {
  /** Answers every request with `body` once `release` is called; counts what arrived. */
  function holdAnswers(body: unknown, status = 200) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.handle((_request, response) => void held.then(() => reply(response, status, body)));
    return release;
  }

  it('an answer to a request sent before a log-out or a login never reaches the caller', async () => {
    for (const change of [() => loginSession.logOut(), () => loginSession.logIn('tok-2')]) {
      fake.prefs.values.set('access_token', 'tok-1');
      await loginSession.sync();
      const release = holdAnswers({ data: { name: '甲' } });
      const asked = net.userInfo();
      await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
      await change();
      release();
      expect(await asked).toEqual(STALE);
      server.requests.length = 0;
    }
  });

  // A write reached the server under the old login: neither its answer nor its failure may reach
  // a screen that now shows another login (it would mark a job applied, or toast, for the new one).
  it.each([
    ['a write answered', 'write', 204],
    ['a write refused', 'write', 500],
    ['a read refused', 'read', 500],
  ] as const)('%s after a log-out or a login is an ended login to the caller', async (_, kind, status) => {
    for (const change of [() => loginSession.logOut(), () => loginSession.logIn('tok-2')]) {
      fake.prefs.values.set('access_token', 'tok-1');
      await loginSession.sync();
      const release = holdAnswers(status === 204 ? undefined : { message: '服务器忙' }, status);
      const asked =
        kind === 'write'
          ? net.apply({ jobId: 12, mImei: 'imei-1', mDitch: '4', epoch: loginSession.epoch })
          : net.userInfo();
      await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
      await change();
      release();
      expect(await asked).toEqual(STALE);
      server.requests.length = 0;
    }
  });

  it('a write from the state of an ended login is not sent; one of the current login is', async () => {
    server.handle((_request, response) => reply(response, 204));
    const epoch = loginSession.epoch;
    await loginSession.logIn('tok-2');
    const job = { jobId: 12, mImei: 'imei-1', mDitch: '4' };
    expect(await net.apply({ ...job, epoch })).toEqual(STALE);
    expect(await net.updataUserInfo({ data: { name: '甲' }, epoch })).toEqual(STALE);
    expect(server.requests).toEqual([]);
    expect(await net.collection({ data: 12, epoch: loginSession.epoch })).toEqual(ok(true));
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-2']);
  });

  it('another tab changing the stored token starts a new epoch before anything is sent for the old one', async () => {
    await loginSession.sync();
    const epoch = loginSession.epoch;
    const changes: number[] = [];
    const stop = loginSession.onChange((e) => changes.push(e));
    fake.prefs.values.set('access_token', 'tok-other-tab'); // what another tab's login does
    server.handle((_request, response) => reply(response, 204));
    expect(await net.updataUserInfo({ data: { name: '甲' }, epoch })).toEqual(STALE);
    expect(server.requests).toEqual([]);
    expect(changes).toEqual([epoch + 1]);
    stop();
  });

  it('a per-user read waits for a write on the way, so it shows the write', async () => {
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.handle((request, response) => {
      order.push(`${request.method} ${request.url.split('?')[0]}`);
      if (request.method === 'POST') void held.then(() => reply(response, 204));
      else reply(response, 200, pageOf([]));
    });
    const job = { jobId: 12, mImei: 'imei-1', mDitch: '4', epoch: loginSession.epoch };
    const withdrawal = net.apply(job);
    await vi.waitFor(() => expect(order).toHaveLength(1));
    const list = net.myApplications('0', { data: { page: 1 } });
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual(['POST /api/jobs/apply']);
    release();
    await withdrawal;
    await list;
    expect(order).toEqual(['POST /api/jobs/apply', 'GET /api/users/me/applications/0']);
  });

  it.each([
    ['a time-out', new QorHttpError('receiveTimeout', 'slow'), 'timeout', true],
    ['a dropped connection', new QorHttpError('other', 'reset'), 'broken', true],
    ['a server error', new QorHttpError('badResponse', '500', { response: answerOf(500) }), 'status', true],
    [
      'a running first try',
      new QorHttpError('badResponse', '409', { response: answerOf(409) }),
      'status',
      true,
    ],
    ['an answer that cannot be read', new JsonReadError('bad'), 'unreadable', true],
    ['a refusal', new QorHttpError('badResponse', '422', { response: answerOf(422) }), 'status', false],
    ['no network', new NoResponseError('apply'), 'offline', false],
    ['an ended login', new StaleLoginError('apply'), 'stale-login', false],
    ['a missing value', new RequestValueError('apply'), 'invalid', false],
  ] as const)('after %s (%s) the outcome of a toggle is unknown: %s', (_name, error, kind, unknown) => {
    const failure = failureOf(error);
    expect(failure).toMatchObject({ kind, error });
    expect(outcomeUnknown(failure)).toBe(unknown);
  });
});

function answerOf(statusCode: number) {
  return { statusCode, data: '', text: '' };
}

/** An ended login, as every per-user call answers it. */
const STALE = { kind: 'stale-login', error: expect.any(StaleLoginError) };

/** The answer's value; any failure fails the test. */
function valueOf<T>(result: Result<T>): T {
  if (result.kind !== 'ok') throw new Error(`expected an answer, got ${result.kind}`);
  return result.value;
}
