// The rule for the server's base URL, shared by the app and the phone build's check (which runs in Node).

export class ConfigError extends Error {}

/** What the app says when its server address is refused, and what a build that would be refused says. */
export const BASE_URL_PROBLEM = '服务器地址配置不正确：只允许 https 地址（本机测试服务器除外）。';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Checks and normalises the server's base URL: it must be https, except for a loopback host (the demo
 * server on this machine). `allowInsecure` opts a development build in to plain http elsewhere (a phone
 * on the LAN talking to a laptop). The result always ends in "/".
 */
export function checkBaseUrl(raw: string, allowInsecure = false): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`VITE_API_BASE_URL is not a URL: "${raw}"`);
  }
  const secure = url.protocol === 'https:';
  const plainOk = url.protocol === 'http:' && (LOOPBACK.test(url.hostname) || allowInsecure);
  if (!secure && !plainOk) {
    throw new ConfigError(
      `VITE_API_BASE_URL must be an https address (plain http only for a loopback host); got "${raw}"`,
    );
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}
