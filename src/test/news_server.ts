// A small job-board server for the message screens' tests: the message list (paged, filtered by
// kind, refusing without a login when asked to) and the job detail.
import { pageOf } from './paging';
import type { NetGo } from '../tools/net_go';
import { reply, startScriptedServer, type SeenRequest } from './scripted_server';

export type MessageJson = Record<string, unknown> & { type?: string };

export interface NewsServerOptions {
  messages?: MessageJson[];
  perPage?: number;
  /** Job records by id, as "api/detail" answers them. */
  jobs?: Record<string, Record<string, unknown>>;
  /** Answer the message list with 401 while this returns true. */
  refuse?: (request: SeenRequest) => boolean;
  /** The status of a refusal: 401 (the login is refused) unless given. */
  refusalStatus?: number;
}

export interface NewsServer {
  net: NetGo;
  /** Every request received, in order. */
  readonly requests: URL[];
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

export async function startNewsServer(options: NewsServerOptions = {}): Promise<NewsServer> {
  const perPage = options.perPage ?? 10;
  const base = await startScriptedServer();
  const urls = () => base.requests.map((r) => new URL(r.url, 'http://test'));
  const state = { messages: options.messages ?? [] };
  base.handle((request, response) => {
    const url = new URL(request.url, 'http://test');
    if (url.pathname === '/api/users/me/messages') {
      if (options.refuse?.(request)) {
        const status = options.refusalStatus ?? 401;
        return reply(response, status, { message: status === 401 ? 'Unauthenticated.' : '服务器开小差了' });
      }
      const type = url.searchParams.get('type');
      const all = type ? state.messages.filter((m) => m.type === type) : state.messages;
      return reply(response, 200, pageOf(all, Number(url.searchParams.get('page') ?? 1), perPage));
    }
    if (url.pathname === '/api/detail') {
      const job = options.jobs?.[url.searchParams.get('id') ?? ''];
      return job
        ? reply(response, 200, { data: job })
        : reply(response, 404, { message: 'No query results.' });
    }
    reply(response, 404, { message: 'Not found.' });
  });
  return {
    net: base.net,
    get requests() {
      return urls();
    },
    listRequests: () => urls().filter((u) => u.pathname === '/api/users/me/messages'),
    get messages() {
      return state.messages;
    },
    set messages(value) {
      state.messages = value;
    },
    close: () => base.close(),
  };
}
