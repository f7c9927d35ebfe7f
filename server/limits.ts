// Rate limits on the routes that cost money or invite guessing (the SMS send, the login, anonymous
// feedback): per client address and in total, per minute. The counts live in the database, so
// every instance on it counts against the same limits.
//
// A total that refuses everyone once it is reached lets a few addresses lock every user out. So the
// SMS and login totals, once reached, still let through what a real user does (a number's first
// code of the day; a login with a live code, each of which dies after a few wrong guesses), and
// refuse everything only at a ceiling far above them. Those exceptions are checked where the
// number is known (auth.ts); here are the per-address limits and the feedback's total, which lets
// logged-in users through the same way.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from './store.js';
import { ApiError, TEXTS } from './texts.js';

/** Requests a minute: from one client address, and from all clients together. */
export interface Limit {
  perClient: number;
  total: number;
  /** Over the total, the SMS and login let real users through up to this (10 × total by default). */
  ceiling?: number;
}

export interface LimitSettings {
  sms: Limit;
  login: Limit;
  feedback: Limit;
  /** Codes one number may ask for in a day (a rolling 24 hours). */
  smsPerNumberDaily?: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  sms: { perClient: 5, total: 60 },
  login: { perClient: 10, total: 300 },
  feedback: { perClient: 5, total: 60 },
  smsPerNumberDaily: 10,
};

export const WINDOW_MS = 60_000;

export const ceilingOf = (limit: Limit) => limit.ceiling ?? limit.total * 10;

export type LimitHook = (request: FastifyRequest) => Promise<void>;
export type Limits = Record<'sms' | 'login' | 'feedback', LimitHook> & {
  /**
   * The feedback's total, once the sender is known. Over it, a logged-in user's feedback still goes
   * in (at most `perClient` a minute per user: accounts are few, each came through the SMS limits);
   * anonymous feedback waits; at the ceiling all of it does.
   */
  admitFeedback(userId: number | null): Promise<void>;
};

type Counted = { current: number; ttl: number };

/** @fastify/rate-limit's store interface, over the shared table. */
/** On the server's clock, which Auth's own counts in the same table use too (and the sweep ends). */
function sharedStore(store: Store, clock: () => number) {
  let lastSweep = 0;
  return class SharedRateLimitStore {
    incr(key: string, done: (error: Error | null, counted?: Counted) => void, timeWindow: number) {
      const now = clock();
      store.hitRateLimit(key, now, timeWindow).then(
        ({ hits, resetsAt }) => done(null, { current: hits, ttl: Math.max(0, resetsAt - now) }),
        (error: Error) => done(error),
      );
      // Windows that are over are dropped now and then, so the table holds only live ones.
      if (now - lastSweep > timeWindow) {
        lastSweep = now;
        store.forgetRateLimits(now).catch(() => {});
      }
    }

    child() {
      return new SharedRateLimitStore();
    }
  };
}

/** Registers the limiter and answers one hook per limited route. */
export async function rateLimits(
  app: FastifyInstance,
  store: Store,
  settings: LimitSettings,
  clock: () => number,
): Promise<Limits> {
  await app.register(rateLimit, { global: false, store: sharedStore(store, clock) });

  /** Per client address; the totals are checked once the number or the user is known. */
  const hook = (name: 'sms' | 'login' | 'feedback'): LimitHook => {
    const check = app.createRateLimit({
      max: settings[name].perClient,
      timeWindow: WINDOW_MS,
      keyGenerator: (request) => `${name}:ip:${request.ip}`,
    });
    return async (request) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new ApiError(429, TEXTS.tooManyRequests, {
          'retry-after': String(Math.max(1, result.ttlInSeconds)),
        });
      }
    };
  };

  const admitFeedback = async (userId: number | null) => {
    const now = clock();
    const { feedback } = settings;
    const refuse = (resetsAt: number) =>
      new ApiError(429, TEXTS.tooManyRequests, {
        'retry-after': String(Math.max(1, Math.ceil((resetsAt - now) / 1000))),
      });
    const total = await store.hitRateLimit('feedback:all', now, WINDOW_MS);
    if (total.hits <= feedback.total) return;
    if (userId === null || total.hits > ceilingOf(feedback)) throw refuse(total.resetsAt);
    const own = await store.hitRateLimit(`feedback:user:${userId}`, now, WINDOW_MS);
    if (own.hits > feedback.perClient) throw refuse(own.resetsAt);
  };

  // The SMS and login totals are Auth's, which knows the number.
  return { sms: hook('sms'), login: hook('login'), feedback: hook('feedback'), admitFeedback };
}
