// The server's settings, read from the environment once at start.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIN_CODE_KEY_LENGTH } from './code_key.js';
import { PHONE_PATTERN } from './validate.js';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  dbFile: string;
  /** The address written into image links; derived from the listening address when absent. */
  publicUrl?: string;
  /** When set, every SMS code is this value (tests and demos). */
  demoSmsCode?: string;
  /** The key of the SMS code hashes; absent means the one kept beside the database. */
  smsCodeKey?: string;
  /** The folder of the built app, served at "/". */
  appDir: string;
  /** Numbers that get the demo account's seeded data. */
  demoPhones: string[];
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

export function readSettings(env: Env): Settings {
  const portText = value(env, 'PORT') ?? '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT 必须是 0 到 65535 之间的整数 (PORT must be 0-65535), got "${portText}"`);
  }
  const host = value(env, 'HOST') ?? '127.0.0.1';

  const dbText = value(env, 'DB_FILE');
  const dbFile = dbText === ':memory:' ? dbText : resolve(dbText ?? resolve(REPO_ROOT, 'var', 'yunshan.db'));

  let publicUrl = value(env, 'PUBLIC_URL');
  if (publicUrl) {
    let url: URL;
    try {
      url = new URL(publicUrl);
    } catch {
      throw new SettingsError(`PUBLIC_URL 不是有效的网址 (PUBLIC_URL is not a URL): "${publicUrl}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new SettingsError(`PUBLIC_URL 必须以 http:// 或 https:// 开头 (got "${publicUrl}")`);
    }
    publicUrl = publicUrl.replace(/\/+$/, '');
  }

  const demoSmsCode = value(env, 'DEMO_SMS_CODE');
  if (demoSmsCode !== undefined && !/^\d{6}$/.test(demoSmsCode)) {
    throw new SettingsError('DEMO_SMS_CODE 必须是 6 位数字 (DEMO_SMS_CODE must be 6 digits)');
  }

  const smsCodeKey = value(env, 'SMS_CODE_KEY');
  if (smsCodeKey !== undefined && smsCodeKey.length < MIN_CODE_KEY_LENGTH) {
    throw new SettingsError(
      `SMS_CODE_KEY 至少要有 ${MIN_CODE_KEY_LENGTH} 个字符 (SMS_CODE_KEY must be at least ${MIN_CODE_KEY_LENGTH} characters)`,
    );
  }

  const appText = value(env, 'APP_DIR');
  const appDir = appText ? resolve(appText) : resolve(REPO_ROOT, 'dist');

  const demoPhones = (value(env, 'DEMO_PHONES') ?? '13800138000')
    .split(',')
    .map((phone) => phone.trim())
    .filter(Boolean);
  for (const phone of demoPhones) {
    if (!PHONE_PATTERN.test(phone)) {
      throw new SettingsError(`DEMO_PHONES 中的号码格式不正确 (bad phone number in DEMO_PHONES): "${phone}"`);
    }
  }

  return { port: Number(portText), host, dbFile, publicUrl, demoSmsCode, smsCodeKey, appDir, demoPhones };
}
