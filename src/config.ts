// Build settings, compiled in. Each may be set in the environment of `vite build` (or a `.env` file).

import { BASE_URL_PROBLEM, checkBaseUrl, ConfigError } from './base_url';
import { isNativeShell } from './platform/shell';

export { BASE_URL_PROBLEM, checkBaseUrl, ConfigError };

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? undefined : value;
}

/** The base URL of the job-board server. Without a setting, a browser build uses its own origin. */
export function apiBaseUrl(): string {
  const configured = env('VITE_API_BASE_URL');
  const allowInsecure = import.meta.env.DEV && env('VITE_ALLOW_INSECURE_HTTP') === 'true';
  if (configured) return checkBaseUrl(configured, allowInsecure);
  // The phone app's own origin is its web view, which serves no API.
  if (typeof location === 'undefined' || isNativeShell()) {
    throw new ConfigError('VITE_API_BASE_URL is not set');
  }
  return checkBaseUrl(`${location.origin}/`, allowInsecure);
}

/**
 * The web address of the app's own site, where its links lead ("https://jobs.example.com/"): the
 * setting VITE_APP_WEB_URL; without it the page's origin in a browser, and in the phone shells the
 * server's, which serves the web app beside the API.
 */
export function appWebUrl(): string {
  const configured = env('VITE_APP_WEB_URL');
  if (configured) return new URL('./', configured.endsWith('/') ? configured : `${configured}/`).href;
  if (typeof location !== 'undefined' && !isNativeShell()) return `${location.origin}/`;
  return new URL('/', apiBaseUrl()).href;
}

/** The push service's application key (24 lowercase hex digits), from VITE_JPUSH_APP_KEY. */
export function pushAppKey(): string | undefined {
  return env('VITE_JPUSH_APP_KEY');
}

/** The push client's verbose logging and the debug log are on in development builds only. */
export const isDevelopmentBuild: boolean = import.meta.env.DEV;

export { BUILD_DITCH } from './build_ditch';
