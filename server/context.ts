// What every group of routes works with.
import type { FastifyRequest } from 'fastify';
import type { Auth } from './auth.js';
import type { Database } from './database.js';
import type { Lifecycle } from './lifecycle.js';
import type { Limits } from './limits.js';
import type { Link } from './shapes.js';
import type { Store } from './store.js';

export interface Context {
  store: Store;
  /** The connection's health and pool, for readiness and the metrics. */
  database: Database;
  /** Whether the instance is stopping (readiness answers 503 then). */
  lifecycle: Lifecycle;
  auth: Auth;
  link: Link;
  /** The user's alias with JPush, which the app registers after a login (senders/push.ts). */
  pushAlias: (userId: number) => string;
  now: () => number;
  /** The rate limits of the routes that cost money or invite guessing. */
  limits: Limits;
}

/**
 * A hook for the routes that read their values from the body or else the query (the app sends some
 * one way, some the other): the query's members join the body, whose own members come first. A body
 * that is not an object stays as it is, for the schema to refuse.
 */
export async function queryIntoBody(request: FastifyRequest) {
  const { body, query } = request;
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) return;
  request.body = { ...(query as object), ...(body as object | undefined) };
}
