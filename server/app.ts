// The demo job-board server: the app's API under /api/, its pictures under /media/ and the built
// app itself at "/", all on one origin.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyInstance,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { Auth } from './auth.js';
import { codeKeyBeside } from './code_key.js';
import { MESSAGE_KEYWORDS, requestMessage } from './contract.js';
import type { Context } from './context.js';
import { type DatabaseWaits, openDatabase } from './database.js';
import { consolePage } from './console_page.js';
import { appPolicy } from './headers.js';
import { idempotentWrites } from './idempotency.js';
import { DEFAULT_REQUEST_TIMEOUT_MS, Lifecycle } from './lifecycle.js';
import { DEFAULT_LIMITS, type LimitSettings, rateLimits } from './limits.js';
import { serverMetrics } from './metrics.js';
import { trackRequests } from './request_scope.js';
import { RETRY_AFTER_S } from './outage.js';
import type { Registry } from 'prom-client';
import { mediaRoutes } from './routes/media.js';
import { accountRoutes } from './routes/account.js';
import { jobRoutes } from './routes/jobs.js';
import { serviceRoutes } from './routes/service.js';
import { consoleRoutes } from './console/plugin.js';
import { ConsoleStore } from './console/queries.js';
import { seedDemoConsole } from './console/accounts.js';
import { ConsoleAuth, type ConsoleSettings, DEFAULT_CONSOLE_SETTINGS } from './console/session.js';
import { seedDatabase } from './seed.js';
import { consoleSmsSender, type SmsSender } from './senders/sms.js';
import { consolePushSender, pushAliases, type PushSender } from './senders/push.js';
import { PushOutbox } from './console/pushes.js';
import { linker } from './shapes.js';
import { Store } from './store.js';
import { ApiError, storable, TEXTS } from './texts.js';

export type TrustProxy = boolean | number | string[];

export interface ServerOptions {
  /** postgres://… for a store shared by several instances; without it, SQLite in `dbFile`. */
  databaseUrl?: string;
  /** Connections to PostgreSQL per instance. */
  dbPoolSize?: number;
  /** How long a query waits for a connection, a statement and a SQLite lock. */
  dbWaits?: DatabaseWaits;
  /** A request not answered within this many ms answers 503 (8 s by default, within the stop deadline). */
  requestTimeoutMs?: number;
  /** Count the figures that `app.metrics` answers in the Prometheus format. */
  metrics?: boolean;
  /** A SQLite file path or ":memory:" (the default). */
  dbFile?: string;
  /** The address written into image links; by default the address the server listens on. */
  publicUrl?: string;
  demoSmsCode?: string;
  /** The key of the SMS code hashes; by default the one kept beside the SQLite file. */
  smsCodeKey?: string;
  demoPhones?: string[];
  /** The folder of the built app; null serves no app. */
  appDir?: string | null;
  smsSender?: SmsSender;
  /** Hands the console's notices to the phones (the console sender by default). */
  pushSender?: PushSender;
  now?: () => number;
  /** Requests a minute on the limited routes. */
  limits?: LimitSettings;
  /** How often the idempotency keys older than a day are deleted (every 10 minutes by default). */
  idempotencySweepMs?: number;
  /** Which proxies' X-Forwarded-For to believe: any (true), a number of hops, or their addresses. */
  trustProxy?: TrustProxy;
  /** Console sessions and login limits. */
  console?: Partial<ConsoleSettings>;
  /** Gives the demo console accounts this password (a demo database only). */
  consoleDemoPassword?: string;
  /** The log: JSON lines to `stream` (standard output by default), or pretty ones. */
  log?: { level?: string; pretty?: boolean; stream?: { write(line: string): void }; staticFiles?: boolean };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Stops as a deploy wants it: not ready, no new connections, the requests in flight answered. */
    lifecycle: Lifecycle;
    /** The Prometheus figures, when counted. */
    metrics: Registry | null;
  }
}

const NOT_BUILT_PAGE =
  '云杉兼职尚未构建：请先运行 npm run build，然后重新启动服务器（或直接运行 npm start）。\n' +
  'The app is not built yet: run npm run build, then restart the server (or simply run npm start).\n';

