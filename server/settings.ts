// The server's settings, read from the environment once at start.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIN_CODE_KEY_LENGTH } from './code_key.js';
import type { TrustProxy } from './app.js';
import { DEFAULT_WAITS, type DatabaseWaits } from './database.js';
import { DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_STOP, type StopTimes } from './lifecycle.js';
import { DEFAULT_LIMITS, type Limit, type LimitSettings } from './limits.js';
import { safeGatewayUrl } from './senders/gateway.js';
import type { SmsSettings } from './senders/sms.js';
import { JPUSH_URL, type PushSettings } from './senders/push.js';
import { PHONE_PATTERN } from './texts.js';
import { DEFAULT_CONSOLE_SETTINGS, type ConsoleSettings } from './console/session.js';
import { PASSWORD_MIN } from './console/passwords.js';

/** The project's folder: the nearest one up with package.json (server/ in development, build/server/ compiled). */
function projectRoot(from: string): string {
  let dir = from;
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

export const REPO_ROOT = projectRoot(dirname(fileURLToPath(import.meta.url)));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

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
  /** postgres://… : the store shared by every instance; absent means SQLite in dbFile. */
  databaseUrl?: string;
  dbPoolSize: number;
  dbWaits: DatabaseWaits;
  requestTimeoutMs: number;
  /** How SIGTERM stops the server. */
  stop: StopTimes;
  /** Where GET /metrics is served, apart from the public port; absent, nowhere. */
  metrics?: { host: string; port: number };
  /** Which proxies' X-Forwarded-For to believe (the client address of the rate limits and the log). */
  trustProxy: TrustProxy;
  logLevel: string;
  logPretty: boolean;
  logStaticFiles: boolean;
  limits: LimitSettings;
  /** A demo runs: DEMO_SMS_CODE is set or NODE_ENV is not production. Codes may then be printed. */
  demo: boolean;
  /** Which sender hands out the login codes. */
  sms: SmsSettings;
  /** Which sender hands the console's notices to the phones. */
  push: PushSettings;
  /** Console sessions and login limits. */
  console: ConsoleSettings;
  /** The password of the demo console accounts (demo databases only; `npm start` sets it). */
  consoleDemoPassword?: string;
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

  // Unset, the one demo number; set empty, none.
  const demoPhones = (env.DEMO_PHONES === undefined ? '13800138000' : env.DEMO_PHONES)
    .split(',')
    .map((phone) => phone.trim())
    .filter(Boolean);
  for (const phone of demoPhones) {
    if (!PHONE_PATTERN.test(phone)) {
      throw new SettingsError(`DEMO_PHONES 中的号码格式不正确 (bad phone number in DEMO_PHONES): "${phone}"`);
    }
  }

  const databaseUrl = value(env, 'DATABASE_URL');
  if (databaseUrl !== undefined) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      throw new SettingsError(
        'DATABASE_URL 必须以 postgres:// 开头 (DATABASE_URL must be a postgres:// URL)',
      );
    }
    if (smsCodeKey === undefined) {
      throw new SettingsError(
        '使用 DATABASE_URL 时必须设置 SMS_CODE_KEY，且每个实例相同 (SMS_CODE_KEY is required with DATABASE_URL, the same on every instance)',
      );
    }
  }
  const dbPoolSize = wholeNumber(env, 'DB_POOL_SIZE', 10, 1);
  const consoleDemoPassword = value(env, 'CONSOLE_DEMO_PASSWORD');
  if (consoleDemoPassword !== undefined) {
    if (env.NODE_ENV === 'production') {
      throw new SettingsError(
        'CONSOLE_DEMO_PASSWORD 只用于演示数据库，生产环境不能设置 (CONSOLE_DEMO_PASSWORD is for the demo database only, never with NODE_ENV=production)',
      );
    }
    if (consoleDemoPassword.length < PASSWORD_MIN) {
      throw new SettingsError(
        `CONSOLE_DEMO_PASSWORD 至少要有 ${PASSWORD_MIN} 个字符 (at least ${PASSWORD_MIN} characters)`,
      );
    }
  }

  const logLevel = value(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL 必须是 ${LOG_LEVELS.join('、')} 之一 (got "${logLevel}")`);
  }
  const logFormat = value(env, 'LOG_FORMAT') ?? 'json';
  if (logFormat !== 'json' && logFormat !== 'pretty') {
    throw new SettingsError(`LOG_FORMAT 必须是 json 或 pretty (got "${logFormat}")`);
  }

  const demo = demoSmsCode !== undefined || value(env, 'NODE_ENV') !== 'production';

  return {
    port: Number(portText),
    host,
    dbFile,
    publicUrl,
    demoSmsCode,
    smsCodeKey,
    appDir,
    demoPhones,
    databaseUrl,
    dbPoolSize,
    dbWaits: {
      acquireTimeoutMs: wholeNumber(env, 'DB_ACQUIRE_TIMEOUT_MS', DEFAULT_WAITS.acquireTimeoutMs, 1),
      statementTimeoutMs: wholeNumber(env, 'DB_STATEMENT_TIMEOUT_MS', DEFAULT_WAITS.statementTimeoutMs, 1),
      busyTimeoutMs: wholeNumber(env, 'DB_BUSY_TIMEOUT_MS', DEFAULT_WAITS.busyTimeoutMs, 0),
    },
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 1),
    metrics: metricsAddress(env),
    stop: {
      delayMs: wholeNumber(env, 'STOP_DELAY_MS', DEFAULT_STOP.delayMs, 0),
      timeoutMs: wholeNumber(env, 'STOP_TIMEOUT_MS', DEFAULT_STOP.timeoutMs, 1),
    },
    trustProxy: trustProxy(value(env, 'TRUST_PROXY')),
    logLevel,
    logPretty: logFormat === 'pretty',
    logStaticFiles: flag(env, 'LOG_STATIC'),
    limits: {
      sms: limit(env, 'SMS_LIMIT', DEFAULT_LIMITS.sms),
      login: limit(env, 'LOGIN_LIMIT', DEFAULT_LIMITS.login),
      feedback: limit(env, 'FEEDBACK_LIMIT', DEFAULT_LIMITS.feedback),
      smsPerNumberDaily: wholeNumber(env, 'SMS_NUMBER_DAILY', DEFAULT_LIMITS.smsPerNumberDaily!, 1),
    },
    console: {
      idleMinutes: wholeNumber(env, 'CONSOLE_IDLE_MINUTES', DEFAULT_CONSOLE_SETTINGS.idleMinutes, 1),
      maxHours: wholeNumber(env, 'CONSOLE_SESSION_HOURS', DEFAULT_CONSOLE_SETTINGS.maxHours, 1),
      loginPerAddress: wholeNumber(env, 'CONSOLE_LOGIN_LIMIT', DEFAULT_CONSOLE_SETTINGS.loginPerAddress, 1),
      loginPerAccount: wholeNumber(env, 'CONSOLE_ACCOUNT_LIMIT', DEFAULT_CONSOLE_SETTINGS.loginPerAccount, 1),
    },
    consoleDemoPassword,
    demo,
    sms: smsSettings(env, demo),
    push: pushSettings(env, demo),
  };
}

/**
 * SMS_SENDER: `console` prints the codes (a demo only), `http` posts them to SMS_GATEWAY_URL.
 * Unset, a demo prints and a production server sends through the gateway, which it then needs.
 */
/**
 * PUSH_SENDER: `console` prints the pushes (a demo), `jpush` sends them through JPush with
 * JPUSH_APP_KEY and JPUSH_MASTER_SECRET, `off` sends none. Unset: JPush when its keys are set, else
 * the console on a demo and none in production (the notices are written either way).
 */
function pushSettings(env: Env, demo: boolean): PushSettings {
  const appKey = value(env, 'JPUSH_APP_KEY');
  const masterSecret = value(env, 'JPUSH_MASTER_SECRET');
  const kind = value(env, 'PUSH_SENDER') ?? (appKey ? 'jpush' : demo ? 'console' : 'off');
  if (kind === 'console' || kind === 'off') return { kind };
  if (kind !== 'jpush') throw new SettingsError(`PUSH_SENDER 必须是 console、jpush 或 off (got "${kind}")`);
  if (!appKey || !masterSecret) {
    throw new SettingsError(
      'PUSH_SENDER=jpush 需要 JPUSH_APP_KEY 和 JPUSH_MASTER_SECRET (JPush needs JPUSH_APP_KEY and JPUSH_MASTER_SECRET)',
    );
  }
  const url = value(env, 'JPUSH_URL') ?? JPUSH_URL;
  if (!safeGatewayUrl(url)) {
    throw new SettingsError(
      'JPUSH_URL 必须是 https:// 网址（本机地址可用 http://） (JPUSH_URL must be https)',
    );
  }
  return {
    kind,
    appKey,
    masterSecret,
    production: !flag(env, 'JPUSH_APNS_DEVELOPMENT'),
    gateway: { url, timeoutMs: wholeNumber(env, 'JPUSH_TIMEOUT_MS', 5000, 100) },
  };
}

function smsSettings(env: Env, demo: boolean): SmsSettings {
  const url = value(env, 'SMS_GATEWAY_URL');
  const kind = value(env, 'SMS_SENDER') ?? (demo && url === undefined ? 'console' : 'http');
  if (kind === 'console') {
    if (!demo) {
      throw new SettingsError(
        '生产环境不能用 SMS_SENDER=console：验证码会写进日志。请设置 SMS_SENDER=http 和 SMS_GATEWAY_URL ' +
          '(the console sender prints login codes; in production set SMS_SENDER=http and SMS_GATEWAY_URL)',
      );
    }
    return { kind };
  }
  if (kind !== 'http') throw new SettingsError(`SMS_SENDER 必须是 console 或 http (got "${kind}")`);
  if (url === undefined) {
    throw new SettingsError(
      '生产环境必须设置短信网关 SMS_GATEWAY_URL（或用 DEMO_SMS_CODE 运行演示） ' +
        '(set SMS_GATEWAY_URL to send login codes, or DEMO_SMS_CODE for a demo)',
    );
  }
  if (!safeGatewayUrl(url)) {
    throw new SettingsError(
      `SMS_GATEWAY_URL 必须是 https:// 网址（本机地址可用 http://） (SMS_GATEWAY_URL must be https, or http on loopback)`,
    );
  }
  return {
    kind,
    gateway: {
      url,
      token: value(env, 'SMS_GATEWAY_TOKEN'),
      timeoutMs: wholeNumber(env, 'SMS_GATEWAY_TIMEOUT_MS', 5000, 100),
    },
    template: value(env, 'SMS_GATEWAY_TEMPLATE'),
  };
}

