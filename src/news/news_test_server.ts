// A small job-board server for the message screens' tests: the message list (paged, filtered by
// kind, refusing without a login when asked to) and the job detail.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pageAnswer } from '../../server/shapes';
import { NetGo } from '../tools/net_go';
import { QorHttp } from '../tools/qor_http';

export type MessageJson = Record<string, unknown> & { type?: string };

export interface NewsServerOptions {
  messages?: MessageJson[];
  perPage?: number;
  /** Job records by id, as "api/detail" answers them. */
  jobs?: Record<string, Record<string, unknown>>;
  /** Answer the message list with 401 while this returns true. */
  refuse?: (request: IncomingMessage) => boolean;
}

export interface NewsServer {
  net: NetGo;
  /** Every request received, in order. */
  requests: URL[];
  /** The message list requests, in order. */
  listRequests(): URL[];
  messages: MessageJson[];
  close(): Promise<void>;
}

/** `count` messages numbered from 1, alternating kinds when `type` is not given. */
export function someMessages(count: number, type?: string): MessageJson[] {
  return Array.from({ length: count }, (_, i) => ({
    message_id: i + 1,
    title: `消息${i + 1}`,
    content: `内容${i + 1}`,
    job_id: 100 + i,
    type: type ?? (i % 2 ? 'invitation' : 'system'),
    updated_at: `2024-05-0${(i % 9) + 1} 10:00:00`,
  }));
}

function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startNewsServer(options: NewsServerOptions = {}): Promise<NewsServer> {
  const perPage = options.perPage ?? 10;
  const requests: URL[] = [];
  const state = { messages: options.messages ?? [] };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://test');
    requests.push(url);
    if (url.pathname === '/api/users/me/messages') {
      if (options.refuse?.(req)) return send(res, 401, { message: 'Unauthenticated.' });
      const type = url.searchParams.get('type');
      const all = type ? state.messages.filter((m) => m.type === type) : state.messages;
      const page = Number(url.searchParams.get('page') ?? 1);
      const rows = all.slice((page - 1) * perPage, page * perPage);
      return send(
        res,
        200,
        pageAnswer({ rows, total: all.length, page }, (message) => message, perPage),
      );
    }
    if (url.pathname === '/api/detail') {
      const job = options.jobs?.[url.searchParams.get('id') ?? ''];
      return job ? send(res, 200, { data: job }) : send(res, 404, { message: 'No query results.' });
    }
    send(res, 404, { message: 'Not found.' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    net: new NetGo(new QorHttp({ baseUrl: `http://127.0.0.1:${port}/` })),
    requests,
    listRequests: () => requests.filter((u) => u.pathname === '/api/users/me/messages'),
    get messages() {
      return state.messages;
    },
    set messages(value) {
      state.messages = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits until `done` holds (polling), failing after a while. */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (done()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets pending timers, microtasks and local requests run. */
export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));
