// The app's version has one home, package.json: this writes it into the Android and iOS projects.
// `npm version <x.y.z>` runs it (the "version" script) and commits the three files together.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_FILE = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The build number both stores need to grow with every upload, from x.y.z: x * 10000 + y * 100 + z,
 * so 1.2.3 is 10203. A minor or patch number above 99 would overlap the next one and is refused.
 */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version must be x.y.z, got "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must be 0-99, got "${version}"`);
  return major * 10000 + minor * 100 + patch;
}

function replaceAll(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: no ${pattern} to set`);
  return text.replace(new RegExp(pattern.source, 'g'), value);
}

/** Writes package.json's version into both projects under `root`; returns the version. */
export function syncAppVersion(root: string): string {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const build = String(buildNumber(version));

  let gradle = readFileSync(join(root, GRADLE_FILE), 'utf8');
  gradle = replaceAll(gradle, /versionCode \d+/, `versionCode ${build}`, GRADLE_FILE);
  gradle = replaceAll(gradle, /versionName "[^"]*"/, `versionName "${version}"`, GRADLE_FILE);
  writeFileSync(join(root, GRADLE_FILE), gradle);

  let xcode = readFileSync(join(root, XCODE_FILE), 'utf8');
  xcode = replaceAll(xcode, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${version};`, XCODE_FILE);
  xcode = replaceAll(
    xcode,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${build};`,
    XCODE_FILE,
  );
  writeFileSync(join(root, XCODE_FILE), xcode);
  return version;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const version = syncAppVersion(join(fileURLToPath(import.meta.url), '..', '..'));
  console.log(`version ${version} written to ${GRADLE_FILE} and ${XCODE_FILE}`);
}
