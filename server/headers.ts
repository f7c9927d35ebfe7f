// The security headers of every answer, with the Content-Security-Policy of the web app: its own
// scripts, styles, worker and manifest, the style element that index.html paints the launch picture
// with (by its hash), the pictures and the API at the address the answers link to, and no framing.
import type { FastifyHelmetOptions } from '@fastify/helmet';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The CSP hashes of the <style> elements in the built page. */
export function inlineStyleHashes(page: string): string[] {
  return [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`,
  );
}

/** The origin of the address links are written with, when it is another than the page's own. */
function originOf(url: string): string[] {
  try {
    return url ? [new URL(url).origin] : [];
  } catch {
    return [];
  }
}

export function appPolicy(indexFile: string | null, publicUrl: () => string): FastifyHelmetOptions {
  const styles = indexFile ? inlineStyleHashes(readFileSync(indexFile, 'utf8')) : [];
  const linked = () => originOf(publicUrl()).join(' ') || "'self'";
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", ...styles],
        // Job descriptions from the server keep their (sanitized) style attributes.
        styleSrcAttr: ["'unsafe-inline'"],
        // data: for the small icons the build puts inside the style sheet (no request of their own).
        imgSrc: ["'self'", 'data:', () => linked()],
        connectSrc: ["'self'", () => linked()],
        fontSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The phone shells load the pictures from another origin than the server's.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
  };
}
