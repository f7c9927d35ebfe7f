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

/** The plugin that reads the advertising identifier: Android only, since the iOS app does not track. */
const ADVERTISING_ID_PLUGIN = '@capacitor-community/advertising-id';
/** The app's dependencies, among which the CLI finds each shell's plugins. */
const dependencies = Object.keys(JSON.parse(readFileSync('package.json', 'utf8')).dependencies);

const config: CapacitorConfig = {
  appId: 'com.yunshan.job',
  appName: '云杉兼职',
  webDir: 'dist',
  android: {
    allowMixedContent: lanTrialBuild(),
  },
  ios: {
    // The iOS build links neither AdSupport nor App Tracking Transparency: no identifier to report,
    // no tracking prompt, and PrivacyInfo.xcprivacy declares no tracking.
    includePlugins: dependencies.filter((name) => name !== ADVERTISING_ID_PLUGIN),
  },
  plugins: {
    // Drawn edge to edge on both systems (Android 16 enforces it): the page lies under the status and
    // navigation bars and keeps its controls out of them with env(safe-area-inset-*), as index.html
    // asks with viewport-fit=cover. On Android a WebView older than 140 reports no insets; Capacitor
    // then pads it natively and the insets read 0, so the same style sheets hold. The title bars are
    // white: dark icons in the bars. The keyboard's insets are Capacitor's too, so the Keyboard
    // plugin's own full-screen resizing stays off.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
  },
};

export default config;
