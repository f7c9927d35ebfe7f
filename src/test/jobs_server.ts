// A small job board for the job screens' tests: job lists by type or search, banners, the start
// report, the job detail, favourites, applications and the contact click count. Every request is
// recorded; answers can be held back to make loads overlap.
import { pageOf } from './paging';
import type { NetGo } from '../tools/net_go';
import { reply, startScriptedServer, type SeenRequest } from './scripted_server';

export type JobJson = Record<string, unknown>;

export interface JobsServerOptions {
  /** The jobs of each list, by "type" (or by "search" text for searches). */
  lists?: Record<string, JobJson[]>;
  perPage?: number;
  /** The banner answer's body; an Error answers the banner call with 500. */
  banners?: unknown;
  /** Job records by id, as "api/detail" answers them ("data": null when the value is null). */
  details?: Record<string, JobJson | null>;
  /** Job lists answer without "meta". */
  noMeta?: boolean;
  /** The "code" the click count answers with. */
  clickCode?: number;
}

export interface JobsServer {
  net: NetGo;
  requests: SeenRequest[];
  options: JobsServerOptions;
  /** The query of each request to `path`, in order. */
  queries(path: string): URLSearchParams[];
  /** While set, job list answers wait until `release()` is called. */
  hold: boolean;
  release(): void;
  /** Number of job list requests waiting for `release()`. */
  readonly waiting: number;
  close(): Promise<void>;
}

/** `count` jobs with ids from `from`, named after `prefix`. */
export function someJobs(count: number, prefix = '岗位', from = 1): JobJson[] {
  return Array.from({ length: count }, (_, i) => ({
    job_id: from + i,
    name: `${prefix}${from + i}`,
    settlement: '日结',
    recruitment: '10人',
    sex: '不限',
    is_online: i % 2,
  }));
}

export async function startJobsServer(options: JobsServerOptions = {}): Promise<JobsServer> {
  const base = await startScriptedServer();
  let held: Array<() => void> = [];
  const result: JobsServer = {
    net: base.net,
    requests: base.requests,
    options,
    queries: (path) =>
      base.requests
        .map((r) => new URL(r.url, 'http://t'))
        .filter((u) => u.pathname === path)
        .map((u) => u.searchParams),
    hold: false,
    release() {
      const go = held;
      held = [];
      go.forEach((f) => f());
    },
    get waiting() {
      return held.length;
    },
    close: () => base.close(),
  };
  base.handle((request, response) => {
    const url = new URL(request.url, 'http://t');
    const q = url.searchParams;
    switch (url.pathname) {
      case '/api/jobs': {
        const key = q.get('type') ?? q.get('search') ?? '';
        const all = options.lists?.[key] ?? [];
        const { data, meta } = pageOf(all, Number(q.get('page') ?? 1), options.perPage ?? 10);
        const answer = () => reply(response, 200, options.noMeta ? { data } : { data, meta });
        if (result.hold) held.push(answer);
        else answer();
        return;
      }
      case '/api/carousels/all':
        if (options.banners instanceof Error) return reply(response, 500, { message: '' });
        return reply(response, 200, options.banners ?? { data: [] });
      case '/api/idfa/':
        return reply(response, 200, { msg: '启动已记录' });
      case '/api/detail': {
        const job = options.details?.[q.get('id') ?? ''];
        if (job === undefined) return reply(response, 404, { message: '职位不存在' });
        return reply(response, 200, { data: job });
      }
      case '/api/jobs/favourite':
      case '/api/jobs/apply':
        return reply(response, 204);
      case '/api/clickcount':
        return reply(response, 200, { code: options.clickCode ?? 1001 });
      default:
        return reply(response, 404, { message: 'Not found.' });
    }
  });
  return result;
}
