// Console logins: a session secret in an HttpOnly, SameSite=Strict cookie (Secure when the public
// address is https), kept on the server only as a hash, ending after idle time, at log-out and when
// the account is disabled. Every write also sends the session's CSRF token in a header (a value the
// page learns from /me and a cross-site page cannot read) from the console's own origin.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleRole } from '../schema.js';
import type { Store } from '../store.js';
import { decoyHash, verifyPassword } from './passwords.js';
import type { AccountRow, ConsoleStore } from './queries.js';
import { CONSOLE_TEXTS, ConsoleError } from './texts.js';

export const SESSION_COOKIE = 'yunshan_console';
export const CSRF_HEADER = 'x-csrf-token';

export interface ConsoleSettings {
  /** Minutes without a request after which a session ends. */
  idleMinutes: number;
  /** Hours after which a session ends, used or not. */
  maxHours: number;
  /** Login attempts: a minute from one address, and per account name in 15 minutes. */
  loginPerAddress: number;
  loginPerAccount: number;
}

export const DEFAULT_CONSOLE_SETTINGS: ConsoleSettings = {
  idleMinutes: 30,
  maxHours: 12,
  loginPerAddress: 10,
  loginPerAccount: 10,
};

/** Who is asking, on the routes behind `ConsoleAuth.required`. */
export interface ConsoleUser {
  id: number;
  username: string;
  role: ConsoleRole;
  /** The company an employer acts for; null for an operator. */
  companyId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleUser: ConsoleUser | null;
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');
/** The CSRF token of a session: derived from its secret, so nothing more is stored. */
const csrfOf = (secret: string) => sha256(`csrf:${secret}`);
const LAST_SEEN_STEP_MS = 60_000;

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class ConsoleAuth {
  constructor(
    private readonly store: Store,
    private readonly queries: ConsoleStore,
    private readonly now: () => number,
    private readonly settings: ConsoleSettings,
    /** The public address; its scheme decides the cookie's Secure flag, its origin the allowed Origin. */
    private readonly publicUrl: () => string,
  ) {}

  private cookie(value: string, maxAgeS: number): string {
    const secure = this.publicUrl().startsWith('https:') ? '; Secure' : '';
    return `${SESSION_COOKIE}=${value}; Path=/api/console; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`;
  }

  /** Counts an attempt against the address and the account name; 429 beyond either limit. */
  private async limitLogin(request: FastifyRequest, username: string) {
    const now = this.now();
    const checks = [
      { key: `console-login:ip:${request.ip}`, max: this.settings.loginPerAddress, window: 60_000 },
      {
        key: `console-login:account:${username.toLowerCase()}`,
        max: this.settings.loginPerAccount,
        window: 15 * 60_000,
      },
    ];
    for (const check of checks) {
      const { hits, resetsAt } = await this.store.hitRateLimit(check.key, now, check.window);
      if (hits > check.max) {
        const wait = String(Math.max(1, Math.ceil((resetsAt - now) / 1000)));
        throw new ConsoleError(429, CONSOLE_TEXTS.tooManyLogins, undefined, { 'retry-after': wait });
      }
    }
  }

  /** Checks the password and starts a session; answers the account and the session's CSRF token. */
  async login(
    request: FastifyRequest,
    reply: FastifyReply,
    username: string,
    password: string,
  ): Promise<{ account: AccountRow; csrf: string }> {
    await this.limitLogin(request, username);
    const account = await this.queries.accountByName(username);
    // A name that does not exist costs a hash too, so the time tells nothing.
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
    if (!account || !matches) throw new ConsoleError(401, CONSOLE_TEXTS.badLogin);
    if (account.disabled) throw new ConsoleError(403, CONSOLE_TEXTS.accountDisabled);
    const secret = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.queries.startSession(sha256(secret), account.id, now, now - this.settings.maxHours * 3600_000);
    reply.header('set-cookie', this.cookie(secret, this.settings.maxHours * 3600));
    return { account, csrf: csrfOf(secret) };
  }

  async logout(request: FastifyRequest, reply: FastifyReply) {
    const secret = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (secret) await this.queries.endSession(sha256(secret));
    reply.header('set-cookie', this.cookie('', 0));
  }

  /** The CSRF token of the request's session (for /me). */
  csrfToken(request: FastifyRequest): string {
    return csrfOf(cookieValue(request.headers.cookie, SESSION_COOKIE) ?? '');
  }

  /**
   * The hook in front of every console route but the login: 401 without a live session, and for a
   * write 403 without the session's CSRF token or from another origin. Sets `request.consoleUser`.
   */
  readonly required = async (request: FastifyRequest, reply: FastifyReply) => {
    const secret = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (!secret) throw new ConsoleError(401, CONSOLE_TEXTS.loginRequired);
    const now = this.now();
    const session = await this.queries.session(sha256(secret));
    const idleMs = this.settings.idleMinutes * 60_000;
    const live =
      session &&
      !session.disabled &&
      session.last_seen_at > now - idleMs &&
      session.created_at > now - this.settings.maxHours * 3600_000;
    if (!live) {
      if (session) await this.queries.endSession(sha256(secret));
      reply.header('set-cookie', this.cookie('', 0));
      throw new ConsoleError(401, session ? CONSOLE_TEXTS.sessionExpired : CONSOLE_TEXTS.loginRequired);
    }
    if (isWrite(request)) this.checkWriteOrigin(request, secret);
    if (now - session.last_seen_at >= LAST_SEEN_STEP_MS) await this.queries.touchSession(sha256(secret), now);
    request.consoleUser = {
      id: session.account_id,
      username: session.username,
      role: session.role,
      companyId: session.role === 'employer' ? session.company_id : null,
    };
  };

  /** A write comes from the console's own pages: their origin (when the browser names one) and token. */
  checkWriteOrigin(request: FastifyRequest, secret?: string) {
    const origin = request.headers.origin;
    if (origin !== undefined && !this.allowedOrigins(request).includes(origin)) {
      throw new ConsoleError(403, CONSOLE_TEXTS.csrf);
    }
    if (secret === undefined) return;
    const sent = request.headers[CSRF_HEADER];
    if (typeof sent !== 'string' || !same(sent, csrfOf(secret)))
      throw new ConsoleError(403, CONSOLE_TEXTS.csrf);
  }

  private allowedOrigins(request: FastifyRequest): string[] {
    const origins = [`${request.protocol}://${request.host}`];
    try {
      origins.push(new URL(this.publicUrl()).origin);
    } catch {
      // No public address set: the request's own origin only.
    }
    return origins;
  }
}

export function isWrite(request: FastifyRequest): boolean {
  return !['GET', 'HEAD', 'OPTIONS'].includes(request.method);
}
