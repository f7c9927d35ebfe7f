// The app's only HTTP client: network check, the request, a log line with the answer, and on a
// failure a classified error (the facade reports it to the user, `failure_report.ts`). It also drops
// the stored access token on a 401 answer.
// The request goes out through a transport: `qor_http_browser.ts` in a browser, `qor_http_native.ts`
// in the phone shell.
import { apiBaseUrl, checkBaseUrl } from '../config';
import { isJsonObject } from '../model/json_read';
import { debugLog } from '../platform/log';
import { loginSession } from '../platform/login_session';
import { platform } from '../platform/services';
import { isNativeShell } from '../platform/shell';
import { fetchTransport } from './qor_http_browser';
import {
  isDecodedBody,
  isJsonType,
  mediaType,
  NoResponseError,
  QorHttpError,
  type QorResponse,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './qor_http_transport';

/** Query parameters; an absent value (null or undefined) is written as its bare key. */
export type QueryMap = Record<string, string | number | boolean | null | undefined>;
/** A map body: JSON by default, form-encoded when the request's content type says so. */
export type BodyMap = QueryMap;

export interface RequestOptions {
  /** Replaces the default JSON content type of the request body (sent only with a body). */
  contentType?: string;
  /** Extra headers. */
  headers?: Record<string, string>;
  /** No toast for a missing network or a failure: for a call the user never waits on (the facade reads it). */
  quiet?: boolean;
}

export interface QorHttpOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  transport?: Transport;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const FORM_MEDIA_TYPE = 'application/x-www-form-urlencoded';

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

/**
 * The body as UTF-8 (malformed bytes replaced), decoded from JSON when the media type says so. The
 * received text is kept beside the value: the log and the server's message read it, the models
 * read the value, and nothing parses it again or encodes the value back. A body the transport
 * received decoded is taken as it is.
 */
function decodeResponse(raw: TransportResponse, what: string): QorResponse {
  const statusCode = raw.statusCode;
  if (isDecodedBody(raw.body)) return decodedResponse(statusCode, raw.body.decoded);
  const text = typeof raw.body === 'string' ? raw.body : new TextDecoder('utf-8').decode(raw.body);
  if (text === '' || !isJsonType(raw.contentType)) return { statusCode, data: text, text };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (cause) {
    if (isSuccess(statusCode))
      throw new QorHttpError('other', `${what}: the answer is not valid JSON`, { cause });
    return { statusCode, data: text, text }; // a bad status stays a bad status
  }
  return { statusCode, data, text };
}

/** An answer that came decoded: its text is the value encoded, only if something reads it. */
function decodedResponse(statusCode: number, data: unknown): QorResponse {
  let text: string | undefined;
  return {
    statusCode,
    data,
    get text() {
      return (text ??= JSON.stringify(data) ?? '');
    },
  };
}

export function defaultTransport(): Transport {
  return isNativeShell() ? phoneTransport() : fetchTransport;
}

/** The phone's transport comes with its first request: the phone holds its code, a browser never loads it. */
function phoneTransport(): Transport {
  const loaded = import('./qor_http_native').then((m) => m.nativeTransport());
  return async (request) => (await loaded)(request);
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

  get(url: string, par?: QueryMap, options?: RequestOptions) {
    return this.request('GET', url, par, undefined, options);
  }

  post(url: string, parameters?: QueryMap, data?: BodyMap, options?: RequestOptions) {
    return this.request('POST', url, parameters, data, options);
  }

  put(url: string, parameters?: QueryMap, data?: BodyMap, options?: RequestOptions) {
    return this.request('PUT', url, parameters, data, options);
  }

  delete(url: string, parameters?: QueryMap, options?: RequestOptions) {
    return this.request('DELETE', url, parameters, undefined, options);
  }

  /** Completes with the answer, or with nothing when the device has no network (nothing is sent). */
  private async request(
    method: TransportRequest['method'],
    url: string,
    query: QueryMap | undefined,
    data: BodyMap | undefined,
    options: RequestOptions | undefined,
  ): Promise<QorResponse> {
    const what = `${method} ${url.split('?')[0]}`;
    if (!(await platform.network.isConnected())) throw new NoResponseError(what);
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
    };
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
    debugLog(() => response.text); // the log leaves token values out
    return response;
  }

  /**
   * Rethrows a transport failure once it is read: a refusal whose body is a JSON object is logged
   * and its "message" kept for the user, and a 401 ends the login. `sentToken` is the access token
   * the failed request carried (null: none), so that a 401 only ends that login.
   */
  formatError(error: QorHttpError, sentToken?: string | null): never {
    if (error.kind === 'badResponse' && error.response) {
      const { response } = error;
      const { statusCode } = response;
      // A 401 ends the login whatever the body says, and is never shown.
      if (statusCode === 401) {
        this._removeToken(sentToken).catch((e: unknown) => debugLog('access_token not removed: ', e));
      }
      const body = refusalObject(response);
      if (body) {
        debugLog(error.message, ' ', () => response.text);
        if (statusCode !== 401 && typeof body.message === 'string' && body.message !== '') {
          error.serverMessage = body.message;
        }
      }
    }
    throw error;
  }

  /**
   * Removes "access_token" and ends the login it belongs to. Given the token a refused request
   * carried, it keeps a token stored since: an old request's 401 arriving after a new login must not
   * end the new login.
   */
  async _removeToken(sentToken: string | null = null): Promise<void> {
    await loginSession.refused(sentToken);
  }
}

/** The access token in a request's Authorization header ("<type> <token>"), or null without one. */
function credentialOf(headers: Record<string, string>): string | null {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization');
  if (!entry) return null;
  const space = entry[1].indexOf(' ');
  return space < 0 ? entry[1] : entry[1].slice(space + 1);
}

/**
 * A refusal's body as a JSON object, or undefined when it is not one (an HTML page, an array, "").
 * A JSON answer was decoded already; a body under another media type is read as JSON here, since
 * some servers send their refusals as text.
 */
function refusalObject(response: QorResponse): Record<string, unknown> | undefined {
  if (typeof response.data !== 'string') return isJsonObject(response.data) ? response.data : undefined;
  try {
    const value: unknown = JSON.parse(response.data);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
