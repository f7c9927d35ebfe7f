// For the account screens' unit tests: the demo job-board server on a loopback port with a fresh
// in-memory database, a NetGo talking to it, and a record of the requests that reached it.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';
import type { FakePlatform } from '../platform/fakes';
import { ScreenState } from '../platform/state';
import { NetGo } from '../tools/net_go';
import { QorHttp } from '../tools/qor_http';

export const DEMO_PHONE = '13800138003';
export const TEST_CODE = '246810';

export interface SeenRequest {
  method: string;
  /** Path and query. */
  url: string;
  /** The parsed body (form or JSON), its members in the order they came. */
  body: unknown;
}

export interface MineServer {
  net: NetGo;
  requests: SeenRequest[];
  /** Requests whose path is `path` (without the query). */
  seen(method: string, path: string): SeenRequest[];
  /** Logs `phone` in on the server and stores the token pair as the login screen does. */
  login(fake: FakePlatform, phone: string): Promise<string>;
  /** Answers the requests to `path` with `status` and `body` instead of the real handler. */
  refuse(path: string, status: number, body?: object): void;
  /** Forgets the requests seen and the refusals. */
  reset(): void;
  close(): Promise<void>;
}

export async function startMineServer(): Promise<MineServer> {
  const app: FastifyInstance = await buildServer({
    demoPhones: [DEMO_PHONE],
    demoSmsCode: TEST_CODE,
    log: () => {},
  });
  const requests: SeenRequest[] = [];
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
      const token = await net.login({
        phone_number: phone,
        password: TEST_CODE,
        idfa: 'imei-test',
        ditch: '4',
      });
      if (!token?.accessToken) throw new Error('the test login got no token');
      await fake.prefs.set('access_token', token.accessToken);
      await fake.prefs.set('token_type', token.tokenType ?? 'Bearer');
      await fake.prefs.set('refresh_token', token.refreshToken ?? '');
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

/** Shows a state as its screen would (no drawing); `pop` records what the screen closed with. */
export function show<S extends ScreenState<object>>(state: S, props: S['props']): S & { popped: unknown[] } {
  const popped: unknown[] = [];
  state.props = props;
  state.route = {
    pop: (result?: unknown) => void popped.push(result),
    isActive: true,
    isCurrent: true,
  };
  state._attach(() => {});
  return Object.assign(state, { popped });
}

/** Waits until `check` holds, failing after two seconds. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  const end = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
