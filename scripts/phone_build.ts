// The phone build's server address. A browser build may fall back on the origin it is served from; the
// phone app has no such origin (its pages come from its own web view), so a web build that goes into
// the Android or iOS project must carry an https address. Every `vite build` writes the settings it was
// made with to build-settings.json (and refuses an address the app would refuse); `cap copy` and
// `cap sync` run this file first (the "capacitor:copy:before" script) and stop with the reason when
// the build cannot serve a phone. The CLI reports a failed hook but goes on and exits with 0, so the
// npm scripts `cap:copy`, `cap:sync` and `cap:run` run this check before the CLI and stop on it.
//
// Usage: node --import tsx scripts/phone_build.ts (by the npm scripts and the Capacitor CLI)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { BASE_URL_PROBLEM, checkBaseUrl, ConfigError } from '../src/base_url.ts';

export const SETTINGS_FILE = 'build-settings.json';

export interface BuildSettings {
  /** VITE_API_BASE_URL as the build saw it; null when unset. */
  apiBaseUrl: string | null;
  /** VITE_ALLOW_INSECURE_HTTP=true, the LAN trial's opt-in. */
  allowInsecureHttp: boolean;
  /** A development build (NODE_ENV=development), the only kind that honours the opt-in. */
  development: boolean;
}

/**
 * A build whose server address the app would refuse at its start (plain http to a host that is not
 * this machine, without the LAN trial's opt-in in a development build) fails here, with the text the
 * app would show.
 */
export function checkBuildSettings(settings: BuildSettings): void {
  if (!settings.apiBaseUrl) return;
  try {
    checkBaseUrl(settings.apiBaseUrl, settings.allowInsecureHttp && settings.development);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    throw new ConfigError(`${BASE_URL_PROBLEM} ${error.message}`);
  }
}

/**
 * Checks the build's settings and writes them next to index.html. Holds no secret: the address is in
 * the code anyway.
 */
export function buildSettingsPlugin(): Plugin {
  let settings: BuildSettings;
  return {
    name: 'yunshan-build-settings',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      settings = {
        apiBaseUrl: env.VITE_API_BASE_URL || null,
        allowInsecureHttp: env.VITE_ALLOW_INSECURE_HTTP === 'true',
        development: !config.isProduction,
      };
      if (config.command === 'build') checkBuildSettings(settings);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_FILE, source: `${JSON.stringify(settings)}\n` });
    },
  };
}

const HOW =
  'Build the web app for the phone with the server address, e.g. ' +
  'VITE_API_BASE_URL=https://jobs.example.com/ npx vite build, then run cap sync again.';

/** The address a phone build talks to, or a ConfigError that names the setting and what to do. */
export function checkPhoneBuild(settings: BuildSettings): string {
  if (!settings.apiBaseUrl) {
    throw new ConfigError(`The phone app needs VITE_API_BASE_URL, and this build has none. ${HOW}`);
  }
  const lanTrial = settings.allowInsecureHttp && settings.development;
  const url = checkBaseUrl(settings.apiBaseUrl, lanTrial);
  // Plain http is only for the LAN trial; a loopback address on a phone is the phone itself.
  if (!url.startsWith('https:') && !lanTrial) {
    throw new ConfigError(
      `VITE_API_BASE_URL must be an https address for the phone app; got "${settings.apiBaseUrl}". ` +
        'Plain http needs the LAN trial opt-in (NODE_ENV=development VITE_ALLOW_INSECURE_HTTP=true). ' +
        HOW,
    );
  }
  return url;
}

export function readBuildSettings(webDir: string): BuildSettings {
  try {
    return JSON.parse(readFileSync(join(webDir, SETTINGS_FILE), 'utf8')) as BuildSettings;
  } catch {
    throw new ConfigError(
      `${webDir} holds no ${SETTINGS_FILE}: it was not made by this app's vite build. ${HOW}`,
    );
  }
}

function main() {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform === 'web') return;
  const webDir = process.env.CAPACITOR_WEB_DIR ?? 'dist';
  try {
    const settings = readBuildSettings(webDir);
    const url = checkPhoneBuild(settings);
    const trial = url.startsWith('https:') ? '' : ' (LAN trial: plain http, development build)';
    console.log(`phone build for ${platform ?? 'the phone'} talks to ${url}${trial}`);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`\n✖ ${error.message}\n`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
