import { QorHttpError, type Transport } from './qor_http_transport';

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
  const what = `${request.method} ${request.url.split('?')[0]}`;
  try {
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
    throw new QorHttpError('other', `${what}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
  }
};
