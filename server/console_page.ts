// The console's web app at /admin: its hashed files as they are, and for every other address under
// /admin its page, with a fresh style nonce and the console's own Content-Security-Policy. The page
// is built apart from the phone app (admin/vite.config.ts) into `admin/` of the app's folder.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const NOT_BUILT =
  '管理后台尚未构建：请先运行 npm run build，然后重新启动服务器（或直接运行 npm start）。\n' +
  'The console is not built yet: run npm run build, then restart the server (or simply run npm start).\n';

/** The marker in the built page that each answer replaces with its nonce. */
const NONCE_MARK = '<meta name="csp-nonce" content="" />';

/**
 * What the console needs and nothing more: its own scripts; style sheets and the style elements
 * the component library inserts (they carry the page's nonce); style attributes, which the job
 * descriptions keep and the components set; its own pictures, uploads shown before they are sent
 * (blob:) and small inline icons; the API on its own origin.
 */
export function consolePolicy(nonce: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "font-src 'self'",
    "worker-src 'none'",
    "manifest-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const consolePage: FastifyPluginAsync<{ appDir: string | null }> = async (app, { appDir }) => {
  const dir = appDir ? join(appDir, 'admin') : null;
  const pageFile = dir ? join(dir, 'index.html') : null;
  const page = pageFile && existsSync(pageFile) ? readFileSync(pageFile, 'utf8') : null;
  if (page && !page.includes(NONCE_MARK)) throw new Error(`${pageFile} has no ${NONCE_MARK}`);

  if (dir && page) {
    await app.register(fastifyStatic, {
      root: join(dir, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res) => {
        // Every file here has a content hash in its name.
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  const answerPage = (reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    if (!page) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    const nonce = randomBytes(18).toString('base64');
    return reply
      .header('content-security-policy', consolePolicy(nonce))
      .type('text/html; charset=utf-8')
      .send(page.replace(NONCE_MARK, `<meta name="csp-nonce" content="${nonce}" />`));
  };
  // Every address of the console is its page, which finds the screen from the address.
  app.get('/admin', (_request, reply) => answerPage(reply));
  app.get('/admin/*', (request, reply) => {
    if (/^\/admin\/assets\//.test(request.url)) return reply.callNotFound();
    return answerPage(reply);
  });
};
