// What the user is told when a call fails: one centred toast, chosen here for every failure the
// facade passes on. A refusal shows the server's own message; a 401 and a failure of the caller's
// own making (a missing value, a programming error) show nothing.
import { platform } from '../platform/services';
import { NoResponseError, QorHttpError, type QorHttpErrorKind } from './qor_http_transport';

const TOASTS: Record<Exclude<QorHttpErrorKind, 'badResponse'>, string> = {
  connectTimeout: '连接超时',
  receiveTimeout: '响应超时',
  other: '响应异常',
};

/** The toast for a failure, or undefined when it shows none. */
export function failureToast(error: unknown): string | undefined {
  if (error instanceof NoResponseError) return '无网络链接';
  if (!(error instanceof QorHttpError)) return undefined;
  return error.kind === 'badResponse' ? error.serverMessage : TOASTS[error.kind];
}

/** Shows the failure's toast, unless the call is one the user never waits on (`quiet`). */
export function reportFailure(error: unknown, quiet = false): void {
  const toast = failureToast(error);
  if (toast !== undefined && !quiet) platform.toast.show(toast);
}
