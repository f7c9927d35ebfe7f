import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * True when the web build in dist/ is the LAN trial (a development build talking plain http to the
 * demo server on a laptop): its web view must then load the server's http pictures into the app's
 * https page. Every other build keeps mixed content blocked.
 */
function lanTrialBuild(): boolean {
  try {
    const settings = JSON.parse(readFileSync('dist/build-settings.json', 'utf8'));
    return settings.development && settings.allowInsecureHttp && /^http:/.test(settings.apiBaseUrl ?? '');
  } catch {
    return false;
  }
}

const config: CapacitorConfig = {
  appId: 'com.yunshan.job',
  appName: '云杉兼职',
  webDir: 'dist',
  android: {
    allowMixedContent: lanTrialBuild(),
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // The title bars are white: dark status bar text on white, the page below the bar.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
};

export default config;
