import { nativeHttp, type NativeHttp } from '../platform/native_http';
import {
  isJsonType,
  QorHttpError,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './qor_http_transport';

/**
 * The phone transport, on CapacitorHttp: the operating system's HTTP stack with real connect and
 * read time-outs (redirects followed). Android names a time-out SocketTimeoutException and says
 * "connect timed out" for the connect; iOS has one idle time-out and says "timed out", taken here as
 * a receive time-out. JSON answers come back already decoded and are passed on as values.
 */
export function nativeTransport(http: NativeHttp = nativeHttp): Transport {
  return async (request) => {
    const what = `${request.method} ${request.url.split('?')[0]}`;
    return http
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
          const contentType = headerOf(response.headers, 'content-type');
          return {
            statusCode: response.status,
            contentType,
            body: bodyOf(response.data, contentType, headerOf(response.headers, 'content-length')),
          };
        },
        (error: unknown) => {
          throw classifyNativeFailure(error, what, request);
        },
      );
  };
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  const entry = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return entry?.[1] ?? null;
}

/**
 * The body as the client reads it, from what the plugin made of it. Under a type that holds
 * "application/json" the plugin decodes the body itself, and the value goes on as it is. A string
 * goes on as text, read as the client reads any body: it may be a JSON string's contents, but also
 * an empty or broken body (Android) or the parser's complaint about one (iOS), and these cannot be
 * told apart; no answer of ours is a bare JSON string. An empty body is known by its length, since
 * iOS complains of that too. Other types come as text, or as nothing when iOS could not read the
 * body as UTF-8.
 */
function bodyOf(
  data: unknown,
  contentType: string | null,
  contentLength: string | null,
): TransportResponse['body'] {
  if (contentLength?.trim() === '0' || data === undefined) return '';
  if (typeof data === 'string') return data;
  if (isJsonType(contentType)) return { decoded: data };
  // Android also decodes a refusal under a JSON-like type (such as application/vnd.api+json),
  // which the client reads as text.
  return data === null ? '' : JSON.stringify(data);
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
