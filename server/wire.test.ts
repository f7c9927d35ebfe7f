import Database from 'better-sqlite3';
import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import type { TObject } from '@fastify/type-provider-typebox';
import { JobDetail, JobItem, Message, Pagination, Settings, Token, User } from './contract.js';
import { startTestServer, type TestServer } from './testing.js';
import { precompressDir } from '../scripts/precompress.js';

function rawGet(base: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(base, { path }, (answer) => {
      let text = '';
      answer.on('data', (chunk) => (text += chunk));
      answer.on('end', () => resolve(text));
    }).on('error', reject);
  });
}

/** One GET with the given request headers, the answer's body as the bytes on the wire. */
function rawAnswer(
  base: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(base, { path, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/** Exactly the members of the schema, in its order, each of its type; `filled`: none of them null. */
function expectShape(value: Record<string, unknown>, schema: TObject, filled = false) {
  expect(Object.keys(value)).toEqual(Object.keys(schema.properties));
  expect(Value.Errors(schema, value)).toEqual([]);
  if (filled) for (const [name, member] of Object.entries(value)) expect(member, name).not.toBeNull();
}

function expectPage(
  body: { data: Record<string, unknown>[]; meta: { pagination: Record<string, unknown> } },
  item: TObject,
) {
  expect(Object.keys(body)).toEqual(['data', 'meta']);
  expect(Object.keys(body.meta)).toEqual(['pagination']);
  expectShape(body.meta.pagination, Pagination, true);
  for (const row of body.data) expectShape(row, item);
}

describe('answers on the wire', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  it('answers every model with its exact members and JSON types', async () => {
    const login = await server.call('/api/sms?phone_number=13800138000', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(login.status).toBe(204);
    const tokenAnswer = await (
      await server.call(
        `/api/login?phone_number=13800138000&password=${server.sent.at(-1)!.code}&idfa&ditch=4`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
        },
      )
    ).json();
    expect(Object.keys(tokenAnswer)).toEqual(['data']);
    expectShape(tokenAnswer.data, Token, true);
    const token = tokenAnswer.data.access_token;

    const user = await (await server.call('/api/users/me', { token })).json();
    expectShape(user.data, User, true); // the demo account has every member filled
    expect(user.data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const fresh = await (
      await server.call('/api/users/me', { token: await server.login('13922220001') })
    ).json();
    expectShape(fresh.data, User);
    expect(fresh.data.name).toBeNull();
    // Each user's own push alias, opaque and stable across reads.
    expect(user.data.push_alias).toMatch(/^u[0-9a-f]{32}$/);
    expect(fresh.data.push_alias).toMatch(/^u[0-9a-f]{32}$/);
    expect(fresh.data.push_alias).not.toBe(user.data.push_alias);
    expect((await (await server.call('/api/users/me', { token })).json()).data.push_alias).toBe(
      user.data.push_alias,
    );

    expectShape((await (await server.call('/api/settings/combined')).json()).data, Settings, true);
    expectShape(
      (await (await server.call('/api/detail?id=1&ditch=4&idfa=x', { token })).json()).data,
      JobDetail,
    );
    expectPage(await (await server.call('/api/users/me/favourites?page=1', { token })).json(), JobItem);
    expectPage(await (await server.call('/api/users/me/applications/3?page=1', { token })).json(), JobItem);
    const messages = await (await server.call('/api/users/me/messages?page=1', { token })).json();
    expectPage(messages, Message);
    expect(messages.data[0].updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('seeds varied jobs: flags as 0/1, three kinds of contact, urgent ones and missing values', async () => {
    const rows: Record<string, unknown>[] = [];
    for (let page = 1; ; page++) {
      const body = await (await server.call(`/api/jobs?page=${page}`)).json();
      expectPage(body, JobItem);
      rows.push(...body.data);
      if (page >= body.meta.pagination.total_pages) break;
    }
    expect(rows.length).toBeGreaterThanOrEqual(150);
    expect(new Set(rows.map((row) => row.is_online))).toEqual(new Set([0, 1]));
    const urgent = rows.filter((row) => row.is_online === 0).length / rows.length;
    expect(urgent).toBeGreaterThan(0.2);
    expect(urgent).toBeLessThan(0.45);
    expect(new Set(rows.map((row) => row.contact_type))).toEqual(new Set(['微信', 'QQ', '电话', null]));
    // A trial on a phone dials these: every number lies in Ofcom's drama ranges, which reach nobody.
    const phones = rows.filter((row) => row.contact_type === '电话').map((row) => row.contact);
    expect(phones.length).toBeGreaterThan(10);
    for (const phone of phones) expect(phone).toMatch(/^\+447700900\d{3}$/);
    const { contact_us } = (await (await server.call('/api/settings/combined')).json()).data;
    expect(contact_us.match(/\+[\d ]+\d/g)).toEqual(['+44 20 7946 0321']);
    expect(new Set(rows.map((row) => row.settlement))).toEqual(new Set(['日结', '周结', '月结', null]));
    for (const member of [
      'company_logo',
      'company_cover',
      'company_rating',
      'remuneration_type',
      'recruitment',
      'sex',
    ]) {
      expect(
        rows.some((row) => row[member] === null),
        member,
      ).toBe(true);
    }
    const ratings = new Set(rows.map((row) => row.company_rating));
    expect(ratings.has(0) && ratings.has(5)).toBe(true);
  });

  it('sends no-store and cross-origin headers on every API answer, errors included, and answers the preflight', async () => {
    for (const path of ['/api/settings/combined', '/api/users/me', '/api/nothing']) {
      const answer = await server.call(path, { headers: { origin: 'capacitor://localhost' } });
      expect(answer.headers.get('cache-control'), path).toBe('no-store');
      expect(answer.headers.get('access-control-allow-origin'), path).toBe('*');
    }
    for (const [path, method] of [
      ['/api/jobs/apply', 'POST'],
      ['/api/users/me', 'PUT'],
      ['/api/users/me', 'DELETE'],
    ]) {
      const preflight = await server.call(path, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost',
          'access-control-request-method': method,
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect(preflight.headers.get('access-control-allow-methods')?.split(/,\s*/), method).toContain(method);
    }
  });

  it('answers bad requests with a Chinese message and never with a server error', async () => {
    const cases: [string, RequestInit, number, string][] = [
      ['/api/nothing', {}, 404, '接口不存在'],
      ['/api/jobs', { method: 'DELETE' }, 404, '接口不存在'],
      ['/media/logos/9999.svg', {}, 404, '接口不存在'],
      [
        '/api/feedback',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"contact":' },
        422,
        '请求数据格式不正确',
      ],
      [
        '/api/feedback',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '"text"' },
        422,
        '请求数据格式不正确',
      ],
      [
        '/api/feedback',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: ' ' },
        422,
        '请求数据格式不正确',
      ],
      [
        '/api/feedback',
        { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hello' },
        415,
        '不支持的请求格式',
      ],
      [
        '/api/feedback',
        { method: 'POST', body: new Blob(['{"contact":"a","content":"b"}']) },
        415,
        '不支持的请求格式',
      ],
      [
        '/api/feedback',
        { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' },
        415,
        '不支持的请求格式',
      ],
      [
        '/api/feedback',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ content: 'x'.repeat(70_000) }),
        },
        413,
        '请求内容过大',
      ],
      [
        '/api/feedback',
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'contact=a&contact=b&content=c',
        },
        422,
        '请完善反馈信息',
      ],
      [
        '/api/sms?phone_number=13800138000&phone_number=13800138001',
        { method: 'POST' },
        422,
        '手机号格式不正确',
      ],
      // An empty post is no body, labelled JSON or not at all.
      ['/api/sms?phone_number=13911112221', { method: 'POST' }, 204, ''],
      [
        '/api/sms?phone_number=13911112222',
        { method: 'POST', headers: { 'content-type': 'application/json' } },
        204,
        '',
      ],
      ['/api/detail?id=%00', {}, 422, '职位编号不正确'],
      // Values are taken as they came: no true as "true", no one-member list as its member.
      ['/api/detail?id=0x1', {}, 422, '职位编号不正确'],
      ['/api/jobs?page=1e0', {}, 422, '页码不正确'],
      [
        '/api/sms',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone_number":true}' },
        422,
        '手机号格式不正确',
      ],
      [
        '/api/feedback',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"contact":["qq 123"],"content":"好用"}',
        },
        422,
        '请完善反馈信息',
      ],
      ['/api/jobs?type[]=tuijian', {}, 200, ''],
      ['/api/jobs?search=%25%27%22%5C&page=1', {}, 200, ''],
    ];
    for (const [path, init, status, message] of cases) {
      const answer = await server.call(path, init);
      expect(answer.status, path).toBe(status);
      if (message) expect(await answer.json(), path).toEqual({ message });
    }
    expect(server.logged.some((line) => line.startsWith('错误'))).toBe(false);
  });

  it('serves its own pictures, cached', async () => {
    const logo = await server.call('/media/logos/1.svg');
    expect(logo.headers.get('content-type')).toContain('image/svg+xml');
    expect(logo.headers.get('cache-control')).toMatch(/public, max-age=\d+/);
    expect(await logo.text()).toContain('>星</text>'); // 星河咖啡's initial
    for (const path of [
      '/media/covers/1.svg',
      '/media/avatars/1.svg',
      '/media/icons/system.svg',
      '/media/icons/invitation.svg',
    ]) {
      expect((await server.call(path)).status, path).toBe(200);
    }
  });
});

describe('a database file', () => {
  it('keeps its data across restarts and seeds only what is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yunshan-restart-'));
    const dbFile = join(dir, 'board.db');
    try {
      const first = await startTestServer({ dbFile, demoPhones: ['13800138000'] });
      const token = await first.login('13933330001');
      await first.call('/api/jobs/favourite', { method: 'POST', token, json: { job_id: 3 } });
      const demo = await first.login('13800138000');
      const demoMessages = (await (await first.call('/api/users/me/messages?page=1', { token: demo })).json())
        .meta;
      await first.close();
      // As a database from before the privacy policy and its two lists, whose operator changed the
      // contact text.
      const older = new Database(dbFile);
      older
        .prepare("DELETE FROM settings WHERE key IN ('privacy', 'personal_info_list', 'third_party_list')")
        .run();
      older
        .prepare("UPDATE settings SET value = '客服邮箱：help@example.com' WHERE key = 'contact_us'")
        .run();
      older.close();

      const second = await startTestServer({ dbFile, demoPhones: ['13800138000', '13800138009'] });
      try {
        const settings = (await (await second.call('/api/settings/combined')).json()).data;
        expect(settings.contact_us).toBe('客服邮箱：help@example.com');
        expect(settings.privacy).toContain('云杉兼职隐私政策');
        expect(settings.personal_info_list).toContain('云杉兼职个人信息收集清单');
        expect(settings.third_party_list).toContain('云杉兼职第三方信息共享清单');
        expect((await (await second.call('/api/jobs?page=1')).json()).meta.pagination.total).toBe(180);
        expect((await (await second.call('/api/carousels/all?ditch=4')).json()).data).toHaveLength(4);
        const kept = await (await second.call('/api/users/me/favourites?page=1', { token })).json();
        expect(kept.data.map((job: { job_id: number }) => job.job_id)).toEqual([3]);
        const again = await (await second.call('/api/users/me/messages?page=1', { token: demo })).json();
        expect(again.meta).toEqual(demoMessages);
        const added = await second.login('13800138009');
        expect(
          (await (await second.call('/api/users/me/applications/3?page=1', { token: added })).json()).data
            .length,
        ).toBeGreaterThan(0);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the built app at "/"', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'yunshan-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>云杉兼职</title>');
    writeFileSync(join(dir, 'assets', 'index-Ab3dE6gH.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'root_page-Xy9_Kq2w.js'), SCRIPT);
    writeFileSync(join(dir, 'sw.js'), SCRIPT);
  });
  /** A script large enough to be worth compressing. */
  const SCRIPT = 'export const rows = [' + '"兼职", '.repeat(2000) + '];\n';

  it('sends scripts compressed as the browser asks, hashed ones for good, the worker and page each time', async () => {
    const server = await startTestServer({ appDir: dir });
    try {
      const cases: [string, string, (body: Buffer) => Buffer][] = [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip, deflate', 'gzip', gunzipSync],
        ['identity', '', (body) => body],
      ];
      for (const [accept, encoding, decode] of cases) {
        const script = await rawAnswer(server.base, '/assets/root_page-Xy9_Kq2w.js', {
          'accept-encoding': accept,
        });
        expect(script.status, accept).toBe(200);
        expect(script.headers['content-encoding'] ?? '', accept).toBe(encoding);
        expect(decode(script.body).toString(), accept).toBe(SCRIPT);
        expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        if (encoding) expect(script.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 10);
      }
      for (const path of ['/', '/index.html', '/sw.js']) {
        const answer = await rawAnswer(server.base, path, { 'accept-encoding': 'br, gzip' });
        expect(answer.headers['cache-control'], path).toBe('no-cache');
      }
      const api = await rawAnswer(server.base, '/api/settings/combined', { 'accept-encoding': 'gzip' });
      expect(api.headers['cache-control']).toBe('no-store');
    } finally {
      await server.close();
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('sends the files the build compressed as they are, cached as the files they stand for', async () => {
    const built = mkdtempSync(join(tmpdir(), 'yunshan-built-'));
    try {
      mkdirSync(join(built, 'assets'));
      writeFileSync(
        join(built, 'index.html'),
        `<!doctype html><title>云杉兼职</title>${'<p>兼职</p>'.repeat(400)}`,
      );
      writeFileSync(join(built, 'assets', 'index-Ab3dE6gH.js'), SCRIPT);
      await precompressDir(built);
      const server = await startTestServer({ appDir: built });
      try {
        const cases: [string, string, string, string][] = [
          ['/assets/index-Ab3dE6gH.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
          ['/assets/index-Ab3dE6gH.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
          ['/', 'br', 'br', 'no-cache'],
          ['/mine/settings', 'gzip, deflate, br', 'br', 'no-cache'],
        ];
        for (const [path, accept, encoding, cache] of cases) {
          const answer = await rawAnswer(server.base, path, { 'accept-encoding': accept });
          const file = path.startsWith('/assets/') ? path.slice(1) : 'index.html';
          const stored = readFileSync(join(built, `${file}.${encoding === 'br' ? 'br' : 'gz'}`));
          expect(answer.headers['content-encoding'], `${path} ${accept}`).toBe(encoding);
          // Byte for byte the file of the build (brotli 11), not an answer compressed again.
          expect(answer.body.equals(stored), `${path} ${accept}`).toBe(true);
          expect(answer.headers['cache-control'], path).toBe(cache);
          expect(answer.headers.vary, path).toMatch(/accept-encoding/i);
        }
        const plain = await rawAnswer(server.base, '/assets/index-Ab3dE6gH.js', {
          'accept-encoding': 'identity',
        });
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(plain.body.toString()).toBe(SCRIPT);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(built, { recursive: true, force: true });
    }
  });

  it('serves the app and falls back to it for any path outside the API', async () => {
    const server = await startTestServer({ appDir: dir });
    try {
      // Every address of the app is the app's page, which opens the screen the address names.
      for (const path of [
        '/',
        '/mine/settings',
        '/job/12',
        '/search?word=%E5%8F%8C%E4%BC%91',
        '/notices/system',
      ]) {
        const page = await server.call(path);
        expect(page.status, path).toBe(200);
        expect(await page.text()).toContain('<title>云杉兼职</title>');
        expect(page.headers.get('cache-control')).toBe('no-cache');
      }
      const script = await server.call('/assets/index-Ab3dE6gH.js');
      expect(script.headers.get('cache-control')).toContain('immutable');
      expect((await server.call('/api/settings/combined')).status).toBe(200);
      // Beside the app's files too, an unknown API path is an API answer like any other.
      for (const [path, method] of [
        ['/api/unknown', 'GET'],
        ['/api/unknown/deeper?x=1', 'GET'],
        ['/api/jobs', 'DELETE'],
        ['/api', 'GET'],
      ]) {
        const unknown = await server.call(path, { method, headers: { origin: 'capacitor://localhost' } });
        expect(unknown.status, path).toBe(404);
        expect(await unknown.json()).toEqual({ message: '接口不存在' });
        expect(unknown.headers.get('cache-control'), path).toBe('no-store');
        expect(unknown.headers.get('access-control-allow-origin'), path).toBe('*');
      }
      for (const path of ['/media/unknown.png', '/media']) {
        expect((await server.call(path)).status, path).toBe(404);
      }
      // A file of the app that is not there (a chunk of a replaced version) is missing, not the page.
      for (const path of ['/assets/job_detail-Old12345.js', '/assets/job_detail-Old12345.css', '/assets/']) {
        for (const method of ['GET', 'HEAD']) {
          const missing = await server.call(path, { method });
          expect(missing.status, `${method} ${path}`).toBe(404);
          if (method === 'GET') expect(await missing.text()).not.toContain('<title>');
        }
      }
      // Sent as is (fetch would tidy the dots away): the path must not leave the app's folder.
      const escape = await rawGet(server.base, '/assets/../../../../../../etc/passwd');
      expect(escape).not.toContain('root:');
    } finally {
      await server.close();
    }
  });

  it('says how to build the app when there is none', async () => {
    const server = await startTestServer({ appDir: join(dir, 'missing') });
    try {
      const page = await server.call('/');
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('npm run build');
      expect((await server.call('/api/settings/combined')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
