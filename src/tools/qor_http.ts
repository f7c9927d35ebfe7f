// The app's only HTTP client: network check, the request, a log line with the answer, and on a
// failure a centred toast and a rethrow. It also drops the stored access token on a 401 answer.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { apiBaseUrl, checkBaseUrl } from '../config';
import { isJsonObject } from '../model/json_read';
import { debugLog } from '../platform/log';
import { platform } from '../platform/services';

/** Query parameters; an absent value (null or undefined) is written as its bare key. */
export type QueryMap = Record<string, string | number | boolean | null | undefined>;
/** A map body: JSON by default, form-encoded when the request's content type says so. */
export type BodyMap = QueryMap;

export interface RequestOptions {
  /** Replaces the default JSON content type of the request body (sent only with a body). */
  contentType?: string;
  /** Extra headers. */
  headers?: Record<string, string>;
}

export interface QorResponse {
  statusCode: number;
  /** The decoded JSON value when the answer is application/json, otherwise the body text. */
  data: unknown;
  /** A JSON object encoded back to JSON text, otherwise the body's own text. */
  text: string;
}

export type QorHttpErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** A transport failure, classified. A bad status carries the response. */
export class QorHttpError extends Error {
  override name = 'QorHttpError';
  readonly kind: QorHttpErrorKind;
  readonly response?: QorResponse;

  constructor(
    kind: QorHttpErrorKind,
    message: string,
    options: { response?: QorResponse; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.kind = kind;
    this.response = options.response;
  }
}

/** Cancels the requests it was passed to. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }
}

/** One request as the transport sends it: URL, headers and body are final. */
export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  /** The encoded body; the empty text for none. */
  body: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  cancelToken?: CancelToken;
}

export interface TransportResponse {
  statusCode: number;
  contentType: string | null;
  body: Uint8Array | string;
}

/**
 * Sends one request. Fails with a QorHttpError for time-outs and cancellation; any other failure is
 * taken as a socket, name-lookup, TLS or protocol error (kind "other"). Any status is a response.
 */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export interface QorHttpOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  transport?: Transport;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const FORM_MEDIA_TYPE = 'application/x-www-form-urlencoded';

const TOASTS: Record<Exclude<QorHttpErrorKind, 'badResponse'>, string> = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  cancel: '请求取消',
  other: '响应异常',
};

