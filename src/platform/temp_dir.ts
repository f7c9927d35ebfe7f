// The app's temporary directory, two ways behind one interface: on the phone the platform's cache
// directory, whose walk never follows a link out of it; in the browser the service worker's cache of
// server pictures, one directory whose files are the kept pictures.
import type { TempDirectory, TempEntry } from './services';

/** The service worker's cache of server pictures (its name is shared with the worker's build). */
export const PICTURE_CACHE = 'yunshan-pictures';

/** Refuses any path that could leave the temporary directory. */
export function tempPath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (path.startsWith('/') || parts.some((p) => p === '..' || p.includes('\\'))) {
    throw new Error(`path outside the temporary directory: ${path}`);
  }
  return parts.join('/');
}

function parentOf(path: string): string {
  return path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
}

/** What the phone's file plugin offers on its cache directory; paths are relative to it. */
export interface CacheFiles {
  readdir(path: string): Promise<{ name: string; type: 'file' | 'directory'; size: number }[]>;
  deleteFile(path: string): Promise<void>;
  /** Removes an empty directory. */
  rmdir(path: string): Promise<void>;
  /** Where the path really is, as an absolute path with every link on the way resolved. */
  realPath(path: string): Promise<string>;
}

/**
 * The phone's cache directory. The file plugin reports a link as the file or directory it points to,
 * so every entry's real location is checked: one that is not exactly where its path says (a link, or
 * an entry beyond one) is listed as a link. A link is never listed into, and deleting it deletes the
 * link only. When the real location cannot be had, the entry counts as a link too.
 */
export function cacheFilesDirectory(files: CacheFiles): TempDirectory {
  let root: string | undefined;
  /** True when `path` is a real file or directory at its place inside the cache. */
  async function inPlace(path: string): Promise<boolean> {
    if (path === '') return true;
    try {
      root ??= await files.realPath('');
      return (await files.realPath(path)) === `${root}/${path}`;
    } catch {
      return false;
    }
  }

  async function requireInPlace(path: string) {
    if (!(await inPlace(path))) throw new Error(`a link, not followed: ${path || '.'}`);
  }

  return {
    async list(path) {
      const dir = tempPath(path);
      await requireInPlace(dir);
      const entries: TempEntry[] = [];
      for (const entry of await files.readdir(dir)) {
        const child = dir === '' ? entry.name : `${dir}/${entry.name}`;
        entries.push(
          (await inPlace(child))
            ? { name: entry.name, kind: entry.type, size: entry.type === 'file' ? entry.size : 0 }
            : { name: entry.name, kind: 'link', size: 0 },
        );
      }
      return entries;
    },
    async deleteFile(path) {
      // Removing a file or a link never touches what a link points to; its folder must be real.
      const file = tempPath(path);
      await requireInPlace(parentOf(file));
      await files.deleteFile(file);
    },
    async deleteDirectory(path) {
      const dir = tempPath(path);
      if (dir === '') throw new Error('cannot delete the temporary directory itself');
      await requireInPlace(dir);
      await files.rmdir(dir);
    },
  };
}

/**
 * The browser's temporary directory: the picture cache as one directory named PICTURE_CACHE (absent
 * while the cache is), holding one file per kept picture, named by its encoded address and as long
 * as its body. Deleting the directory drops the cache; the app's own files are kept elsewhere and
 * stay, so the app still starts offline.
 */
export function pictureCacheDirectory(storage: CacheStorage, cacheName = PICTURE_CACHE): TempDirectory {
  return {
    async list(path) {
      const dir = tempPath(path);
      if (dir === '')
        return (await storage.has(cacheName)) ? [{ name: cacheName, kind: 'directory', size: 0 }] : [];
      if (dir !== cacheName || !(await storage.has(cacheName))) throw new Error(`no such directory: ${path}`);
      const cache = await storage.open(cacheName);
      const entries: TempEntry[] = [];
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        if (!answer) continue; // dropped meanwhile
        entries.push({
          name: encodeURIComponent(request.url),
          kind: 'file',
          size: (await answer.blob()).size,
        });
      }
      return entries;
    },
    async deleteFile(path) {
      const file = tempPath(path);
      const dir = parentOf(file);
      if (dir !== cacheName) throw new Error(`no such file: ${path}`);
      const url = decodeURIComponent(file.slice(dir.length + 1));
      if (!(await (await storage.open(cacheName)).delete(url))) throw new Error(`no such file: ${path}`);
    },
    async deleteDirectory(path) {
      if (tempPath(path) !== cacheName) throw new Error(`no such directory: ${path}`);
      await storage.delete(cacheName);
    },
  };
}
