// The one shape of every answer of the API facade: the value, or the failure classified. A
// failure carries the error it came from, for the log; what the user was told of it is already
// on screen (`failure_report.ts`).
import { JsonReadError } from '../model/json_read';
import { loginSession, StaleLoginError } from '../platform/login_session';
import { NoResponseError, QorHttpError } from './qor_http_transport';

/** A value the request path needs is absent or of the wrong kind; nothing was sent. */
export class RequestValueError extends Error {
  override name = 'RequestValueError';
}

export type Failure =
  /** No network: nothing was sent. */
  | { kind: 'offline'; error: NoResponseError }
  /** No connection, or no answer, within the time allowed. */
  | { kind: 'timeout'; error: QorHttpError }
  /** The server answered with a status outside 2xx. */
  | { kind: 'status'; status: number; error: QorHttpError }
  /** The connection failed (a socket, name-lookup, TLS or protocol error) or the body is not JSON. */
  | { kind: 'broken'; error: QorHttpError }
  /** The answer's JSON is not the record asked for. */
  | { kind: 'unreadable'; error: JsonReadError }
  /** The login the request spoke for ended or changed while it was on the way. */
  | { kind: 'stale-login'; error: StaleLoginError }
  /** A value the request needs is missing; nothing was sent. */
  | { kind: 'invalid'; error: RequestValueError }
  /** Anything else: a fault of the app's own. */
  | { kind: 'fault'; error: unknown };

export type Result<T> = { kind: 'ok'; value: T } | Failure;

export const ok = <T>(value: T): Result<T> => ({ kind: 'ok', value });

/** The failure an error stands for. */
export function failureOf(error: unknown): Failure {
  if (error instanceof NoResponseError) return { kind: 'offline', error };
  if (error instanceof StaleLoginError) return { kind: 'stale-login', error };
  if (error instanceof RequestValueError) return { kind: 'invalid', error };
  if (error instanceof JsonReadError) return { kind: 'unreadable', error };
  if (error instanceof QorHttpError) {
    if (error.kind === 'badResponse')
      return { kind: 'status', status: error.response?.statusCode ?? 500, error };
    return error.kind === 'other' ? { kind: 'broken', error } : { kind: 'timeout', error };
  }
  return { kind: 'fault', error };
}

/** The work's value as a result; whatever it throws becomes the failure it stands for. */
export async function settle<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return ok(await work());
  } catch (error) {
    return failureOf(error);
  }
}

/** The failure's message for the log. */
export function failureText(failure: Failure): string {
  return failure.error instanceof Error ? failure.error.message : String(failure.error);
}

/**
 * True when a write failed without telling whether the server took it: a time-out, a dropped
 * connection, a server error or an answer the app cannot read. A refused request (a 4xx status),
 * one never sent (no network, a missing value) and one of an ended login tell what happened, or no
 * longer matter to anything shown.
 */
export function outcomeUnknown(failure: Failure): boolean {
  switch (failure.kind) {
    case 'stale-login':
    case 'offline':
    case 'invalid':
      return false;
    case 'status':
      // 409: the server still runs the first try of the same action.
      return failure.status >= 500 || failure.status === 409;
    default:
      return true;
  }
}

/**
 * True when the login a request spoke for ended under it: the server refused its token (a 401), or
 * the login changed to logged out while it was on the way. The task it was part of can go on only
 * after a new login.
 */
export function loginRefused(failure: Failure): boolean {
  if (failure.kind === 'stale-login') return !loginSession.loggedIn;
  return failure.kind === 'status' && failure.status === 401;
}
