// Writes that are safe to repeat. A route that opts in (`config: { idempotent: true }`) takes an
// `Idempotency-Key` header, a random id the client makes per user action and sends again with
// every retry of it. The first request with a key runs; its answer is kept for a day in the shared
// table `idempotency_keys`, so that a repeat on any instance gets that same answer instead of doing
// the write again. The answer is written in the transaction of the route's write and commits with
// it, so such a route makes its writes in `store.transaction` (its checks and counters may come
// before, on their own). A repeat that is not the same request (another body, query, route or login)
// answers 422; one that arrives while the first still runs answers 409. Without the header a route
// works as it always did.
//
// A kept answer can hold a secret (the login's tokens), so nothing in the table reads without the
// client's key: rows are found by a hash of it and their answers sealed (AES-256-GCM) under a key
// derived from it and the server's secret.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { HeldWrite, type Store } from './store.js';
import { ApiError, TEXTS } from './texts.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes an Idempotency-Key and answers its repeats with the first answer. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The key this request claimed, until its answer is kept or the claim is released. */
    idempotencyClaim?: Claim;
  }
}

/** How long a key and its answer are kept. */
export const KEY_LIFETIME_MS = 24 * 3600_000;
/**
 * A claim whose request never finished (its instance stopped mid-request) is given up after this;
 * every request ends well within it (statement, pool and request waits are bounded).
 */
export const CLAIM_TIMEOUT_MS = 60_000;
const SWEEP_EVERY_MS = 10 * 60_000;

/** Visible ASCII, as a UUID or any other random id is; long enough for any such id, and no longer. */
const KEY_FORMAT = /^[\x21-\x7e]{8,255}$/;

/** The answer headers a repeat gets back; the rest are set again as every answer's are. */
const KEPT_HEADERS = ['content-type', 'location'];

interface Claim {
  id: string;
  seal: Buffer;
  createdAt: number;
}

interface KeptAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body as sent, base64; absent for an answer without one. */
  body?: string;
}

/** An answer that says nothing lasting about the write: the client may try it again with its key. */
function passing(status: number): boolean {
  return status >= 500 || status === 401 || status === 408 || status === 409 || status === 429;
}

/** What makes two requests the same request: the route, the login that sent it, its values. */
function fingerprint(request: FastifyRequest): string {
  const { method, url, routeOptions, headers, body } = request;
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  const authorization = typeof headers.authorization === 'string' ? headers.authorization.trim() : '';
  // A console write is the login's too: its account (the session hook ran before this one).
  const consoleAccount = request.consoleUser ? [request.consoleUser.id] : [];
  return createHash('sha256')
    .update(JSON.stringify([method, routeOptions.url, authorization, query, body ?? null, ...consoleAccount]))
    .digest('hex');
}

