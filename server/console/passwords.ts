// Console passwords, kept as scrypt hashes (memory-hard: 32 MiB a guess) with a salt of their own.
// The stored form names its parameters, so they can grow without making old hashes unreadable.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * The cost of a new hash: N = 2^CONSOLE_PASSWORD_COST (15 by default, 32 MiB a guess). Tests set a
 * low one, so that their many servers do not spend the machine on hashing; a hash keeps its own.
 */
function cost(): number {
  const text = process.env.CONSOLE_PASSWORD_COST;
  const log2 = text && /^\d{1,2}$/.test(text) ? Number(text) : 15;
  return Math.min(Math.max(log2, 10), 20);
}

const params = () => ({ N: 2 ** cost(), r: 8, p: 1 });
const KEY_LENGTH = 32;
/** The least a password may be; the longest keeps one hash cheap to compute. */
export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 128;

function derive(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: 128 * params.N * params.r * 2 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const chosen = params();
  const key = await derive(password, salt, chosen);
  return ['scrypt', chosen.N, chosen.r, chosen.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  // A stored cost beyond what we make is no hash of ours (and would tie up the server).
  if (kind !== 'scrypt' || !salt || !hash || !(Number(n) <= 2 ** 20) || Number(r) !== 8 || Number(p) !== 1) {
    return false;
  }
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of no password, checked against when the account does not exist, so both take as long. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}
