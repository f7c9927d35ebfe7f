// Stopping without dropping a request: a rolling deploy sends SIGTERM to one instance while its
// peers take over. First the instance reports itself not ready (the balancer stops sending it
// requests), then it stops taking connections, lets the requests in flight finish up to a deadline,
// and closes the database only after the last of them.
import type { FastifyInstance } from 'fastify';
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

export class Lifecycle {
  /** True from the stop signal on: readiness answers 503 and every answer closes its connection. */
  draining = false;

  constructor(private readonly app: FastifyInstance) {}

  /** Drains and closes; answers whether every request in flight was answered before the deadline. */
  async stop(times: StopTimes): Promise<'drained' | 'cut'> {
    this.draining = true;
    if (times.delayMs > 0) await sleep(times.delayMs);
    let cut = false;
    const deadline = setTimeout(() => {
      cut = true;
      this.app.log.warn({ timeoutMs: times.timeoutMs }, 'requests still running at the stop deadline: cut');
      this.app.server.closeAllConnections();
    }, times.timeoutMs);
    try {
      // Fastify stops listening, answers what is in flight, waits for every connection to end, and
      // only then runs the onClose hooks (the database's among them).
      await this.app.close();
    } finally {
      clearTimeout(deadline);
    }
    return cut ? 'cut' : 'drained';
  }
}
