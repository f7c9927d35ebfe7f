// What every group of routes works with.
import type { FastifyRequest } from 'fastify';
import type { Auth } from './auth.js';
import type { Link } from './shapes.js';
import type { Store } from './store.js';
import { bodyFields, member } from './validate.js';

export interface Context {
  store: Store;
  auth: Auth;
  link: Link;
  now: () => number;
}

/** A request value from the body, else from the query: the app sends some values one way, some the other. */
export function input(request: FastifyRequest, name: string): unknown {
  const fromBody = member(bodyFields(request.body), name);
  return fromBody !== undefined ? fromBody : member(request.query, name);
}
