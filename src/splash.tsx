// The first screen of every start: the launch picture while the device identity and the channel are
// settled, then the root page for good. The root page is built beneath the picture meanwhile (out
// of sight and out of reach), so its first rows are in when the picture goes.
import { startTransition, useLayoutEffect, useRef, useState } from 'react';
import { BUILD_DITCH } from './config';
import {
  launchPicturePaintedAt,
  splashGone,
  splashShown,
  whenLaunchPictureTimed,
} from './platform/first_screen';
import { debugLog } from './platform/log';
import { platform } from './platform/services';
import { afterConsent } from './privacy_consent';
import { DrawnOutOfSight, ScreenState, useScreenState } from './platform/state';
import { InSight } from './platform/ui/in_sight';
import { adoptLaunchPicture } from './platform/web_app';
import { RootPage } from './root_page';
import './splash.css';

/** The identity provider's answer when the user refuses the phone permission. */
export const PERMISSION_DENIED = 'Permission Denied';
/** Stored in place of the identity when the permission is refused. */
export const DENIED_IMEI = '123456';
/** Stored in place of the identity when it could not be read. */
export const FAILED_IMEI = 'err';

/** The identity to store for a provider's answer: the refused value when the user refused. */
export function identityFrom(answer: string | null | undefined): string | null {
  return answer === PERMISSION_DENIED ? DENIED_IMEI : (answer ?? null);
}
const SPLASH_MS = 1000;

export class _SplashPage extends ScreenState {
  // The launch screen stores the device identity, whoever is logged in.
  protected override readonly sameForEveryLogin = true;
  _wentHome = false;
  /** The root page has been built beneath the picture. */
  _rootBuilt = false;
  _imei: string | null = '1';
  readonly _ditch = BUILD_DITCH;
  private _timer?: ReturnType<typeof setTimeout>;
  private _stopTiming?: () => void;

  override initState() {
    splashShown();
    // On the phone nothing of the identity is touched before the user has agreed to the service
    // (privacy_consent.ts); without the identifiers' consent it is not read at all.
    afterConsent((identifiersAllowed) => {
      void this.setImei();
      void this.androidImei(identifiersAllowed);
    });
  }

  /** Builds the root page beneath the picture, in a transition: its first render yields as it goes. */
  buildRoot() {
    if (this._rootBuilt) return;
    startTransition(() => this.setState(() => (this._rootBuilt = true)));
  }

  override dispose() {
    clearTimeout(this._timer);
    this._stopTiming?.();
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

  /**
   * Reads and stores the identity. Without the user's consent to the identifiers the provider is not
   * asked: its refusal is taken as the answer, as if the user had refused its permission.
   */
  async androidImei(identifiersAllowed = true) {
    let imei: string | null;
    try {
      const answer: string | null | undefined = identifiersAllowed
        ? await platform.deviceIdentity.read()
        : PERMISSION_DENIED;
      imei = identityFrom(answer);
      debugLog(answer === PERMISSION_DENIED ? 'imei 拒绝 >>>>>>>>' : 'imei 允许 >>>>>>>>');
      this.countDown();
    } catch {
      imei = FAILED_IMEI;
      debugLog('imei err >>>>>>>>');
      // Without an identity the app still goes on, after the same second.
      this.countDown();
    }
    this.setState(() => (this._imei = imei));
    // Not awaited by the count: a failing store stores nothing and shows nothing. The root page is
    // built once they are stored, as its first load sends the channel.
    const stored = [
      platform.prefs.set('currentImei', String(imei)),
      platform.prefs.set('currentDitch', this._ditch),
    ];
    void Promise.allSettled(stored).then(() => this.buildRoot());
    debugLog('android imei ', String(imei));
  }

  /**
   * The picture stays one second. In a browser that second counts from when index.html painted it;
   * a phone shows its own launch screen first, so there it counts from the identity's answer.
   */
  countDown() {
    clearTimeout(this._timer);
    this._stopTiming?.();
    if (platform.phoneShell) {
      this._timer = setTimeout(() => this.goToHomePage(), SPLASH_MS);
      return;
    }
    const paintedAt = launchPicturePaintedAt();
    this._countFrom(paintedAt);
    // Told late when the picture was painted: the second is counted from then after all.
    if (paintedAt === undefined)
      this._stopTiming = whenLaunchPictureTimed((at) => !this._wentHome && this._countFrom(at));
  }

  /** Goes home one second after `paintedAt`, or one second from now when that is not known. */
  private _countFrom(paintedAt: number | undefined) {
    clearTimeout(this._timer);
    const shown = paintedAt === undefined ? 0 : Math.max(0, performance.now() - paintedAt);
    this._timer = setTimeout(() => this.goToHomePage(), Math.max(0, SPLASH_MS - shown));
  }

  goToHomePage() {
    if (this._wentHome) return;
    this.setState(() => {
      this._wentHome = true;
      this._rootBuilt = true;
    });
    splashGone();
  }
}

export function SplashPage() {
  const s = useScreenState(() => new _SplashPage(), {});
  const box = useRef<HTMLDivElement>(null);
  // The launch picture that index.html painted before any script ran is the splash's picture: it is
  // moved in here, not fetched again. Only a page without it (a test page) loads the picture file.
  const [adopted, setAdopted] = useState(true);
  useLayoutEffect(() => setAdopted(adoptLaunchPicture(box.current!)), []);
  const hidden = s._wentHome ? undefined : true;
  return (
    <>
      {s._rootBuilt && (
        <div className="splash-root" inert={hidden} aria-hidden={hidden}>
          <DrawnOutOfSight.Provider value={hidden === true}>
            <InSight visible={!hidden}>
              <RootPage />
            </InSight>
          </DrawnOutOfSight.Provider>
        </div>
      )}
      {!s._wentHome && (
        <div ref={box} className="splash-page">
          {!adopted && (
            <img src="assets/images/launch_img.png" alt="" draggable={false} className="splash-picture" />
          )}
        </div>
      )}
    </>
  );
}
