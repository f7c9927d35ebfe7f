import { beforeEach, describe, expect, it } from 'vitest';
import { _getTotalSizeOfFilesInDir, delDir, TEMP_ROOT } from '../mine/exit_page';
import { cacheFilesDirectory, tempPath, type CacheFiles } from './temp_dir';

type Node = { type: 'file'; size: number } | { type: 'directory' } | { type: 'link'; target: string };

const CACHE = '/data/user/0/app/cache';

/**
 * A phone's disk as its file plugin sees it: listings and types follow links (a link shows as what it
 * points to), deleting a file removes the entry itself, and the real path resolves every link.
 */
class FakeDisk implements CacheFiles {
  readonly nodes = new Map<string, Node>([
    ['/data/user/0/app', { type: 'directory' }],
    [CACHE, { type: 'directory' }],
  ]);
  helper = true;

  add(path: string, node: Node) {
    this.nodes.set(path, node);
  }

  /** The absolute path with every link resolved, as the platform resolves it. */
  private resolve(abs: string, depth = 0): string {
    if (depth > 20) throw new Error('too many links');
    const parts = abs.split('/').filter(Boolean);
    let at = '';
    for (const part of parts) {
      at = `${at}/${part}`;
      const node = this.nodes.get(at);
      if (node?.type === 'link') at = this.resolve(node.target, depth + 1);
    }
    return at;
  }

  private abs(path: string) {
    return path === '' ? CACHE : `${CACHE}/${path}`;
  }

  async readdir(path: string) {
    const dir = this.resolve(this.abs(path));
    if (this.nodes.get(dir)?.type !== 'directory') throw new Error(`not a directory: ${path}`);
    return [...this.nodes.keys()]
      .filter((p) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/'))
      .map((p) => {
        const seen = this.nodes.get(this.resolve(p))!;
        return {
          name: p.slice(dir.length + 1),
          type: seen.type === 'file' ? ('file' as const) : ('directory' as const),
          size: seen.type === 'file' ? seen.size : 0,
        };
      });
  }

  async deleteFile(path: string) {
    const abs = this.abs(path);
    const at = `${this.resolve(abs.slice(0, abs.lastIndexOf('/')))}${abs.slice(abs.lastIndexOf('/'))}`;
    const node = this.nodes.get(at);
    if (!node || node.type === 'directory') throw new Error(`not a file: ${path}`);
    this.nodes.delete(at);
  }

  async rmdir(path: string) {
    const at = this.resolve(this.abs(path));
    if ([...this.nodes.keys()].some((p) => p.startsWith(`${at}/`))) throw new Error(`not empty: ${path}`);
    this.nodes.delete(at);
  }

  async realPath(path: string) {
    if (!this.helper) throw new Error('no file helper in this shell');
    return this.resolve(this.abs(path));
  }
}

let disk: FakeDisk;

beforeEach(() => {
  disk = new FakeDisk();
  // Pictures of the app's own, and outside the cache the user's photos and a private file.
  disk.add(`${CACHE}/a.png`, { type: 'file', size: 100 });
  disk.add(`${CACHE}/img`, { type: 'directory' });
  disk.add(`${CACHE}/img/b.png`, { type: 'file', size: 200 });
  disk.add('/data/user/0/app/files', { type: 'directory' });
  disk.add('/data/user/0/app/files/photos', { type: 'directory' });
  disk.add('/data/user/0/app/files/photos/keep.jpg', { type: 'file', size: 5000 });
  disk.add('/data/user/0/app/files/secret.txt', { type: 'file', size: 77 });
  // Links inside the cache that point out of it: to a folder, to a folder above, to a file.
  disk.add(`${CACHE}/photos`, { type: 'link', target: '/data/user/0/app/files/photos' });
  disk.add(`${CACHE}/img/up`, { type: 'link', target: '/data/user/0/app/files' });
  disk.add(`${CACHE}/note`, { type: 'link', target: '/data/user/0/app/files/secret.txt' });
});

const OUTSIDE = [
  '/data/user/0/app/files',
  '/data/user/0/app/files/photos',
  '/data/user/0/app/files/photos/keep.jpg',
  '/data/user/0/app/files/secret.txt',
];

describe('the phone cache directory', () => {
  it('lists links as links, measures only its own files, and clearing leaves everything outside it', async () => {
    const dir = cacheFilesDirectory(disk);
    expect((await dir.list('')).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'a.png', kind: 'file', size: 100 },
      { name: 'img', kind: 'directory', size: 0 },
      { name: 'note', kind: 'link', size: 0 },
      { name: 'photos', kind: 'link', size: 0 },
    ]);
    expect(await _getTotalSizeOfFilesInDir(TEMP_ROOT, dir)).toBe(300);

    await delDir(TEMP_ROOT, dir);
    for (const path of OUTSIDE) expect(disk.nodes.has(path), path).toBe(true);
    // The cache is empty: its files, its folder and the links themselves are gone.
    expect([...disk.nodes.keys()].filter((p) => p.startsWith(`${CACHE}/`))).toEqual([]);
    expect(await _getTotalSizeOfFilesInDir(TEMP_ROOT, dir)).toBe(0);
  });

  it('refuses to list or delete through a link', async () => {
    const dir = cacheFilesDirectory(disk);
    await expect(dir.list('photos')).rejects.toThrow('a link');
    await expect(dir.list('img/up/photos')).rejects.toThrow('a link');
    await expect(dir.deleteFile('photos/keep.jpg')).rejects.toThrow('a link');
    await expect(dir.deleteDirectory('img/up/photos')).rejects.toThrow('a link');
    await expect(dir.deleteDirectory('photos')).rejects.toThrow('a link');
    for (const path of OUTSIDE) expect(disk.nodes.has(path), path).toBe(true);
  });

  it('without a way to resolve links it walks into nothing: top files go, folders stay, outside is untouched', async () => {
    disk.helper = false;
    const dir = cacheFilesDirectory(disk);
    expect(await _getTotalSizeOfFilesInDir(TEMP_ROOT, dir)).toBe(0);
    await delDir(TEMP_ROOT, dir);
    for (const path of OUTSIDE) expect(disk.nodes.has(path), path).toBe(true);
    expect(disk.nodes.has(`${CACHE}/a.png`)).toBe(false);
    expect(disk.nodes.has(`${CACHE}/img/b.png`)).toBe(true);
  });
});

describe('temporary directory paths', () => {
  it.each(['../x', 'a/../../b', '/etc/passwd', 'a\\..\\b'])('refuses %s', (path) => {
    expect(() => tempPath(path)).toThrow();
  });
  it('normalises paths inside it', () => {
    expect(tempPath('./images//a.png')).toBe('images/a.png');
    expect(tempPath('')).toBe('');
  });
});
