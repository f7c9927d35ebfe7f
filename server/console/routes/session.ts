// Log-in, log-out and who is logged in.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CONSOLE_API } from '../contract.js';
import { type ConsoleContext, userOf } from '../context.js';
import { accountAnswer } from '../shapes.js';
import { CONSOLE_TEXTS, ConsoleError } from '../texts.js';

export const sessionRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { auth, queries }) => {
  app.post(
    '/login',
    {
      config: { consolePublic: true },
      // Log-in has no session to check yet, so the origin is checked by itself. As an onRequest
      // hook it runs before the body is parsed and validated.
      onRequest: async (request) => auth.checkWriteOrigin(request),
      schema: CONSOLE_API.login,
    },
    async (request, reply) => {
      const { username, password } = request.body;
      // Only the name is trimmed. The password goes on exactly as typed, since spaces may belong
      // to it.
      const { account, csrf } = await auth.login(request, reply, username.trim(), password);
      return { account: accountAnswer(account), csrf_token: csrf };
    },
  );

  app.post('/logout', { schema: CONSOLE_API.logout }, async (request, reply) => {
    await auth.logout(request, reply);
    return reply.code(204).send();
  });

  app.get('/me', { schema: CONSOLE_API.me }, async (request) => {
    // The account is read anew and not taken from the session's user, so the answer shows its
    // present state; if it is gone, the answer is 401. Sending the CSRF token again lets a
    // reloaded page go on writing.
    const account = await queries.accountById(userOf(request).id);
    if (!account) throw new ConsoleError(401, CONSOLE_TEXTS.loginRequired);
    return { account: accountAnswer(account), csrf_token: auth.csrfToken(request) };
  });
};
