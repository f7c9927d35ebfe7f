// The login screen: an 11-digit mobile number and a one-time SMS code. On success it stores the token
// triple, announces the login and closes with the access token as its result. One login at a time:
// only the newest login the user started, on a screen still shown, logs in; leaving the screen
// cancels its login, and the token of an answer that lands after that is ended on the server.
import { debugLog } from '../platform/log';
import { loginSession } from '../platform/login_session';
import { platform } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { screens } from '../screens';
import { useKeptHeight } from '../platform/ui/kept_height';
import { Scaffold } from '../views/scaffold';
import { NetGo } from '../tools/net_go';
import { QorTheme } from '../tools/qor_theme';
import { eventBus, QoreventBus } from '../tools/qorevent_bus';
import { CountDownButton } from '../views/countdown_button';
import { CustomButton } from '../views/custom_button';
import { QorTextField } from '../views/qor_textfield';
import { storedDeviceReport } from '../tools/device_report';
import './qor_login.css';

/** Counts the logins started on any login screen: an answer to an older one logs nothing in. */
let newestLogin = 0;

export class _QorLoginState extends ScreenState {
  // The login screen makes the login change itself.
  protected override readonly sameForEveryLogin = true;
  phoneText?: string;
  codeText?: string;
  loading = false;
  /** Closes the on-screen keyboard; wired by the screen to the page's focus. */
  _unfocus: () => void = () => {};

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  async _toLogin() {
    this._unfocus();
    // The button stays enabled while a login is in flight; a second tap then does nothing.
    if (this.loading) return;
    const phone = this.phoneText;
    const code = this.codeText;
    if (!phone || !code) {
      platform.toast.show('信息不全，请完善');
      return;
    }
    this.loading = true;
    this.setState();
    const login = ++newestLogin;
    // The user left this screen or started another login: this one no longer speaks for them.
    const cancelled = () => !this.mounted || login !== newestLogin;
    let accessToken: string;
    try {
      const { imei, ditch } = await storedDeviceReport();
      const answer = await this._netGo.login({ phone_number: phone, password: code, idfa: imei, ditch });
      // The preference and secret stores around the answer reject; a refused login ends as they do.
      if (answer.kind !== 'ok') throw answer.error;
      const token = answer.value;
      if (!token?.accessToken) throw new Error('login: the answer carries no access token');
      accessToken = token.accessToken;
      if (cancelled()) {
        debugLog('login: answered after it was cancelled; its token is ended');
        this._netGo.endToken(token.tokenType, accessToken);
        this.setState(() => (this.loading = false));
        return;
      }
      await storeOrRemove('refresh_token', token.refreshToken);
      await storeOrRemove('token_type', token.tokenType);
      // Last: storing the access token starts the new login, and what is sent from then on must
      // carry this answer's token type with it.
      await loginSession.logIn(accessToken);
    } catch (error) {
      debugLog('login: ', error);
      this.loading = false;
      this.setState();
      return;
    }
    this.loading = false;
    this.setState();
    eventBus.fire(new QoreventBus(true));
    this.route.pop(accessToken);
  }

  async _toXieYi() {
    await screens.xieyi();
  }

  /** Pushes the privacy policy, beside the agreement; nothing is done when it returns. */
  async _toPrivacy() {
    await screens.privacyPolicy();
  }
}

/** A value of the answer, or no stale value from an earlier login when the answer lacks it. */
async function storeOrRemove(key: string, value: string | undefined) {
  if (value === undefined) await platform.prefs.remove(key);
  else await platform.prefs.set(key, value);
}

export function QorLogin() {
  const s = useScreenState(() => new _QorLoginState(), {});
  s._unfocus = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const [box, keptHeight] = useKeptHeight<HTMLDivElement>();
  return (
    <Scaffold shadow scrollBody={false} background={QorTheme.white} heading="手机号登录">
      <div ref={box} className="qor-login-body" style={{ minHeight: keptHeight }}>
        {_body(s)}
        {s.loading && _tempView()}
      </div>
    </Scaffold>
  );
}

function _body(s: _QorLoginState) {
  const divider = <div className="qor-login-divider" />;
  return (
    <div className="qor-login-form">
      <div className="qor-login-scroll scroll-y">
        <div className="qor-login-space" />
        <div className="qor-login-field">
          <QorTextField
            hintText="请输入手机号"
            label="手机号"
            limitLength={11}
            inputMode="numeric"
            onChanged={(text) => s.setState(() => (s.phoneText = text))}
          />
        </div>
        {divider}
        {/* On a narrow (zoomed) page the code button goes below the field rather than cut its hint. */}
        <div className="qor-login-code-row">
          <div className="qor-login-field qor-login-code">
            <QorTextField
              hintText="请输入短信验证码"
              label="短信验证码"
              limitLength={6}
              inputMode="numeric"
              autoComplete="one-time-code"
              onChanged={(text) => s.setState(() => (s.codeText = text))}
              onDone={() => void s._toLogin()}
            />
          </div>
          <div className="qor-login-gap qor-login-gap-s" />
          <CountDownButton countdown={59} available phone={s.phoneText} onTapCallback={() => {}} />
          <div className="qor-login-gap qor-login-gap-end" />
        </div>
        {divider}
        <div className="qor-login-space" />
        <CustomButton
          title="登录"
          insets={{ left: 30, right: 30, top: 8, bottom: 8 }}
          onTap={() => void s._toLogin()}
        />
        <div className="qor-login-foot-gap" />
      </div>
      <div className="qor-login-agreement">
        <span style={QorTheme.conStyle2}>点击登录注册，即表示您已同意</span>
        <button type="button" style={QorTheme.conStyle4} onClick={() => void s._toXieYi()}>
          用户协议
        </button>
        <span style={QorTheme.conStyle2}>和</span>
        <button type="button" style={QorTheme.conStyle4} onClick={() => void s._toPrivacy()}>
          隐私政策
        </button>
      </div>
    </div>
  );
}

/** The wave loading animation: five yellow bars rising and falling in turn. */
function _tempView() {
  return (
    <div className="qor-login-loading" role="progressbar" aria-label="登录中">
      <div className="wave-spinner">
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={i} style={{ animationDelay: `${-1200 + i * 100}ms` }} />
        ))}
      </div>
    </div>
  );
}
