// The demo job-board server itself for the screens' unit tests: on a loopback port with a fresh
// in-memory database, a NetGo talking to it, and a record of the requests that reached it.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';
import { TEST_LIMITS } from '../../server/testing';
import type { FakePlatform } from '../platform/fakes';
import { loginSession } from '../platform/login_session';
import { NetGo } from '../tools/net_go';
import { QorHttp } from '../tools/qor_http';

export const DEMO_PHONE = '13800138003';
export const TEST_CODE = '246810';

export interface DemoRequest {
  method: string;
  /** Path and query. */
  url: string;
  /** The parsed body (form or JSON), its members in the order they came. */
  body: unknown;
}

export interface DemoServer {
  net: NetGo;
  requests: DemoRequest[];
  /** Requests whose path is `path` (without the query). */
  seen(method: string, path: string): DemoRequest[];
  /** Logs `phone` in on the server and stores the token pair as the login screen does. */
  login(fake: FakePlatform, phone: string): Promise<string>;
  /** Answers the requests to `path` with `status` and `body` instead of the real handler. */
  refuse(path: string, status: number, body?: object): void;
  /** Forgets the requests seen and the refusals. */
  reset(): void;
  close(): Promise<void>;
}

export async function startDemoServer(): Promise<DemoServer> {
  const app: FastifyInstance = await buildServer({
    demoPhones: [DEMO_PHONE],
    demoSmsCode: TEST_CODE,
    log: { level: 'silent' },
    limits: TEST_LIMITS,
  });
  const requests: DemoRequest[] = [];
  const refusals = new Map<string, { status: number; body: object }>();
  // Before the routes' own checks, so that requests refused for want of a login are seen too.
  app.addHook('preValidation', async (request, reply) => {
    requests.push({ method: request.method, url: request.url, body: request.body });
    const refusal = refusals.get(request.url.split('?')[0]);
    if (refusal) return reply.code(refusal.status).send(refusal.body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const net = new NetGo(new QorHttp({ baseUrl: `http://127.0.0.1:${port}/` }));
  return {
    net,
    requests,
    seen: (method, path) => requests.filter((r) => r.method === method && r.url.split('?')[0] === path),
    async login(fake, phone) {
      const answer = await net.login({
        phone_number: phone,
        password: TEST_CODE,
        idfa: 'imei-test',
        ditch: '4',
      });
      const token = answer.kind === 'ok' ? answer.value : undefined;
      if (!token?.accessToken) throw new Error('the test login got no token');
      await fake.prefs.set('token_type', token.tokenType ?? 'Bearer');
      await fake.prefs.set('refresh_token', token.refreshToken ?? '');
      await loginSession.logIn(token.accessToken); // as the login screen does: the login starts
      return token.accessToken;
    },
    refuse(path, status, body = { message: '服务器开小差了' }) {
      refusals.set(path, { status, body });
    },
    reset() {
      requests.length = 0;
      refusals.clear();
    },
    close: () => app.close(),
  };
}

/** A fresh mobile number for one test. */
export function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}
