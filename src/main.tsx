// The entry point: installs the platform services, checks the build settings and starts the app root.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { apiBaseUrl, ConfigError, isDevelopmentBuild, pushAppKey } from './config';
import { ConfigProblem } from './views/config_problem';
import { openNotification, takeStartAddress } from './links';
import { debugLog } from './platform/log';
import { routeBackControl } from './platform/back_control';
import { NavigatorHost } from './platform/navigator';
import { loadPlatform } from './platform/platforms';
import { installPlatform, platform, type PushPayload } from './platform/services';
import { ScreenState, useScreenState } from './platform/state';
import { ErrorBoundary } from './platform/ui/error_boundary';
import { UpdateBar } from './platform/ui/update_bar';
import { registerServiceWorker, removeLaunchPicture } from './platform/web_app';
import { whileIdentifiersAllowed } from './privacy_consent';
import { SplashPage } from './splash';
import { pushStarted } from './tools/push_alias';
import { writeThemeProperties } from './tools/qor_theme';
import { AppErrorState, layerErrorStates } from './views/error_states';
import './styles.css';

export const APP_TITLE = '云杉兼职';
export const PUSH_CHANNEL = 'ysChannel';

/** The alert title of an iOS payload: "aps" → "alert" → "title". */
function apsTitle(message: PushPayload): unknown {
  const aps = message.aps as Record<string, unknown>;
  return (aps.alert as Record<string, unknown>).title;
}

export class _MyAppState extends ScreenState {
  // The app root: its children follow the login themselves.
  protected override readonly sameForEveryLogin = true;
  readonly pushClient = platform.push;
  private _stopFollowingConsent?: () => void;

  override initState() {
    // On the phone the push SDK starts only with the user's consent to the identifiers, which it
    // reads: at this start, or once the user turns them on in 设置.
    this._stopFollowingConsent = whileIdentifiersAllowed(() => void this.initPlatformState());
  }

  override dispose() {
    this._stopFollowingConsent?.();
  }

  /** Push set-up, once per start in the background; any failure ends it silently. */
  async initPlatformState() {
    const appKey = pushAppKey();
    if (!appKey) {
      debugLog('push: VITE_JPUSH_APP_KEY is not set, push set-up skipped');
      return;
    }
    try {
      await this.pushClient.setup({
        appKey,
        channel: PUSH_CHANNEL,
        production: true,
        debug: isDevelopmentBuild,
      });
      // The SDK runs: the logged-in user's alias can be registered.
      pushStarted();
      await this.pushClient.requestPermission({ sound: true, alert: true, badge: true });
      try {
        await this.pushClient.addEventHandlers({
          onReceiveNotification: (message) => {
            try {
              debugLog('onReceiveNotification: ', message);
              if (!('aps' in message)) return;
              debugLog('onReceiveNotification title: ', apsTitle(message));
            } catch (error) {
              debugLog('onReceiveNotification: ', error);
            }
          },
          // A notification that names a job opens it, over the home tab.
          onOpenNotification: (message) => {
            debugLog('onOpenNotification: ', message);
            openNotification(message);
          },
          onReceiveMessage: (message) => debugLog('onReceiveMessage: ', message),
        });
      } catch {
        // A platform error while registering the handlers is ignored; the set-up goes on.
      }
      if (!this.mounted) return;
      await this.pushClient.setBadge(0);
      await this.pushClient.clearAllNotifications();
    } catch (error) {
      debugLog('push set-up ended: ', error);
    }
  }
}

export function MyApp() {
  useScreenState(() => new _MyAppState(), {});
  return (
    <ErrorBoundary where="app" fallback={() => <AppErrorState />}>
      <NavigatorHost initial={() => <SplashPage />} errorStates={layerErrorStates} />
      <UpdateBar />
    </ErrorBoundary>
  );
}

async function start() {
  document.title = APP_TITLE;
  writeThemeProperties();
  const root = createRoot(document.getElementById('root')!);
  try {
    apiBaseUrl();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    removeLaunchPicture();
    root.render(<ConfigProblem detail={error.message} />);
    return;
  }
  installPlatform(await loadPlatform());
  takeStartAddress();
  routeBackControl();
  registerServiceWorker();
  // A transition: the first render yields to the browser as it goes, so no task runs long.
  startTransition(() => root.render(<MyApp />));
}

// Tests import this module for MyApp; only a page with the app's root element starts it.
if (typeof document !== 'undefined' && document.getElementById('root')) void start();
