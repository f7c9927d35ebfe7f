// The demo job-board server: the app's API under /api/, its pictures under /media/ and the built
// app itself at "/", all on one origin.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { Auth, consoleSmsSender, type SmsSender } from './auth.js';
import { codeKeyBeside } from './code_key.js';
import { MESSAGE_KEYWORDS, requestMessage } from './contract.js';
import type { Context } from './context.js';
import { openDatabase } from './database.js';
import { mediaRoutes } from './routes/media.js';
import { accountRoutes } from './routes/account.js';
import { jobRoutes } from './routes/jobs.js';
import { serviceRoutes } from './routes/service.js';
import { seedDatabase } from './seed.js';
import { linker } from './shapes.js';
import { Store } from './store.js';
import { ApiError, TEXTS } from './validate.js';

export interface ServerOptions {
  /** A file path or ":memory:" (the default). */
  dbFile?: string;
  /** The address written into image links; by default the address the server listens on. */
  publicUrl?: string;
  demoSmsCode?: string;
  /** The key of the SMS code hashes; by default the one kept beside the database. */
  smsCodeKey?: string;
  demoPhones?: string[];
  /** The folder of the built app; null serves no app. */
  appDir?: string | null;
  smsSender?: SmsSender;
  now?: () => number;
  /** Where request and error lines go. */
  log?: (line: string) => void;
}

const NOT_BUILT_PAGE =
  '云杉兼职尚未构建：请先运行 npm run build，然后重新启动服务器（或直接运行 npm start）。\n' +
  'The app is not built yet: run npm run build, then restart the server (or simply run npm start).\n';

/** Files that name the current build: asked again on every start, so a new version is seen. */
const BUILD_ENTRY_FILES = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** Build output with a content hash in its name never changes, so browsers may keep it for good. */
function appCacheControl(filePath: string): string {
  if (BUILD_ENTRY_FILES.has(basename(filePath))) return 'no-cache';
  if (/-[A-Za-z0-9_-]{8,}\.(js|css|woff2?)$/.test(filePath)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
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

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? console.log;
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Closing ends every connection, also one whose client has not read a streamed (compressed) answer.
    forceCloseConnections: true,
    ajv: {
      // Values are checked as they came (no text turned into numbers, no true into "true"), and a
      // refused value keeps its schema, where the text the app shows for it is written.
      customOptions: { coerceTypes: false, verbose: true, allowUnionTypes: true },
      plugins: [addMessageKeywords],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('userId', 0);

  const dbFile = options.dbFile ?? ':memory:';
  const db = openDatabase(dbFile);
  const smsCodeKey = options.smsCodeKey ?? codeKeyBeside(dbFile);
  app.addHook('onClose', async () => db.close());
  const store = new Store(db);
  seedDatabase(store, options.demoPhones ?? ['13800138000'], now());

  const publicUrl = () => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const address = app.server.address() as AddressInfo | null;
    if (!address) return '';
    const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  };
  const context: Context = {
    store,
    auth: new Auth(store, now, options.smsSender ?? consoleSmsSender(log), smsCodeKey, options.demoSmsCode),
    link: linker(publicUrl),
    now,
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
  // Scripts, styles, pages and JSON answers go out brotli- or gzip-compressed, as the browser asks.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  // The query string is left out of the log: the login sends the SMS code in it.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    if (error.validation) return reply.code(422).send({ message: requestMessage(error.validation) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const answer = clientErrorAnswer(error);
      return reply.code(answer.status).send({ message: answer.message });
    }
    log(`错误 ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply.code(500).send({ message: TEXTS.serverError });
  });

  await app.register(
    async (api) => {
      // Cross-origin for the Capacitor shell: any origin, no cookies (the token travels in a header).
      await api.register(cors, {
        origin: '*',
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 86400,
        strictPreflight: false,
      });
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });
      await api.register(accountRoutes, context);
      await api.register(jobRoutes, context);
      await api.register(serviceRoutes, context);
      // Unknown API paths answer here, so that they carry the headers above too.
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: TEXTS.notFound }));
    },
    { prefix: '/api' },
  );
  await app.register(mediaRoutes, { ...context, prefix: '/media' });

  const appDir = options.appDir ?? null;
  const appBuilt = appDir !== null && existsSync(join(appDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', appCacheControl(filePath)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|media|assets)(\/|$)/.test(path);
    // A missing file of the built app (a chunk of a version a deploy replaced) is a 404, never the
    // page: the app then knows its code has gone and reloads into the new version.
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
