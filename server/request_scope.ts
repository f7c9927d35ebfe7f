// Which request the running code serves, for the store: a transaction whose request has already
// been answered 503 because its time ran out (REQUEST_TIMEOUT_MS) rolls back instead of committing
// behind that answer, so that a 503 always means "not done" and a retry does the write once.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const current = new AsyncLocalStorage<FastifyRequest>();

/** Runs every request of `app`, its hooks and handler, with itself as the current request. */
export function trackRequests(app: FastifyInstance) {
  app.addHook('onRequest', (request, _reply, done) => current.run(request, done));
}

/** The request the running code serves, if it serves one. */
export function currentRequest(): FastifyRequest | undefined {
  return current.getStore();
}

/** True when the current request was already answered for running out of time. */
export function requestTimedOut(): boolean {
  const signal = current.getStore()?.signal;
  return (
    signal?.aborted === true &&
    (signal.reason as { code?: string } | undefined)?.code === 'FST_ERR_HANDLER_TIMEOUT'
  );
}

export class RequestTimedOut extends Error {
  constructor() {
    super('the request was answered 503 for running out of time: its transaction rolls back');
  }
}
