// What a request answers when the database cannot serve it, and what the log says about it. A lost
// connection, a database that restarts or refuses, a pool with no free connection in time and a
// statement over its time limit are not faults of the request: it answers 503 with Retry-After, and
// the log gets one line when an outage begins and one when it ends, not a stack per request.
import type { FastifyBaseLogger } from 'fastify';

/** Why the database could not serve a query, as far as the request is concerned. */
export type Unavailable = 'down' | 'busy';

/** PostgreSQL's codes for a connection that went or could not be made (class 08, shutdowns, limits). */
const DOWN_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '53400',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '08P01',
]);
/** A statement cancelled by its time limit or a lock it could not get in time. */
const BUSY_CODES = new Set(['57014', '55P03', 'SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_BUSY_SNAPSHOT']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** What pg and its pool say, without a code, when a connection ends or none is free in time. */
const DOWN_MESSAGES = [
  /^Connection terminated/,
  /not queryable/,
  /^Client was closed/,
  /^Cannot use a pool after calling end/,
  /^driver has already been destroyed/,
];
const BUSY_MESSAGES = [/^timeout exceeded when trying to connect/];

export function unavailable(error: unknown): Unavailable | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (DOWN_CODES.has(code) || SOCKET_CODES.has(code)) return 'down';
    if (BUSY_CODES.has(code)) return 'busy';
  }
  if (DOWN_MESSAGES.some((pattern) => pattern.test(error.message))) return 'down';
  if (BUSY_MESSAGES.some((pattern) => pattern.test(error.message))) return 'busy';
  // An AggregateError (a connect that tried several addresses) is down when its parts are.
  if (error instanceof AggregateError && error.errors.some((part) => unavailable(part) === 'down'))
    return 'down';
  return null;
}

/** Seconds a client should wait before it tries again. */
export const RETRY_AFTER_S: Record<Unavailable, number> = { down: 2, busy: 1 };

/**
 * An outage ends with the first query served this long after the last failure: a restart fails
 * queries in bursts (terminated, refused, starting up), with a served query here and there between.
 */
export const OUTAGE_QUIET_MS = 1000;

/** Lines about slow queries come at most this often, each with the count since the last. */
const BUSY_LOG_EVERY_MS = 10_000;

/**
 * Follows the database's state for the log: `failed` for every query that could not run, `served`
 * for every one that did. Listeners (the metrics) hear of every failure.
 */
export class DatabaseHealth {
  private downSince: number | null = null;
  private lastDownAt = 0;
  private failedWhileDown = 0;
  private busyLoggedAt = -Infinity;
  private busySinceLogged = 0;
  private readonly listeners: ((kind: Unavailable | 'error') => void)[] = [];

  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** True during an outage. */
  get down(): boolean {
    return this.downSince !== null;
  }

  onFailure(listener: (kind: Unavailable | 'error') => void) {
    this.listeners.push(listener);
  }

  /** Notes a query that failed; answers why when the database, not the query, is at fault. */
  failed(error: unknown): Unavailable | null {
    const kind = unavailable(error);
    for (const listener of this.listeners) listener(kind ?? 'error');
    if (kind === 'down') {
      this.lastDownAt = this.now();
      if (this.downSince === null) {
        this.downSince = this.now();
        this.failedWhileDown = 0;
        this.log.error({ reason: describe(error) }, 'database unavailable: answering 503 until it is back');
      }
      this.failedWhileDown++;
    } else if (kind === 'busy') {
      this.busySinceLogged++;
      const at = this.now();
      if (at - this.busyLoggedAt >= BUSY_LOG_EVERY_MS) {
        this.log.warn(
          { reason: describe(error), failed: this.busySinceLogged },
          'database too slow: queries over their time limit answered 503',
        );
        this.busyLoggedAt = at;
        this.busySinceLogged = 0;
      }
    }
    return kind;
  }

  /** Notes a query that ran; ends an outage once the failures have stopped. */
  served() {
    if (this.downSince === null) return;
    const at = this.now();
    if (at - this.lastDownAt < OUTAGE_QUIET_MS) return;
    const ms = at - this.downSince;
    this.downSince = null;
    this.log.warn({ downMs: ms, failed: this.failedWhileDown }, 'database available again');
  }
}

/** An error as one short text: its code and message, never its detail (which can hold values). */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code} ${error.message}` : error.message;
}
