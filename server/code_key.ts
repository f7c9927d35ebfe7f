// The secret key of the SMS code hashes. A code has only a million values, so a plain hash of it
// is undone by trying them all; keyed, a copy of the database alone tells nothing. The key comes
// from the SMS_CODE_KEY setting, or else from a file beside the database, made on first start.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';

/** A key shorter than this is refused: it could be tried through as easily as the codes. */
export const MIN_CODE_KEY_LENGTH = 32;

/** Where the generated key is kept for the database `dbFile`. */
export function codeKeyFile(dbFile: string): string {
  return `${dbFile}.sms-key`;
}

/**
 * The key for the database `dbFile`: the file beside it, made with a new random key (readable by
 * its owner only) when it does not exist yet. A database that lives in memory gets a key for the
 * life of the process.
 */
export function codeKeyBeside(dbFile: string): string {
  if (dbFile === ':memory:') return randomBytes(32).toString('hex');
  const file = codeKeyFile(dbFile);
  try {
    // "wx": never overwrite a key another process has just written.
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < MIN_CODE_KEY_LENGTH) {
    throw new Error(
      `${file}: 短信验证码密钥太短 (the SMS code key must be at least ${MIN_CODE_KEY_LENGTH} characters)`,
    );
  }
  try {
    chmodSync(file, 0o600);
  } catch {
    // A file system without modes (a mounted share) keeps the key as it is.
  }
  return key;
}
