import { nativeHttp, type NativeHttp } from '../platform/native_http';
import {
  QorHttpError,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './qor_http_transport';

/**
 * The phone transport, on CapacitorHttp: the operating system's HTTP stack with real connect and
 * read time-outs (redirects followed). Android names a time-out SocketTimeoutException and says
 * "connect timed out" for the connect; iOS has one idle time-out and says "timed out", taken here as
 * a receive time-out. JSON answers come back already decoded and are encoded again for the text.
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
