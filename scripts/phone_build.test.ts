import { describe, expect, it } from 'vitest';
import { ConfigError } from '../src/base_url';
import { checkPhoneBuild } from './phone_build';

describe('the phone build check', () => {
  it.each([
    {
      apiBaseUrl: 'https://jobs.example.com/v1',
      allowInsecureHttp: false,
      development: false,
      url: 'https://jobs.example.com/v1/',
    },
    // The LAN trial: plain http, opted in, in a development build.
    {
      apiBaseUrl: 'http://192.168.1.20:8080',
      allowInsecureHttp: true,
      development: true,
      url: 'http://192.168.1.20:8080/',
    },
  ])('accepts $apiBaseUrl', ({ url, ...settings }) => {
    expect(checkPhoneBuild(settings)).toBe(url);
  });

  it.each([
    // No address: the phone would send every call to its own web view.
    { apiBaseUrl: null, allowInsecureHttp: false, development: false },
    { apiBaseUrl: null, allowInsecureHttp: true, development: true },
    // A loopback address on a phone is the phone itself.
    { apiBaseUrl: 'http://127.0.0.1:8080/', allowInsecureHttp: false, development: false },
    { apiBaseUrl: 'http://192.168.1.20:8080/', allowInsecureHttp: false, development: true },
    // The opt-in counts in development builds only.
    { apiBaseUrl: 'http://192.168.1.20:8080/', allowInsecureHttp: true, development: false },
  ])('refuses $apiBaseUrl (opt-in $allowInsecureHttp, development $development)', (settings) => {
    expect(() => checkPhoneBuild(settings)).toThrow(ConfigError);
    expect(() => checkPhoneBuild(settings)).toThrow(/VITE_API_BASE_URL/);
  });
});