function mediaType(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** key=value pairs joined by "&", each part a URI component; an absent value gives its bare key. */
export function encodePairs(map: QueryMap): string {
  return Object.entries(map)
    .map(([key, value]) =>
      value === null || value === undefined
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

/** The base URL and the path joined, runs of "/" after the scheme collapsed, the query appended. */
export function buildUrl(baseUrl: string, path: string, query?: QueryMap): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://') + 3;
  let url = joined.slice(0, schemeEnd) + joined.slice(schemeEnd).replace(/\/{2,}/g, '/');
  const pairs = query ? encodePairs(query) : '';
  if (pairs !== '') url += (url.includes('?') ? '&' : '?') + pairs;
  return url;
}

function encodeBody(data: BodyMap | undefined, contentType: string): string {
  if (data === undefined) return '';
  if (mediaType(contentType) === FORM_MEDIA_TYPE) return encodePairs(data);
  return JSON.stringify(data, (_key, value: unknown) => (value === undefined ? null : value));
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The body as UTF-8 (malformed bytes replaced), decoded from JSON when the media type says so. */
function decodeResponse(raw: TransportResponse, what: string): QorResponse {
  const text = typeof raw.body === 'string' ? raw.body : new TextDecoder('utf-8').decode(raw.body);
  const statusCode = raw.statusCode;
  if (text === '' || mediaType(raw.contentType) !== 'application/json')
    return { statusCode, data: text, text };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (cause) {
    if (isSuccess(statusCode))
      throw new QorHttpError('other', `${what}: the answer is not valid JSON`, { cause });
    return { statusCode, data: text, text }; // a bad status stays a bad status
  }
  return { statusCode, data, text: isJsonObject(data) ? JSON.stringify(data) : text };
}

/**
 * The browser transport, on `fetch`.
 *
 * A browser does not say when the connection is made, so a slow connect cannot be told from a
 * slow answer. This transport measures the receive time-out from the moment the request is handed
 * over until the answer's head arrives, and again between pieces of the body; expiry is reported as
 * a receive time-out ("响应超时"). The connect time-out is never reported here: the web build talks
 * to its own origin, whose connection the page load has normally opened already, so the wait is the
 * server's. A connect that hangs therefore ends as "响应超时" after 5 s, not "连接超时" after 10 s.
 * Redirects are followed up to the browser's own limit (20), not 5: fetch cannot count them.
 */
export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.receiveTimeoutMs);
  };
  const cancel = () => controller.abort();
  request.cancelToken?.signal.addEventListener('abort', cancel);
  const what = `${request.method} ${request.url.split('?')[0]}`;
  try {
    if (request.cancelToken?.isCancelled) throw new QorHttpError('cancel', `${what}: cancelled`);
    restartTimer();
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === '' ? undefined : request.body,
      redirect: 'follow',
      // Every answer is asked of the server, whatever cache headers an earlier one carried.
      cache: 'no-store',
      signal: controller.signal,
    });
    // The body is taken whole, while a copy of the stream restarts the time-out at each piece. (A
    // body read piece by piece through a reader is reported by Chromium as aborted now and then,
    // although every byte arrived.)
    const progress = response.clone().body?.getReader();
    const watching = (async () => {
      for (;;) {
        restartTimer();
        if (!progress || (await progress.read()).done) return;
      }
    })();
    watching.catch(() => {}); // its failure is the body's failure, reported below
    const body = new Uint8Array(await response.arrayBuffer());
    await watching;
    return { statusCode: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    if (error instanceof QorHttpError) throw error;
    if (timedOut)
      throw new QorHttpError('receiveTimeout', `${what}: no answer within ${request.receiveTimeoutMs} ms`);
    if (request.cancelToken?.isCancelled) throw new QorHttpError('cancel', `${what}: cancelled`);
    throw new QorHttpError('other', `${what}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
    request.cancelToken?.signal.removeEventListener('abort', cancel);
  }
};

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/**
 * The phone transport, on CapacitorHttp: the operating system's HTTP stack with real connect and
 * read time-outs (redirects followed). Android names a time-out SocketTimeoutException and says
 * "connect timed out" for the connect; iOS has one idle time-out and says "timed out", taken here as
 * a receive time-out. JSON answers come back already decoded and are encoded again for the text.
 * A native request cannot be aborted: cancelling fails the call at once and drops the late answer.
 */
export function nativeTransport(http: NativeHttp = CapacitorHttp): Transport {
  return async (request) => {
    const what = `${request.method} ${request.url.split('?')[0]}`;
    const sent = http
      .request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body === '' ? undefined : request.body,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        responseType: 'text',
      })
      .then(
        (response): TransportResponse => {
          const header = Object.entries(response.headers ?? {}).find(
            ([name]) => name.toLowerCase() === 'content-type',
          );
          const data: unknown = response.data;
          const body =
            typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
          return { statusCode: response.status, contentType: header?.[1] ?? null, body };
        },
        (error: unknown) => {
          throw classifyNativeFailure(error, what, request);
        },
      );
    const token = request.cancelToken;
    if (!token) return sent;
    const cancelled = new Promise<never>((_, reject) => {
      const fail = () => reject(new QorHttpError('cancel', `${what}: cancelled`));
      if (token.isCancelled) fail();
      else token.signal.addEventListener('abort', fail, { once: true });
    });
    return Promise.race([sent, cancelled]);
  };
}

function classifyNativeFailure(error: unknown, what: string, request: TransportRequest): QorHttpError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${String(code ?? '')} ${String(message ?? '')}`;
  if (/timed? ?out/i.test(text)) {
    return /connect/i.test(text)
      ? new QorHttpError('connectTimeout', `${what}: no connection within ${request.connectTimeoutMs} ms`, {
          cause: error,
        })
      : new QorHttpError('receiveTimeout', `${what}: no answer within ${request.receiveTimeoutMs} ms`, {
          cause: error,
        });
  }
  return new QorHttpError('other', `${what}: ${String(message ?? code ?? error)}`, { cause: error });
}

export function defaultTransport(): Transport {
  return Capacitor.isNativePlatform() ? nativeTransport() : fetchTransport;
}

export class QorHttp {
  private static instance?: QorHttp;

  /** The single client, created on first use with the build's base URL. */
  static getInstance(): QorHttp {
    return (QorHttp.instance ??= new QorHttp());
  }

  readonly _baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly transport: Transport;

  /** Only `getInstance` builds the app's client; the options are for tests. */
  constructor(options: QorHttpOptions = {}) {
    this._baseUrl = options.baseUrl === undefined ? apiBaseUrl() : checkBaseUrl(options.baseUrl);
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 5000;
    this.transport = options.transport ?? defaultTransport();
  }

  get(url: string, par?: QueryMap, options?: RequestOptions, cancelToken?: CancelToken) {
    return this.request('GET', url, par, undefined, options, cancelToken);
  }

  post(
    url: string,
    parameters?: QueryMap,
    data?: BodyMap,
    options?: RequestOptions,
    cancelToken?: CancelToken,
  ) {
    return this.request('POST', url, parameters, data, options, cancelToken);
  }

  put(
    url: string,
    parameters?: QueryMap,
    data?: BodyMap,
    options?: RequestOptions,
    cancelToken?: CancelToken,
  ) {
    return this.request('PUT', url, parameters, data, options, cancelToken);
  }

  /** Completes with the answer, or with nothing when the device has no network (nothing is sent). */
  private async request(
    method: TransportRequest['method'],
    url: string,
    query: QueryMap | undefined,
    data: BodyMap | undefined,
    options: RequestOptions | undefined,
    cancelToken: CancelToken | undefined,
  ): Promise<QorResponse | undefined> {
    if (!(await platform.network.isConnected())) {
      platform.toast.show('无网络链接');
      return undefined;
    }
    // Building the request may throw on a caller's mistake: that propagates as it is, without a toast.
    const contentType = options?.contentType ?? JSON_CONTENT_TYPE;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options?.headers ?? {})) {
      if (name.toLowerCase() !== 'content-type') headers[name] = value;
    }
    const body = encodeBody(data, contentType);
    // A content type describes a body: a GET or an empty post carries none.
    if (body !== '') headers['Content-Type'] = contentType;
    const request: TransportRequest = {
      method,
      url: buildUrl(this._baseUrl, url, query),
      headers,
      body,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      cancelToken,
    };
    const what = `${method} ${url.split('?')[0]}`;
    const sentToken = credentialOf(headers);

    let response: QorResponse;
    try {
      response = decodeResponse(await this.transport(request), what);
    } catch (error) {
      this.formatError(
        error instanceof QorHttpError
          ? error
          : new QorHttpError('other', `${what}: ${error instanceof Error ? error.message : String(error)}`, {
              cause: error,
            }),
        sentToken,
      );
    }
    if (!isSuccess(response.statusCode)) {
      this.formatError(
        new QorHttpError('badResponse', `${what}: status ${response.statusCode}`, { response }),
        sentToken,
      );
    }
    debugLog(response.text); // the log leaves token values out
    return response;
  }

  /**
   * Shows the toast for a transport failure, then rethrows that same failure. `sentToken` is the access
   * token the failed request carried (null: none), so that a 401 only ends that login.
   */
  formatError(error: QorHttpError, sentToken?: string | null): never {
    let toast: string | undefined;
    if (error.kind !== 'badResponse') {
      toast = TOASTS[error.kind];
    } else if (error.response) {
      // A 401 ends the login whatever the body says, and is never toasted.
      if (error.response.statusCode === 401) {
        this._removeToken(sentToken).catch((e: unknown) => debugLog('access_token not removed: ', e));
      }
      const body = parseObject(error.response.text);
      if (body) {
        debugLog(body);
        if (error.response.statusCode !== 401 && typeof body.message === 'string' && body.message !== '') {
          toast = body.message;
        }
      }
    }
    if (toast !== undefined) platform.toast.show(toast);
    throw error;
  }

  /**
   * Removes "access_token". Given the token a refused request carried, it keeps a token stored since:
   * an old request's 401 arriving after a new login must not end the new login.
   */
  async _removeToken(sentToken?: string | null): Promise<void> {
    if (sentToken !== undefined) {
      const stored = await platform.prefs.get('access_token');
      if (stored !== null && stored !== sentToken) return;
    }
    await platform.prefs.remove('access_token');
  }
}

/** The access token in a request's Authorization header ("<type> <token>"), or null without one. */
function credentialOf(headers: Record<string, string>): string | null {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization');
  if (!entry) return null;
  const space = entry[1].indexOf(' ');
  return space < 0 ? entry[1] : entry[1].slice(space + 1);
}

/** The text parsed as a JSON object, or undefined when it is not one (an HTML page, an array, ""). */
function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
