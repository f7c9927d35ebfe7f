import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildNumber, GRADLE_FILE, syncAppVersion, XCODE_FILE } from './app_version';

const ROOT = join(__dirname, '..');
const read = (root: string, file: string) => readFileSync(join(root, file), 'utf8');

/** The version and build numbers each project carries. */
function projectVersions(root: string) {
  const gradle = read(root, GRADLE_FILE);
  const xcode = read(root, XCODE_FILE);
  return {
    versionName: [...gradle.matchAll(/versionName "([^"]*)"/g)].map((m) => m[1]),
    versionCode: [...gradle.matchAll(/versionCode (\d+)/g)].map((m) => Number(m[1])),
    marketing: [...xcode.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]),
    build: [...xcode.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => Number(m[1])),
  };
}

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe("the app's version", () => {
  it('is the one in package.json in both native projects, debug and release alike', () => {
    const { version } = JSON.parse(read(ROOT, 'package.json')) as { version: string };
    const build = buildNumber(version);
    expect(projectVersions(ROOT)).toEqual({
      versionName: [version],
      versionCode: [build],
      marketing: [version, version],
      build: [build, build],
    });
  });

  it('is written into both projects from package.json, again and again alike', () => {
    const root = mkdtempSync(join(tmpdir(), 'yunshan-version-'));
    dirs.push(root);
    for (const file of [GRADLE_FILE, XCODE_FILE]) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      cpSync(join(ROOT, file), join(root, file));
    }
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '2.13.4' }));
    expect(syncAppVersion(root)).toBe('2.13.4');
    const once = projectVersions(root);
    expect(once).toEqual({
      versionName: ['2.13.4'],
      versionCode: [21304],
      marketing: ['2.13.4', '2.13.4'],
      build: [21304, 21304],
    });
    syncAppVersion(root);
    expect(projectVersions(root)).toEqual(once);
  });

  it.each(['1.0', 'v1.0.0', '1.0.0-beta.1', '1.100.0', '1.0.100'])('refuses the version %s', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });

  it('grows the build number with every release', () => {
    const releases = ['0.9.9', '1.0.0', '1.0.1', '1.2.0', '1.10.0', '1.99.99', '2.0.0'];
    const numbers = releases.map(buildNumber);
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(new Set(numbers).size).toBe(releases.length);
  });
});
