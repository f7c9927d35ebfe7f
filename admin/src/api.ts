// The console's one way to its server (/api/console): JSON in and out, the session's cookie sent by
// the browser, the CSRF token and an Idempotency-Key on every write, and a 401 handed to whoever
// shows the login again.

import type { Account, Session } from './types';

/** Where the console's API lives, on the origin the console is served from. */
const API = '/api/console';

export type { Account, Session };
export type Role = Account['role'];

/** Texts of the client itself, for failures that bring no answer from the server. */
const CLIENT_TEXTS = {
  network: '网络连接失败，请检查网络后重试',
  badAnswer: '服务器返回了无法识别的内容，请稍后重试',
} as const;

/** A refused or failed request: the server's text, and a text per field for bad input. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Record<string, string> = {},
  ) {
    super(message);
  }

  /**
   * Whether the write may have happened: no answer came, or one that says nothing lasting was
   * done yet (the server keeps no answer for these under the key, so a retry may reuse it).
   */
  get outcomeUnknown(): boolean {
    return this.status === 0 || this.status >= 500 || [401, 408, 409, 429].includes(this.status);
  }
}

type Query = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  query?: Query;
  body?: unknown;
  /** The Idempotency-Key of the user's action this write belongs to. */
  key?: string;
}

function queryString(query: Query | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    params.set(name, typeof value === 'boolean' ? (value ? '1' : '0') : String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export class ConsoleApi {
  /** The session's CSRF token, learnt from the login or /me. */
  private csrf: string | null = null;
  /** Called when a request of a logged-in page answers 401: the session ended on the server. */
  onExpired: (message: string) => void = () => {};

  setSession(session: Session | null): void {
    this.csrf = session?.csrf_token ?? null;
  }

  async request<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    options: RequestOptions = {},
  ): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const write = method !== 'GET';
    if (write) {
      if (this.csrf) headers['x-csrf-token'] = this.csrf;
      headers['idempotency-key'] = options.key ?? newKey();
    }
    let init: RequestInit = { method, headers, credentials: 'same-origin', cache: 'no-store' };
    if (options.body instanceof Blob) {
      headers['content-type'] = options.body.type || 'application/octet-stream';
      init = { ...init, body: options.body };
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      init = { ...init, body: JSON.stringify(options.body) };
    }
    let response: Response;
    try {
      response = await fetch(`${API}${path}${queryString(options.query)}`, init);
    } catch {
      throw new ConsoleApiError(0, CLIENT_TEXTS.network);
    }
    let answer: unknown = undefined;
    if (response.status !== 204) {
      try {
        answer = await response.json();
      } catch {
        throw new ConsoleApiError(response.ok ? 0 : response.status, CLIENT_TEXTS.badAnswer);
      }
    }
    if (response.ok) return answer as T;
    const notice = (answer ?? {}) as { message?: unknown; errors?: unknown };
    const message = typeof notice.message === 'string' ? notice.message : CLIENT_TEXTS.badAnswer;
    const errors =
      notice.errors && typeof notice.errors === 'object' ? (notice.errors as Record<string, string>) : {};
    // The login itself answers 401 for a wrong password; that is the form's error, not an expiry.
    if (response.status === 401 && path !== '/login' && path !== '/me') this.onExpired(message);
    throw new ConsoleApiError(response.status, message, errors);
  }

  get<T>(path: string, query?: Query): Promise<T> {
    return this.request<T>('GET', path, { query });
  }
}

export function newKey(): string {
  return crypto.randomUUID();
}

/**
 * One user action's writes: the same Idempotency-Key for every try of the same request while the
 * last try's outcome is unknown, so a retry after a lost answer is never done twice; a new key once
 * an answer settled it or the request changed.
 */
export class WriteAction {
  private pending: { key: string; request: string } | null = null;

  constructor(private readonly api: ConsoleApi) {}

  async send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const request = `${method} ${path} ${body instanceof Blob ? `blob:${body.size}:${body.type}` : JSON.stringify(body ?? null)}`;
    const key = this.pending?.request === request ? this.pending.key : newKey();
    this.pending = { key, request };
    try {
      const answer = await this.api.request<T>(method, path, { body, key });
      this.pending = null;
      return answer;
    } catch (error) {
      if (!(error instanceof ConsoleApiError && error.outcomeUnknown)) this.pending = null;
      throw error;
    }
  }
}

export const api = new ConsoleApi();
