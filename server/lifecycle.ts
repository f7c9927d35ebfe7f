// Stopping without dropping a request: a rolling deploy sends SIGTERM to one instance while its
// peers take over. First the instance reports itself not ready (the balancer stops sending it
// requests), then it stops taking connections, lets the requests in flight and those already on
// their way over an open connection finish up to a deadline, and closes the database only after
// the last of them.
import type { FastifyInstance } from 'fastify';
import { Server } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface StopTimes {
  /** Between "not ready" and no new connections: time for a balancer to see it. */
  delayMs: number;
  /** For the requests in flight once new connections stop; the rest are cut then. */
  timeoutMs: number;
}

export const DEFAULT_STOP: StopTimes = { delayMs: 1000, timeoutMs: 10_000 };

/** A request's own bound (Fastify's handlerTimeout), below the stop deadline: a drain answers all. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 8000;

/**
 * A connection that sent nothing for this long after the listener closed is one a client keeps
 * idle (a proxy's pool): it is closed then. A client that is sending has sent by then.
 */
const IDLE_GRACE_MS = 300;

export class Lifecycle {
  /** From the stop signal on: readiness answers 503. */
  draining = false;
  /** From the listener's close on: every answer closes its connection after it. */
  closing = false;

  constructor(private readonly app: FastifyInstance) {}

  /** Drains and closes; answers whether every request in flight was answered before the deadline. */
  async stop(times: StopTimes): Promise<'drained' | 'cut'> {
    const { server } = this.app;
    this.draining = true;
    if (times.delayMs > 0) await sleep(times.delayMs);

    this.closing = true;
    let cut = false;
    const deadline = setTimeout(() => {
      cut = true;
      this.app.log.warn({ timeoutMs: times.timeoutMs }, 'requests still running at the stop deadline: cut');
      server.closeAllConnections();
    }, times.timeoutMs);
    // Only the listener: HTTP's own close would also end the connections that are open but have
    // not sent their request yet, and reset it on the way.
    const ended = new Promise<void>((done) => Server.prototype.close.call(server, () => done()));
    const idle = setInterval(() => server.closeIdleConnections(), IDLE_GRACE_MS);
    try {
      await ended;
    } finally {
      clearInterval(idle);
      clearTimeout(deadline);
    }
    // Nothing is in flight now: Fastify's own close runs the onClose hooks, the database's among them.
    await this.app.close();
    return cut ? 'cut' : 'drained';
  }
}
