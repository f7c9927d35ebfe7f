// The contract between the app and its native file helper (native/files: YunshanFilesPlugin.java on
// Android, YunshanFilesPlugin.swift on iOS). Both native sides implement exactly what is written here,
// and files_contract.test.ts checks their sources against it, so a name changed on one side fails a test.
//
// Plugin name: "YunshanFiles" (registered with Capacitor under this name on both systems).
//
// Methods:
//
// - realPath(FilesRealPathOptions) → FilesRealPathResult
//     `path` is relative to the platform's cache directory (Android Context.getCacheDir(), iOS the
//     caches directory of FileManager), the directory the file plugin calls Directory.Cache; "" is
//     the cache directory itself. Answers the canonical absolute path, every link on the way resolved
//     (the last component included), without a trailing slash. The cache directory is resolved the
//     same way, so an entry that is where its path says answers exactly `${realPath('')}/${path}`.
//     Rejects, code "OUTSIDE_CACHE", a path that is absolute or has a ".." segment (the method never
//     looks outside the cache except through a link already in it), and, code "UNRESOLVED", a path
//     with nothing there (a missing entry, a link that leads nowhere).

export const FILES_PLUGIN = 'YunshanFiles';

export interface FilesRealPathOptions {
  path: string;
}

export interface FilesRealPathResult {
  path: string;
}

/** The methods of the native plugin with the option keys each one takes and the keys it answers. */
export const FILES_METHODS = {
  realPath: { options: ['path'], answer: ['path'] },
} as const satisfies Record<string, { options: readonly string[]; answer: readonly string[] }>;

/** The error codes the native side rejects with. */
export const FILES_ERRORS = ['OUTSIDE_CACHE', 'UNRESOLVED'] as const;

export interface FilesNativePlugin {
  realPath(options: FilesRealPathOptions): Promise<FilesRealPathResult>;
}
