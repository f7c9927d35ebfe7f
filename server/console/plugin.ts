// The console's API under /api/console: every route but the login needs a console session (401),
// writes need its CSRF token, and refusals name the wrong fields beside the text.
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { fieldErrors } from './contract.js';
import type { ConsoleContext } from './context.js';
import { accountRoutes } from './routes/accounts.js';
import { applicationRoutes } from './routes/applications.js';
import { bannerRoutes } from './routes/banners.js';
import { statsRoutes } from './routes/stats.js';
import { textRoutes } from './routes/texts.js';
import { companyRoutes } from './routes/companies.js';
import { jobRoutes } from './routes/jobs.js';
import { sessionRoutes } from './routes/session.js';
import { CONSOLE_TEXTS, ConsoleError } from './texts.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs no console session (the login). */
    consolePublic?: boolean;
  }
}

export const consoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, options) => {
  // The groups below get the context alone: the prefix this plugin was registered with is its own.
  const { store, queries, auth, pushes, link, now } = options;
  const context: ConsoleContext = { store, queries, auth, pushes, link, now };
  app.decorateRequest('consoleUser', null);
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.consolePublic) return;
    // Unknown console paths answer 404 below, for anyone.
    if (!request.routeOptions.url) return;
    await context.auth.required(request, reply);
  });

  app.setErrorHandler((error: FastifyError | ConsoleError, request, reply) => {
    if (error instanceof ConsoleError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
    }
    if (error.validation) {
      const schema = request.routeOptions.schema;
      const part = error.validationContext;
      const partSchema =
        part === 'body' ? schema?.body : part === 'querystring' ? schema?.querystring : undefined;
      const value = part === 'body' ? request.body : request.query;
      if (part === 'params') return reply.code(404).send({ message: CONSOLE_TEXTS.notFound });
      const errors = partSchema ? fieldErrors(partSchema as never, value) : {};
      return reply.code(422).send({ message: CONSOLE_TEXTS.invalid, errors });
    }
    throw error;
  });

  await app.register(sessionRoutes, context);
  await app.register(jobRoutes, context);
  await app.register(companyRoutes, context);
  await app.register(accountRoutes, context);
  await app.register(applicationRoutes, context);
  await app.register(bannerRoutes, context);
  await app.register(textRoutes, context);
  await app.register(statsRoutes, context);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: CONSOLE_TEXTS.notFound }));
};
