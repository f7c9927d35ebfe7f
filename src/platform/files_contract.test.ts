// The cache directory's link check and the native file helper, each checked against the contract in
// files_contract.ts.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  FILES_ERRORS,
  FILES_METHODS,
  FILES_PLUGIN,
  type FilesNativePlugin,
  type FilesRealPathOptions,
} from './files_contract';
import { cacheRealPath } from './native_bridges';
import { cacheFilesDirectory, type CacheFiles } from './temp_dir';

/** What the native side refuses: an absolute path or one with a ".." segment. */
const refusedNatively = (path: string) => path.startsWith('/') || path.split('/').includes('..');

/**
 * A stand-in for the native helper that fails the test on anything the contract does not allow, and
 * answers from a table of real paths (a path missing from it has nothing there).
 */
function contractPlugin(real: Record<string, unknown>) {
  const asked: string[] = [];
  const plugin = new Proxy({} as FilesNativePlugin, {
    get(_target, name: string) {
      if (!(name in FILES_METHODS)) throw new Error(`not in the contract: ${name}`);
      return async (options: FilesRealPathOptions) => {
        expect(Object.keys(options), `${name} options`).toEqual([...FILES_METHODS.realPath.options]);
        expect(typeof options.path).toBe('string');
        expect(refusedNatively(options.path), `asked for ${options.path}`).toBe(false);
        asked.push(options.path);
        if (!(options.path in real)) throw Object.assign(new Error('nothing there'), { code: 'UNRESOLVED' });
        return real[options.path];
      };
    },
  });
  return { plugin, asked };
}

/** A cache directory whose listing is fixed; only the real paths come from the helper. */
function cacheOver(plugin: FilesNativePlugin, listing: Record<string, string[]>): CacheFiles {
  return {
    async readdir(path) {
      return (listing[path] ?? []).map((name) => ({ name, type: 'directory' as const, size: 0 }));
    },
    async deleteFile() {},
    async rmdir() {},
    realPath: (path) => cacheRealPath(plugin, path),
  };
}

describe('the cache directory speaks the file helper contract', () => {
  // iOS: the caches directory lives under /var, a link to /private/var; both sides resolve through it.
  const ROOT = '/private/var/mobile/Containers/Data/Application/A1/Library/Caches';
  const listing = { '': ['img', 'docs', 'gone', 'odd'], img: ['up'] };

  it('asks with exactly the contract options, and tells entries in place from links when the root is behind a link', async () => {
    const { plugin, asked } = contractPlugin({
      '': { path: ROOT },
      img: { path: `${ROOT}/img` },
      'img/up': { path: '/private/var/mobile/Containers/Data/Application/A1/Library' },
      docs: { path: '/private/var/mobile/Containers/Data/Application/A1/Documents' },
      odd: { path: 'odd' }, // not absolute: never taken as in place
    });
    const dir = cacheFilesDirectory(cacheOver(plugin, listing));
    expect(await dir.list('')).toEqual([
      { name: 'img', kind: 'directory', size: 0 },
      { name: 'docs', kind: 'link', size: 0 },
      { name: 'gone', kind: 'link', size: 0 },
      { name: 'odd', kind: 'link', size: 0 },
    ]);
    expect(await dir.list('img')).toEqual([{ name: 'up', kind: 'link', size: 0 }]);
    await expect(dir.list('img/up')).rejects.toThrow('a link');
    // Paths that would leave the cache stop before the helper is asked.
    for (const outside of ['../Documents', '/etc', 'img/../..']) {
      await expect(dir.list(outside)).rejects.toThrow('outside');
    }
    expect(asked).toContain('');
    expect(asked.every((path) => !refusedNatively(path))).toBe(true);
  });

  it('takes nothing but an absolute path as an answer', async () => {
    for (const answer of [{ path: 'relative' }, { path: '' }, {}, null, { path: 7 }]) {
      const { plugin } = contractPlugin({ x: answer });
      await expect(cacheRealPath(plugin, 'x'), JSON.stringify(answer)).rejects.toThrow('no real path');
    }
    await expect(cacheRealPath(undefined, '')).rejects.toThrow('no file helper');
  });
});

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const java = read('native/files/android/src/main/java/com/yunshan/job/files/YunshanFilesPlugin.java');
const swift = read('native/files/ios/Sources/YunshanFilesPlugin/YunshanFilesPlugin.swift');

const matches = (source: string, pattern: RegExp) => [...source.matchAll(pattern)].map((m) => m[1]).sort();

describe('the native file helper sources follow the same contract', () => {
  const methods = Object.keys(FILES_METHODS).sort();
  const { options, answer } = FILES_METHODS.realPath;

  it('registers as "YunshanFiles" with exactly the contract methods on both systems', () => {
    expect(java).toContain(`@CapacitorPlugin(name = "${FILES_PLUGIN}")`);
    expect(swift).toContain(`jsName = "${FILES_PLUGIN}"`);
    expect(matches(java, /@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)).toEqual(methods);
    expect(matches(swift, /@objc func (\w+)\(_ call: CAPPluginCall\)/g)).toEqual(methods);
    expect(matches(swift, /CAPPluginMethod\(name: "(\w+)"/g)).toEqual(methods);
  });

  it('reads the contract options, answers the contract keys and rejects with the contract codes', () => {
    expect(matches(java, /call\.getString\("(\w+)"/g)).toEqual([...options]);
    expect(matches(swift, /call\.getString\("(\w+)"/g)).toEqual([...options]);
    expect(matches(java, /result\.put\("(\w+)"/g)).toEqual([...answer]);
    expect(matches(swift, /call\.resolve\(\["(\w+)":/g)).toEqual([...answer]);
    const codes = [...FILES_ERRORS].sort();
    expect([...new Set(matches(java, /call\.reject\([^;]*, "(\w+)"\)/g))]).toEqual(codes);
    expect([...new Set(matches(swift, /call\.reject\([^\n]*, "(\w+)"/g))]).toEqual(codes);
  });
});
