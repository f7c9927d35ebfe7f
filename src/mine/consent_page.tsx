// "撤回同意" (the phone shells only): the two consents of the first start. The identifiers (device
// identity, advertising identifier, push) are a switch: off stops what they started at once, on
// starts it. "撤回全部同意" withdraws the service consent too: the user is logged out, and the app
// asks the first-start question again before anything more is read (Android ends the app; the
// question shows at its next start).
import { debugLog } from '../platform/log';
import { loginSession } from '../platform/login_session';
import { platform } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { hairline } from '../platform/ui/hairline';
import { IDENTIFIERS_TEXT } from '../privacy_dialog';
import { privacyConsent, setIdentifiersAllowed, withdrawConsent } from '../consent_state';
import { NetGo } from '../tools/net_go';
import { QorTheme } from '../tools/qor_theme';
import { askQuestion } from '../views/question_dialog';
import { Scaffold } from '../views/scaffold';
import './consent_page.css';

export const WITHDRAW_ALL_TEXT =
  '撤回后，我们将停止收集和使用您的个人信息，并为您退出登录；您的账号和简历仍会保留，如需删除请注销账号。再次使用云杉兼职前，需要重新阅读并同意《用户协议》和《隐私政策》。';

export class _ConsentPageState extends ScreenState {
  // The consent is the phone's, not a login's.
  protected override readonly sameForEveryLogin = true;
  /** The identifiers' switch as the user last set it; absent until the stored choice is read. */
  identifiersAllowed?: boolean;
  private busy = false;

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override initState() {
    void privacyConsent().then((allowed) => this.setState(() => (this.identifiersAllowed = allowed)));
  }

  /** The switch: flips what it shows, never a value it did not show; one change at a time. */
  async _toggleIdentifiers(): Promise<void> {
    const shown = this.identifiersAllowed;
    if (shown === undefined || this.busy) return;
    this.busy = true;
    try {
      await setIdentifiersAllowed(!shown);
      this.setState(() => (this.identifiersAllowed = !shown));
      platform.toast.show(shown ? '已关闭' : '已开启');
    } finally {
      this.busy = false;
    }
  }

  /** Asks first; then both consents go, the login with them, and the first-start question comes back. */
  async _withdrawAll(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const sure = await askQuestion({
        title: '撤回全部同意',
        message: WITHDRAW_ALL_TEXT,
        no: '取消',
        yes: '确认撤回',
        destructive: true,
      });
      if (!sure || !this.mounted) return;
      await withdrawConsent();
      if ((await platform.prefs.get('access_token').catch(() => null)) != null) {
        await this._netGo.logout();
        await loginSession.logOut().catch((error: unknown) => debugLog('access_token 删除失败: ', error));
      }
      this.route.pop();
      let ended = false;
      try {
        ended = await platform.backControl.exitApp();
      } catch (error) {
        debugLog('exitApp: ', error);
      }
      // Where the app cannot end itself, the first-start question shows at once; what the answer
      // allows starts as a switch turned on would start it.
      if (!ended && (await privacyConsent())) await setIdentifiersAllowed(true);
    } finally {
      this.busy = false;
    }
  }
}

export function ConsentPage() {
  const s = useScreenState(() => new _ConsentPageState(), {});
  const on = s.identifiersAllowed === true;
  return (
    <Scaffold title="撤回同意" shadow background={QorTheme.white}>
      <div className="consent-section" style={hairline('bottom', QorTheme.line)}>
        <div className="consent-row">
          <span id="identifiers-switch" className="consent-label" style={QorTheme.titleStyle3}>
            设备标识与消息推送
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={on}
            aria-labelledby="identifiers-switch"
            disabled={s.identifiersAllowed === undefined}
            onClick={() => void s._toggleIdentifiers()}
            className={on ? 'consent-switch consent-switch-on' : 'consent-switch'}
          />
        </div>
        <p className="consent-note-below" style={QorTheme.conStyle2}>
          {IDENTIFIERS_TEXT}
        </p>
      </div>
      <div className="consent-section">
        <p className="consent-note-above" style={QorTheme.conStyle2}>
          {WITHDRAW_ALL_TEXT}
        </p>
        <button
          type="button"
          onClick={() => void s._withdrawAll()}
          className="consent-withdraw"
          style={hairline('top', QorTheme.line)}
        >
          撤回全部同意
        </button>
      </div>
    </Scaffold>
  );
}
