// What every group of console routes works with, and the scope rule they share.
import type { FastifyRequest } from 'fastify';
import type { Link } from '../shapes.js';
import type { Store } from '../store.js';
import type { PushOutbox } from './pushes.js';
import type { ConsoleStore, Scope } from './queries.js';
import type { ConsoleAuth, ConsoleUser } from './session.js';
import { CONSOLE_TEXTS, ConsoleError } from './texts.js';

export interface ConsoleContext {
  store: Store;
  queries: ConsoleStore;
  auth: ConsoleAuth;
  /** Sends the pushes the console's notices queued. */
  pushes: PushOutbox;
  link: Link;
  now: () => number;
}

/** The console user of a route behind `ConsoleAuth.required`. */
export function userOf(request: FastifyRequest): ConsoleUser {
  return request.consoleUser!;
}

/** What the asker may see: every company (an operator) or its own (an employer). */
export function scopeOf(request: FastifyRequest): Scope {
  return userOf(request).companyId;
}

/** A hook for the routes only operators may use: 403 for an employer. */
export async function operatorsOnly(request: FastifyRequest) {
  if (userOf(request).role !== 'operator') throw new ConsoleError(403, CONSOLE_TEXTS.forbidden);
}

/** The members that differ between two versions of a record, as { member: [before, after] }. */
export function changed<T extends object>(before: T | undefined, after: T): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(after)) {
    const old = before ? (before as Record<string, unknown>)[key] : undefined;
    if (JSON.stringify(old) !== JSON.stringify(value)) changes[key] = before ? [old ?? null, value] : value;
  }
  return changes;
}
