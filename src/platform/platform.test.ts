import { describe, expect, it, vi } from 'vitest';
import { apiBaseUrl, checkBaseUrl, ConfigError } from '../config';
import { configureDebugLog, debugLog, redactTokens } from './log';

describe('debug log', () => {
  it('never writes a token value', () => {
    const lines: string[] = [];
    configureDebugLog({ enabled: true, sink: (l) => lines.push(l) });
    debugLog('login ', {
      data: { token_type: 'Bearer', access_token: 'secret-a', refresh_token: 'secret-r' },
    });
    debugLog('url api/x?access_token=secret-q&b=1 Authorization: Bearer secret-h');
    expect(lines.join('\n')).not.toMatch(/secret/);
    expect(lines[0]).toContain('"token_type":"Bearer"');
    configureDebugLog({ enabled: false });
    debugLog('hidden');
    expect(lines).toHaveLength(2);
  });

  it('keeps texts without tokens as they are', () => {
    expect(redactTokens('工作详情>>>>>>>>>{"data":{"job_id":1}}')).toBe(
      '工作详情>>>>>>>>>{"data":{"job_id":1}}',
    );
  });
});

describe('base URL setting', () => {
  it.each([
    ['https://jobs.example.com/v1', 'https://jobs.example.com/v1/'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['http://localhost:5173/', 'http://localhost:5173/'],
  ])('accepts %s', (raw, normalised) => {
    expect(checkBaseUrl(raw)).toBe(normalised);
  });

  it.each(['http://jobs.example.com/', 'http://192.168.1.20:8080/', 'ftp://x/', 'not a url'])(
    'refuses %s',
    (raw) => {
      expect(() => checkBaseUrl(raw)).toThrow(ConfigError);
    },
  );

  it('takes plain http on the LAN only with the explicit opt-in', () => {
    expect(checkBaseUrl('http://192.168.1.20:8080', true)).toBe('http://192.168.1.20:8080/');
  });

  it('never falls back on the phone web view own origin', () => {
    // The Android shell's bridge is on the page before any script runs.
    vi.stubGlobal('androidBridge', {});
    vi.stubGlobal('location', { origin: 'https://localhost' });
    vi.stubEnv('VITE_API_BASE_URL', '');
    try {
      expect(() => apiBaseUrl()).toThrow('VITE_API_BASE_URL is not set');
      vi.stubEnv('VITE_API_BASE_URL', 'https://jobs.example.com');
      expect(apiBaseUrl()).toBe('https://jobs.example.com/');
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      vi.unstubAllEnvs();
    }
  });
});