/** Files that name the current build: asked again on every start, so a new version is seen. */
const BUILD_ENTRY_FILES = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** Build output with a content hash in its name never changes, so browsers may keep it for good. */
function appCacheControl(filePath: string): string {
  // A pre-compressed file (index.html.br) is cached as the file it stands for.
  filePath = filePath.replace(/\.(br|gz)$/, '');
  if (BUILD_ENTRY_FILES.has(basename(filePath))) return 'no-cache';
  if (/-[A-Za-z0-9_-]{8,}\.(js|css|woff2?)$/.test(filePath)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

/** What every API answer carries: never cached, readable from any origin (no cookies are used). */
function apiHeaders(reply: FastifyReply) {
  reply.header('cache-control', 'no-store');
  reply.header('access-control-allow-origin', '*');
}

/** The schemas name the texts the app shows in keywords of their own, which Ajv must know. */
function addMessageKeywords<A extends { addKeyword(keyword: string): A }>(ajv: A): A {
  return MESSAGE_KEYWORDS.reduce((next, keyword) => next.addKeyword(keyword), ajv);
}

/** A Fastify error from reading the request (a bad body, a wrong content type) as an answer text. */
function clientErrorAnswer(error: FastifyError): { status: number; message: string } {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: TEXTS.bodyTooLarge };
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return { status: 415, message: TEXTS.unsupportedMedia };
  if (error.statusCode === 404) return { status: 404, message: TEXTS.notFound };
  return { status: 422, message: TEXTS.badBody };
}

/**
 * The log's settings: JSON lines with time, level and request id; the request is its method and
 * path only (the login sends the SMS code in its query), and no header is written (tokens).
 */
function loggerOptions(log: NonNullable<ServerOptions['log']>): FastifyServerOptions['logger'] {
  return {
    level: log.level ?? 'info',
    ...(log.stream ? { stream: log.stream } : {}),
    ...(log.pretty
      ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:standard' } } }
      : {}),
    redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[hidden]' },
    serializers: {
      // An error's name, code, message and stack, and none of its other members: a database error's
      // detail can quote the values of a row (a phone number).
      err: (error: Error & { code?: unknown }) => ({
        type: error.name,
        ...(typeof error.code === 'string' ? { code: error.code } : {}),
        message: error.message,
        stack: error.stack ?? '',
      }),
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        ip: request.ip,
      }),
    },
  };
}

