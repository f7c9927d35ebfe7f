// Build settings, compiled in. Each may be set in the environment of `vite build` (or a `.env` file).

export class ConfigError extends Error {}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Checks and normalises the server's base URL: it must be https, except for a loopback host (the demo
 * server on this machine). `allowInsecure` opts a development build in to plain http elsewhere (a phone
 * on the LAN talking to a laptop). The result always ends in "/".
 */
export function checkBaseUrl(raw: string, allowInsecure = false): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`VITE_API_BASE_URL is not a URL: "${raw}"`);
  }
  const secure = url.protocol === 'https:';
  const plainOk = url.protocol === 'http:' && (LOOPBACK.test(url.hostname) || allowInsecure);
  if (!secure && !plainOk) {
    throw new ConfigError(
      `VITE_API_BASE_URL must be an https address (plain http only for a loopback host); got "${raw}"`,
    );
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? undefined : value;
}

/** The base URL of the job-board server. Without a setting, a browser build uses its own origin. */
export function apiBaseUrl(): string {
  const configured = env('VITE_API_BASE_URL');
  const allowInsecure = import.meta.env.DEV && env('VITE_ALLOW_INSECURE_HTTP') === 'true';
  if (configured) return checkBaseUrl(configured, allowInsecure);
  if (typeof location === 'undefined') throw new ConfigError('VITE_API_BASE_URL is not set');
  return checkBaseUrl(`${location.origin}/`, allowInsecure);
}

/** The push service's application key (24 lowercase hex digits), from VITE_JPUSH_APP_KEY. */
export function pushAppKey(): string | undefined {
  return env('VITE_JPUSH_APP_KEY');
}

/** The push client's verbose logging and the debug log are on in development builds only. */
export const isDevelopmentBuild: boolean = import.meta.env.DEV;

/** The distribution channel of this build. */
export const BUILD_DITCH = '4';
