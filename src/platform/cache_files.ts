// The phone's cache directory as the temporary directory walks it (temp_dir.ts): Capacitor's
// Filesystem for the listing and deleting, our file helper for where a path really is. Loaded with
// the first walk of 设置, not with the first screen.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FILES_PLUGIN, type FilesNativePlugin } from './files_contract';
import { cacheRealPath } from './native_bridges';
import type { CacheFiles } from './temp_dir';

/** The shell's file helper: where a path under the cache directory really is, links resolved. */
const YunshanFiles = registerPlugin<FilesNativePlugin>(FILES_PLUGIN);

export const cacheFiles: CacheFiles = {
  async readdir(path) {
    const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
    return files.map(({ name, type, size }) => ({ name, type, size }));
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  },
  async rmdir(path) {
    await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: false });
  },
  realPath: (path) =>
    cacheRealPath(Capacitor.isPluginAvailable(FILES_PLUGIN) ? YunshanFiles : undefined, path),
};