/** How often each instance deletes expired tokens and old codes, and clears identifiers kept their time. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/** Sweeps now and then on a timer, so no request pays for rows that other users left behind. */
function sweepExpiredRows(app: FastifyInstance, store: Store, now: () => number) {
  const sweep = () => {
    store.sweepExpired(now()).catch((error: unknown) => app.log.warn({ err: error }, '过期数据清理失败'));
  };
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  app.addHook('onReady', async () => sweep());
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const log = options.log ?? {};
  const app = Fastify({
    logger: loggerOptions(log),
    // Each request is logged once, when answered (below); static files only when asked for.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    // Fastify takes a hop count too, which its types leave out.
    trustProxy: (options.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
    bodyLimit: 64 * 1024,
    // Closing lets the requests in flight finish (Lifecycle.stop cuts them at its deadline), and
    // serves the ones already on their way over a kept connection, closing it after the answer.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // The last bound on a request; the database's own waits (pool, statement) come well before it.
    handlerTimeout: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    ajv: {
      // Values are checked as they came (no text turned into numbers, no true into "true"), and a
      // refused value keeps its schema, where the text the app shows for it is written.
      customOptions: { coerceTypes: false, verbose: true, allowUnionTypes: true },
      plugins: [addMessageKeywords],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('userId', 0);
  trackRequests(app);
  const lifecycle = new Lifecycle(app);
  app.decorate('lifecycle', lifecycle);

  const dbFile = options.dbFile ?? ':memory:';
  if (options.databaseUrl && !options.smsCodeKey) {
    // Every instance must hash codes with the same key; a file beside one instance is no such key.
    throw new Error('使用 DATABASE_URL 时必须设置 SMS_CODE_KEY (SMS_CODE_KEY is required with DATABASE_URL)');
  }
  const database = await openDatabase({
    url: options.databaseUrl,
    file: dbFile,
    poolSize: options.dbPoolSize,
    waits: options.dbWaits,
    log: app.log,
  });
  app.addHook('onClose', () => database.close());
  app.decorate('metrics', options.metrics ? serverMetrics(app, database) : null);
  const smsCodeKey = options.smsCodeKey ?? codeKeyBeside(dbFile);
  const store = new Store(database.db, database.engine);
  await seedDatabase(store, options.demoPhones ?? ['13800138000'], now());
  sweepExpiredRows(app, store, now);
  const consoleQueries = new ConsoleStore(store);
  const pushAlias = pushAliases(smsCodeKey);
  const pushes = new PushOutbox(store, options.pushSender ?? consolePushSender(), now, app.log, pushAlias);
  pushes.start();
  app.addHook('onClose', async () => pushes.stop());
  if (options.consoleDemoPassword) await seedDemoConsole(consoleQueries, options.consoleDemoPassword, now());

  const publicUrl = () => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const address = app.server.address() as AddressInfo | null;
    if (!address) return '';
    const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  };
  const context: Context = {
    store,
    database,
    lifecycle,
    auth: new Auth(
      store,
      now,
      options.smsSender ?? consoleSmsSender(),
      smsCodeKey,
      options.demoSmsCode,
      options.limits ?? DEFAULT_LIMITS,
    ),
    link: linker(publicUrl),
    pushAlias,
    now,
    limits: await rateLimits(app, store, options.limits ?? DEFAULT_LIMITS, now),
  };

  // Bodies come as JSON or as form data; any other content type is refused with 415. A JSON type on
  // an empty body is no body (some clients label every request so); anything else must be JSON.
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    void parseJson(request, String(body), done);
  });
  await app.register(formbody);
  // Before compression, so that a kept answer is the body as the route made it.
  idempotentWrites(app, {
    store,
    now,
    secret: `idempotency:${smsCodeKey}`,
    sweepEveryMs: options.idempotencySweepMs,
  });
  // API answers and server pictures are compressed on the fly (brotli or gzip, as the browser asks);
  // the app's own files were compressed at build time and go out as they are (below).
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  // One line per answered request, without the query string (the login sends the SMS code in it).
  // The app's files and pictures are many and tell little; they are logged only when asked for.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!log.staticFiles && !/^\/api(\/|$)/.test(path)) return;
    request.log.info(
      { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      `${request.method} ${path} ${reply.statusCode}`,
    );
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-request-id', request.id);
    // Once it has stopped listening, no connection is kept for another request.
    if (lifecycle.closing) reply.header('connection', 'close');
    return payload;
  });

  const appDir = options.appDir ?? null;
  const appBuilt = appDir !== null && existsSync(join(appDir, 'index.html'));
  await app.register(helmet, appPolicy(appBuilt ? join(appDir, 'index.html') : null, publicUrl));

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    if (error.validation) return reply.code(422).send({ message: requestMessage(error.validation) });
    // The database could not serve it (gone, restarting, too slow) or the request ran out of time:
    // the client may try again shortly. The outage is logged once, by the database's health.
    const unavailable = error.code === 'FST_ERR_HANDLER_TIMEOUT' ? 'busy' : database.health.failed(error);
    if (unavailable) {
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_S[unavailable]))
        .send({ message: TEXTS.serverError });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const answer = clientErrorAnswer(error);
      return reply.code(answer.status).send({ message: answer.message });
    }
    request.log.error({ err: error }, `${request.method} ${request.url.split('?')[0]} failed`);
    return reply.code(500).send({ message: TEXTS.serverError });
  });

  await app.register(
    async (api) => {
      // Cross-origin for the Capacitor shell: any origin, no cookies (the token travels in a header).
      await api.register(cors, {
        origin: '*',
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Purpose', 'Prefer'],
        maxAge: 86400,
        strictPreflight: false,
      });
      api.addHook('onSend', async (_request, reply, payload) => {
        apiHeaders(reply);
        return payload;
      });
      // Checked once for every route, after its login and schema and before its handler: a text that
      // one engine cannot store is refused on both, with the same answer.
      api.addHook('preHandler', async (request) => {
        if (![request.query, request.body, request.params].every(storable)) {
          throw new ApiError(422, TEXTS.unstorableText);
        }
      });
      await api.register(accountRoutes, context);
      await api.register(jobRoutes, context);
      await api.register(serviceRoutes, context);
      await api.register(consoleRoutes, {
        prefix: '/console',
        store,
        queries: consoleQueries,
        auth: new ConsoleAuth(
          store,
          consoleQueries,
          now,
          { ...DEFAULT_CONSOLE_SETTINGS, ...options.console },
          publicUrl,
        ),
        pushes,
        link: context.link,
        now,
      });
      // Unknown API paths answer here, so that they carry the headers above too.
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: TEXTS.notFound }));
    },
    { prefix: '/api' },
  );
  await app.register(mediaRoutes, { ...context, prefix: '/media' });

  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // FILE.br or FILE.gz, written by the build at the strongest settings, where the browser takes it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', appCacheControl(filePath));
        if (/\.(js|css|html|svg|json|webmanifest|txt)(\.br|\.gz)?$/.test(filePath)) {
          res.setHeader('vary', 'accept-encoding');
        }
      },
    });
  }

  await app.register(consolePage, { appDir });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|media|assets|admin\/assets)(\/|$)/.test(path);
    // A missing file of the built app (a chunk of a version a deploy replaced) is a 404, never the
    // page: the app then knows its code has gone and reloads into the new version.
    // An API path that the app's files caught first is still an API answer.
    if (/^\/api(\/|$)/.test(path)) apiHeaders(reply);
    if (!isPage) return reply.code(404).send({ message: TEXTS.notFound });
    // Any other path is a screen of the app, which finds its way from index.html.
    if (appBuilt) return reply.sendFile('index.html');
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(NOT_BUILT_PAGE);
  });

  return app;
}
