// The server's figures in the Prometheus text format: requests and their latency by route, the
// database pool and its failures, what became of the SMS sends and logins, and the process's own.
// They are served on a listener of their own (METRICS_PORT), never on the public port: which routes
// fail, and how often codes are refused, is for the operator alone.
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Database } from './database.js';

/** What an SMS or login request came to, by its answer. */
function outcome(status: number): string {
  if (status < 300) return 'done';
  if (status === 429) return 'refused';
  if (status >= 500) return 'failed';
  return 'invalid';
}

/** Counts every answer of `app` into a new registry, which it answers. */
export function serverMetrics(app: FastifyInstance, database: Database): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer, by route and status class',
    labelNames: ['method', 'route', 'status_class'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const sms = new Counter({
    name: 'sms_requests_total',
    help: 'Code requests: done (sent), refused (a limit), failed (the gateway or the database), invalid',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const logins = new Counter({
    name: 'login_requests_total',
    help: 'Logins: done, refused (a limit), failed, invalid (a wrong or used code)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const dbErrors = new Counter({
    name: 'db_errors_total',
    help: 'Queries that failed: down (no connection), busy (over a time limit), error (anything else)',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  database.health.onFailure((kind) => dbErrors.inc({ kind }));
  new Gauge({
    name: 'db_available',
    help: '1 while the database serves queries, 0 during an outage',
    registers: [registry],
    collect() {
      this.set(database.health.down ? 0 : 1);
    },
  });
  new Gauge({
    name: 'db_pool_connections',
    help: 'PostgreSQL connections of this instance, by state, and the pool size (max)',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pool = database.pool();
      if (!pool) return;
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'max' }, pool.max);
    },
  });
  new Gauge({
    name: 'db_pool_waiting',
    help: 'Queries waiting for a free PostgreSQL connection',
    registers: [registry],
    collect() {
      this.set(database.pool()?.waiting ?? 0);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, not its path: one series per route, whatever the ids in it.
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    requests.inc({ method: request.method, route, status });
    latency.observe(
      { method: request.method, route, status_class: `${Math.floor(status / 100)}xx` },
      reply.elapsedTime / 1000,
    );
    if (route === '/api/sms') sms.inc({ outcome: outcome(status) });
    else if (route === '/api/login') logins.inc({ outcome: outcome(status) });
  });
  return registry;
}

/** A listener that answers GET /metrics from the registry, and 404 to anything else. */
export function metricsListener(registry: Registry): Server {
  return createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
}
