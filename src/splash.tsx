// The first screen of every start: the launch picture while the device identity and the channel are
// settled, then the root page for good.
import { useLayoutEffect, useRef, useState } from 'react';
import { BUILD_DITCH } from './config';
import { debugLog } from './platform/log';
import { nav } from './platform/navigator';
import { platform } from './platform/services';
import { afterConsent } from './privacy_consent';
import { ScreenState, useScreenState } from './platform/state';
import { adoptLaunchPicture } from './platform/web_app';
import { RootPage } from './root_page';
import { QorTheme } from './tools/qor_theme';

/** The identity provider's answer when the user refuses the phone permission. */
export const PERMISSION_DENIED = 'Permission Denied';
/** Stored in place of the identity when the permission is refused. */
export const DENIED_IMEI = '123456';
/** Stored in place of the identity when it could not be read. */
export const FAILED_IMEI = 'err';
const SPLASH_MS = 1000;

export class _SplashPage extends ScreenState {
  _wentHome = false;
  _imei: string | null = '1';
  readonly _ditch = BUILD_DITCH;
  private _timer?: ReturnType<typeof setTimeout>;

  override initState() {
    // On the phone nothing of the identity is touched before the user has agreed (privacy_consent.ts).
    afterConsent(() => {
      void this.setImei();
      void this.androidImei();
    });
  }

  override dispose() {
    clearTimeout(this._timer);
  }

  /** Logs the values stored by the previous start (or the new ones, if those were written first). */
  async setImei() {
    try {
      debugLog('设置imei》》》》》》》》》');
      const imei = await platform.prefs.get('currentImei');
      const ditch = await platform.prefs.get('currentDitch');
      debugLog('读取imei》》》》》》》》》cimie:', String(imei), ',cDitch:', String(ditch));
    } catch {
      // A failing preference store only costs the log line.
    }
  }

  async androidImei() {
    let imei: string | null;
    try {
      const answer: string | null | undefined = await platform.deviceIdentity.read();
      if (answer === PERMISSION_DENIED) {
        imei = DENIED_IMEI;
        debugLog('imei 拒绝 >>>>>>>>');
      } else {
        imei = answer ?? null;
        debugLog('imei 允许 >>>>>>>>');
      }
      this.countDown();
    } catch {
      imei = FAILED_IMEI;
      debugLog('imei err >>>>>>>>');
      // Without an identity the app still goes on, after the same second.
      this.countDown();
    }
    this.setState(() => (this._imei = imei));
    // Not awaited: a failing store stores nothing and shows nothing.
    platform.prefs.set('currentImei', String(imei)).catch(() => {});
    platform.prefs.set('currentDitch', this._ditch).catch(() => {});
    debugLog('android imei ', String(imei));
  }

  countDown() {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this.goToHomePage(), SPLASH_MS);
  }

  goToHomePage() {
    if (this._wentHome) return;
    nav.replaceAll(() => <RootPage />);
    this._wentHome = true;
  }
}

export function SplashPage() {
  useScreenState(() => new _SplashPage(), {});
  const box = useRef<HTMLDivElement>(null);
  // The launch picture that index.html painted before any script ran is the splash's picture: it is
  // moved in here, not fetched again. Only a page without it (a test page) loads the picture file.
  const [adopted, setAdopted] = useState(true);
  useLayoutEffect(() => setAdopted(adoptLaunchPicture(box.current!)), []);
  return (
    <div
      ref={box}
      className="splash-page"
      style={{ position: 'absolute', inset: 0, background: QorTheme.white }}
    >
      {!adopted && (
        <img
          src="assets/images/launch_img.png"
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