function metricsAddress(env: Env): Settings['metrics'] {
  const port = value(env, 'METRICS_PORT');
  if (port === undefined) return undefined;
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new SettingsError(
      `METRICS_PORT 必须是 0 到 65535 之间的整数 (METRICS_PORT must be 0-65535), got "${port}"`,
    );
  }
  return { host: value(env, 'METRICS_HOST') ?? '127.0.0.1', port: Number(port) };
}

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < min) {
    throw new SettingsError(
      `${name} 必须是不小于 ${min} 的整数 (${name} must be a whole number >= ${min}), got "${text}"`,
    );
  }
  return Number(text);
}

function flag(env: Env, name: string): boolean {
  const text = value(env, name);
  if (text === undefined || text === 'false' || text === '0') return false;
  if (text === 'true' || text === '1') return true;
  throw new SettingsError(`${name} 必须是 true 或 false (got "${text}")`);
}

/**
 * "per client,total[,ceiling]": requests a minute from one address, from all together, and the
 * ceiling up to which the SMS and login totals still let real users through.
 */
function limit(env: Env, name: string, fallback: Limit): Limit {
  const text = value(env, name);
  if (text === undefined) return fallback;
  const match = /^(\d{1,7})\s*,\s*(\d{1,9})(?:\s*,\s*(\d{1,9}))?$/.exec(text);
  if (
    !match ||
    Number(match[1]) < 1 ||
    Number(match[2]) < 1 ||
    (match[3] !== undefined && Number(match[3]) < Number(match[2]))
  ) {
    throw new SettingsError(
      `${name} 的格式是“每个地址每分钟次数,每分钟总次数[,上限]”，例如 5,60 或 5,60,600 (${name} is "per-client,total[,ceiling]" per minute), got "${text}"`,
    );
  }
  return {
    perClient: Number(match[1]),
    total: Number(match[2]),
    ...(match[3] === undefined ? {} : { ceiling: Number(match[3]) }),
  };
}

/**
 * TRUST_PROXY: absent or false, no proxy (the client is the connection's peer); true, any; a number,
 * that many proxies in front; else a comma-separated list of proxy addresses or CIDR ranges.
 */
function trustProxy(text: string | undefined): Settings['trustProxy'] {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (entries.length === 0 || entries.some((entry) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(entry))) {
    throw new SettingsError(
      `TRUST_PROXY 必须是 true、false、代理层数或代理地址列表 (TRUST_PROXY: true, false, a hop count or addresses), got "${text}"`,
    );
  }
  return entries;
}