function seal(key: Buffer, answer: KeptAnswer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function unseal(key: Buffer, text: string): KeptAnswer {
  const bytes = Buffer.from(text, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return JSON.parse(Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8'));
}

export interface IdempotencyOptions {
  store: Store;
  now: () => number;
  /** The server's secret, the same on every instance (the answers' seal is derived from it). */
  secret: string;
  /** How often kept keys older than a day are deleted. */
  sweepEveryMs?: number;
}

/**
 * Adds the hooks to the server. Call it before anything that rewrites answers on their way out
 * (compression), so that the answer kept is the body itself.
 */
export function idempotentWrites(app: FastifyInstance, options: IdempotencyOptions) {
  const { store, now, secret } = options;

  const claimOf = (request: FastifyRequest, key: string): Claim => {
    const scope = `${request.method} ${request.routeOptions.url}\n${key}`;
    return {
      id: createHash('sha256').update(scope).digest('hex'),
      seal: Buffer.from(hkdfSync('sha256', key, secret, scope, 32)),
      createdAt: now(),
    };
  };

  const replay = (reply: FastifyReply, answer: KeptAnswer) => {
    reply.code(answer.status).headers(answer.headers).header('idempotent-replayed', 'true');
    return reply.send(answer.body === undefined ? undefined : Buffer.from(answer.body, 'base64'));
  };

  // Before the route's own checks (the login, the values), so that the repeat of a write that ended
  // the login (the account's deletion) still gets its answer; the fingerprint holds the token.
  app.addHook('preValidation', async (request, reply) => {
    if (!request.routeOptions.config.idempotent) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    const key = typeof header === 'string' ? header.trim() : '';
    if (!KEY_FORMAT.test(key)) throw new ApiError(422, TEXTS.badIdempotencyKey);

    const claim = claimOf(request, key);
    const print = fingerprint(request);
    const at = claim.createdAt;
    const kept = await store.claimIdempotencyKey(
      claim.id,
      print,
      at,
      at - KEY_LIFETIME_MS,
      at - CLAIM_TIMEOUT_MS,
    );
    if (kept === 'claimed') {
      request.idempotencyClaim = claim;
      request.heldWrite = new HeldWrite();
      return;
    }
    if (kept.fingerprint !== print) throw new ApiError(422, TEXTS.idempotencyKeyReused);
    if (kept.answer === null) throw new ApiError(409, TEXTS.idempotencyKeyBusy);
    return replay(reply, unseal(claim.seal, kept.answer));
  });

  // The answer is kept before it leaves, in the transaction of the route's write (see HeldWrite):
  // one commit for both, so that a client that has the answer finds it when it tries again, and
  // a write whose answer could not be kept is not done either.
  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    const held = request.heldWrite;
    if (!claim || !held) return payload;
    request.idempotencyClaim = undefined;
    const status = reply.statusCode;
    if (passing(status)) {
      // Nothing lasting: what the request wrote rolls back, and the key may be tried again. The
      // answer does not wait for the rollback: a request answered for running out of time may
      // still have a statement waiting on a lock, and its transaction ends only behind it.
      store.settle(held, null).catch((error: unknown) => {
        request.log.error({ err: error }, 'held write not rolled back');
      });
      try {
        await store.releaseIdempotencyKey(claim.id, claim.createdAt);
      } catch (error) {
        request.log.error({ err: error }, 'idempotency key not released');
      }
      return payload;
    }
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (value !== undefined) headers[name] = String(value);
    }
    const body =
      payload === null || payload === undefined
        ? undefined
        : typeof payload === 'string' || Buffer.isBuffer(payload)
          ? Buffer.from(payload).toString('base64')
          : null;
    try {
      // Every opted-in route answers JSON or nothing; a stream could not be kept whole.
      if (body === null) throw new Error('an idempotent route answered a stream');
      const answer = seal(claim.seal, { status, headers, body });
      await store.settle(held, (inside) => inside.keepIdempotentAnswer(claim.id, claim.createdAt, answer));
    } catch (error) {
      // Neither the write nor its answer is kept: the client hears so (503 or 500, from the error
      // handler) and may try again with its key, at once when the claim could be given back.
      if (!held.settled) await store.settle(held, null).catch(() => {});
      await store.releaseIdempotencyKey(claim.id, claim.createdAt).catch(() => {});
      throw error;
    }
    return payload;
  });

  // An answer that was never sent (the request failed before an answer was made) frees its key.
  app.addHook('onResponse', async (request) => {
    const claim = request.idempotencyClaim;
    if (!claim) return;
    request.idempotencyClaim = undefined;
    if (request.heldWrite && !request.heldWrite.settled) {
      store.settle(request.heldWrite, null).catch(() => {});
    }
    await store.releaseIdempotencyKey(claim.id, claim.createdAt).catch(() => {});
  });

  const sweep = () => {
    store.forgetIdempotencyKeys(now() - KEY_LIFETIME_MS).catch((error: unknown) => {
      app.log.warn({ err: error }, 'idempotency keys not swept');
    });
  };
  const timer = setInterval(sweep, options.sweepEveryMs ?? SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
