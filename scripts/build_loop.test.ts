// The edit-and-build loop: `npm start` serves only a browser build of the current sources, a build
// that the app would refuse at its start fails at build time, and the phone copy stops on a build
// that cannot serve a phone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { BASE_URL_PROBLEM, ConfigError } from '../src/base_url';
import { buildSettingsPlugin, type BuildSettings } from './phone_build';
import { browserBuildEnv, buildNeeded } from './start.mjs';

const BROWSER: BuildSettings = { apiBaseUrl: null, allowInsecureHttp: false, development: false };
const PHONE: BuildSettings = {
  apiBaseUrl: 'https://jobs.example.com/',
  allowInsecureHttp: false,
  development: false,
};
const LAN_TRIAL: BuildSettings = {
  apiBaseUrl: 'http://192.168.1.20:8080/',
  allowInsecureHttp: true,
  development: true,
};

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A project folder with sources written at `sourcesAt` and a build in dist/ made at `builtAt`. */
function project(
  settings: BuildSettings | 'none' | 'no build' | 'no console',
  sourcesAt = 1000,
  builtAt = 2000,
): string {
  const root = mkdtempSync(join(tmpdir(), 'yunshan-start-'));
  folders.push(root);
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'main.tsx'), '');
  utimesSync(join(root, 'src', 'main.tsx'), sourcesAt, sourcesAt);
  if (settings === 'no build') return root;
  mkdirSync(join(root, 'dist'));
  const made = settings === 'no console' ? BROWSER : settings;
  if (made !== 'none') writeFileSync(join(root, 'dist', 'build-settings.json'), JSON.stringify(made));
  for (const page of settings === 'no console' ? ['index.html'] : ['index.html', 'admin/index.html']) {
    mkdirSync(join(root, 'dist', page, '..'), { recursive: true });
    writeFileSync(join(root, 'dist', page), '<!doctype html>');
    utimesSync(join(root, 'dist', page), builtAt, builtAt);
  }
  return root;
}

describe('npm start', () => {
  it('serves a browser build of the current sources as it is', () => {
    expect(buildNeeded(project(BROWSER))).toBeNull();
  });

  it.each([
    ['no build yet', () => project('no build'), 'no build yet'],
    ['a phone build', () => project(PHONE), 'not the browser build'],
    ['a LAN-trial build', () => project(LAN_TRIAL), 'not the browser build'],
    ['a build without its settings', () => project('none'), 'not the browser build'],
    ['a build older than its sources', () => project(BROWSER, 3000, 2000), 'newer than the build'],
    ['a build without the console', () => project('no console'), 'console is not built'],
  ])('builds again over %s', (_, made, why) => {
    expect(buildNeeded(made())).toContain(why);
  });

  it('builds for the browser whatever server address the shell has set', () => {
    const env = browserBuildEnv({
      PATH: '/usr/bin',
      NODE_ENV: 'development',
      VITE_API_BASE_URL: 'http://192.168.1.20:8080/',
      VITE_ALLOW_INSECURE_HTTP: 'true',
    });
    expect(env).toMatchObject({ PATH: '/usr/bin', NODE_ENV: 'production' });
    expect(env.VITE_API_BASE_URL || null).toBeNull();
    expect(env.VITE_ALLOW_INSECURE_HTTP).not.toBe('true');
  });
});

describe('vite build', () => {
  /** Runs the settings plugin as `vite build` would, with these settings in the environment. */
  function resolve(env: Record<string, string>, isProduction: boolean, command: 'build' | 'serve' = 'build') {
    const plugin = buildSettingsPlugin() as Plugin & { configResolved(config: ResolvedConfig): void };
    plugin.configResolved({ env, isProduction, command } as unknown as ResolvedConfig);
  }

  it.each([
    [{ VITE_API_BASE_URL: 'http://192.168.1.20:8080/' }, true],
    [{ VITE_API_BASE_URL: 'http://jobs.example.com/' }, true],
    // The LAN trial's opt-in counts in development builds only.
    [{ VITE_API_BASE_URL: 'http://192.168.1.20:8080/', VITE_ALLOW_INSECURE_HTTP: 'true' }, true],
    [{ VITE_API_BASE_URL: 'http://192.168.1.20:8080/' }, false],
    [{ VITE_API_BASE_URL: 'jobs.example.com' }, true],
  ])('fails on the address the app would refuse: %o (production %s)', (env, isProduction) => {
    expect(() => resolve(env, isProduction)).toThrow(ConfigError);
    expect(() => resolve(env, isProduction)).toThrow(BASE_URL_PROBLEM);
  });

  it.each([
    [{}, true],
    [{ VITE_API_BASE_URL: 'https://jobs.example.com/' }, true],
    [{ VITE_API_BASE_URL: 'http://127.0.0.1:8080/' }, true],
    [{ VITE_API_BASE_URL: 'http://192.168.1.20:8080/', VITE_ALLOW_INSECURE_HTTP: 'true' }, false],
  ])('builds with %o (production %s)', (env, isProduction) => {
    expect(() => resolve(env, isProduction)).not.toThrow();
  });

  it('leaves the development server to the app, which shows the problem', () => {
    expect(() => resolve({ VITE_API_BASE_URL: 'http://192.168.1.20:8080/' }, false, 'serve')).not.toThrow();
  });
});

describe('npm run cap:copy / cap:sync', () => {
  it.each(['cap:copy', 'cap:sync'])(
    '%s stops with a failure on a build that cannot serve a phone',
    (script) => {
      const webDir = project(BROWSER);
      const run = spawnSync('npm', ['run', '--silent', script, '--', 'android'], {
        encoding: 'utf8',
        env: { ...process.env, CAPACITOR_WEB_DIR: join(webDir, 'dist') },
      });
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain('VITE_API_BASE_URL');
      expect(run.stdout + run.stderr).not.toContain('finished');
    },
  );
});
