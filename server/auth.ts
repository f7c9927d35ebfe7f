// Login by SMS code and the bearer tokens that follow it. Tokens are kept only as SHA-256 hashes
// and codes only as HMACs under a key that is not in the database, so a copy of the database lets
// nobody log in.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { TokenAnswer } from './contract.js';
import { ceilingOf, DEFAULT_LIMITS, type LimitSettings, WINDOW_MS } from './limits.js';
import { maskPhone, type SmsSender } from './senders/sms.js';
import type { Store } from './store.js';
import { ApiError, TEXTS } from './texts.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_INTERVAL_MS = 60 * 1000;
/** Wrong guesses after which a code is void, so that six digits cannot be tried through. */
export const CODE_MAX_FAILURES = 5;
export const TOKEN_LIFETIME_S = 30 * 24 * 3600;
const DAY_MS = 24 * 3600_000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, on the routes that run `Auth.required` first. */
    userId: number;
  }
}

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export class Auth {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly sender: SmsSender,
    /** The secret of the code hashes (see code_key.ts). */
    private readonly codeKey: string,
    /** When set, login accepts this code for any number at any time. */
    private readonly demoCode?: string,
    private readonly limits: LimitSettings = DEFAULT_LIMITS,
  ) {}

  /** The number as the limits' table knows it: keyed, so the table does not list who asked. */
  private numberKey(phone: string): string {
    return createHmac('sha256', this.codeKey).update(`limit:${phone}`).digest('hex').slice(0, 32);
  }

  /**
   * The per-number day and the service's total, once the number's minute is known to be free. Over
   * the total, a number's first code of the day still goes out: real users ask once, so a few
   * addresses sending many cannot lock them out; everything stops only at the ceiling.
   */
  private async admitSms(phone: string, now: number) {
    const daily = this.limits.smsPerNumberDaily ?? DEFAULT_LIMITS.smsPerNumberDaily!;
    const day = await this.store.hitRateLimit(`sms:number:${this.numberKey(phone)}`, now, DAY_MS);
    if (day.hits > daily) throw tooMany(TEXTS.smsDailyLimit, day.resetsAt - now);
    const total = await this.store.hitRateLimit('sms:all', now, WINDOW_MS);
    const { sms } = this.limits;
    if (total.hits > ceilingOf(sms) || (total.hits > sms.total && day.hits > 1)) {
      throw tooMany(TEXTS.tooManyRequests, total.resetsAt - now);
    }
  }

  /**
   * The service's login total. Over it, a login for a number that holds a live code still runs: each
   * code came through the SMS limits and dies after a few wrong guesses, so they are few.
   */
  private async admitLogin(phone: string, now: number) {
    const total = await this.store.hitRateLimit('login:all', now, WINDOW_MS);
    const { login } = this.limits;
    if (total.hits <= login.total) return;
    if (total.hits <= ceilingOf(login) && this.demoCode === undefined) {
      const latest = await this.store.latestCode(phone);
      if (latest && !latest.used && latest.expires_at > now) return;
    }
    throw tooMany(TEXTS.tooManyRequests, total.resetsAt - now);
  }

  private codeHash(phone: string, code: string): string {
    return createHmac('sha256', this.codeKey).update(`${phone}:${code}`).digest('hex');
  }

  /** Sends a new code to the number, at most one per number and minute (on all instances together). */
  async sendCode(phone: string, log: FastifyBaseLogger): Promise<void> {
    const now = this.now();
    const held = await this.store.claimSmsSlot(phone, now, CODE_INTERVAL_MS);
    if (held) {
      const wait = Math.max(1, Math.ceil((CODE_INTERVAL_MS - (now - held.sentAt)) / 1000));
      throw new ApiError(429, TEXTS.smsTooOften, { 'retry-after': String(wait) });
    }
    try {
      await this.admitSms(phone, now);
    } catch (error) {
      await this.store.releaseSmsSlot(phone, now);
      throw error;
    }
    const code = this.demoCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await this.sender.send(phone, code);
    } catch (error) {
      // Nothing was sent: the slot goes back, so the user may ask again at once. The line names the
      // number masked and never the code.
      log.warn(
        { to: maskPhone(phone), sender: this.sender.name, reason: (error as Error).message },
        'sms not sent',
      );
      await this.store.releaseSmsSlot(phone, now);
      throw new ApiError(503, TEXTS.smsFailed);
    }
    // Kept once it went out, so that a send to repeat never holds a transaction open while the
    // gateway takes its time. A code whose save fails does not log in: the answer says it failed.
    await this.store.saveCode(phone, this.codeHash(phone, code), now, now + CODE_LIFETIME_MS);
  }

  /** Checks the code and uses it up; the first login of a number creates its user. */
  async login(
    phone: string,
    code: string,
    idfa: string | null,
    ditch: string | null,
    onNewUser: (store: Store, id: number) => Promise<void>,
  ): Promise<TokenAnswer> {
    const now = this.now();
    await this.admitLogin(phone, now);
    const accepted = await this.acceptedCode(phone, code, now);
    if (accepted === null) throw new ApiError(422, TEXTS.badCode);
    return this.store.transaction(async (store) => {
      // Used up in one statement, so that of two requests with the right code one logs in; and in
      // the login's own transaction, so that a login that fails leaves the code for the next try.
      if (accepted !== 'demo' && !(await store.useCode(accepted))) throw new ApiError(422, TEXTS.badCode);
      const user = await store.userFor(phone, idfa, ditch, now);
      if (user.created) await onNewUser(store, user.id);
      await store.addEvent({ kind: 'login', user: user.id, idfa, ditch, at: now });
      return this.issueTokens(store, user.id, now);
    });
  }

  /** The code to use up when `code` is the number's live one ('demo' for the demo code), else null. */
  private async acceptedCode(phone: string, code: string, now: number): Promise<number | 'demo' | null> {
    if (!/^\d{6}$/.test(code)) return null;
    if (this.demoCode !== undefined) return code === this.demoCode ? 'demo' : null;
    const latest = await this.store.latestCode(phone);
    if (!latest || latest.used || latest.expires_at <= now) return null;
    if (!sameHash(latest.code_hash, this.codeHash(phone, code))) {
      await this.store.failCode(latest.id, CODE_MAX_FAILURES);
      return null;
    }
    return latest.id;
  }

  private async issueTokens(store: Store, userId: number, now: number): Promise<TokenAnswer> {
    const access = randomBytes(32).toString('base64url');
    const refresh = randomBytes(32).toString('base64url');
    await store.saveToken(hash(access), hash(refresh), userId, now, now + TOKEN_LIFETIME_S * 1000);
    return {
      token_type: 'Bearer',
      expires_in: TOKEN_LIFETIME_S,
      access_token: access,
      refresh_token: refresh,
    };
  }

  /**
   * A hook for the routes that need a login: it answers 401 without a valid token, before the
   * request's values are checked, and otherwise sets `request.userId`.
   */
  readonly required = async (request: FastifyRequest) => {
    request.userId = await this.userId(request, true);
  };

  /**
   * The user of the request's "Authorization: Bearer …" header. `required` routes answer 401
   * without a valid token; elsewhere a missing or stale token just means nobody is logged in.
   */
  userId(request: FastifyRequest, required: true): Promise<number>;
  userId(request: FastifyRequest, required: false): Promise<number | null>;
  async userId(request: FastifyRequest, required: boolean): Promise<number | null> {
    const token = bearerToken(request);
    const row = token ? await this.store.tokenByHash(hash(token)) : undefined;
    if (row && row.expires_at > this.now()) return row.user_id;
    if (!required) return null;
    throw new ApiError(401, row ? TEXTS.loginExpired : TEXTS.loginRequired);
  }

  /** Ends the request's token, so that a copy of it logs nobody in any more. */
  async logout(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (token) await this.store.revokeToken(hash(token));
  }
}

function tooMany(message: string, waitMs: number): ApiError {
  return new ApiError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}
