// "意见反馈": a free-text opinion and a way to reach the user, sent to the service.
import { debugLog } from '../platform/log';
import { platform } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { useKeptHeight } from '../platform/ui/kept_height';
import { Scaffold } from '../views/scaffold';
import { loginAgain } from '../screens';
import { NetGo } from '../tools/net_go';
import { loginRefused } from '../tools/net_result';
import { QorTheme } from '../tools/qor_theme';
import { CustomButton } from '../views/custom_button';
import { InputView } from '../views/input_view';
import { YellowTitle } from '../views/yellow_title';
import './account_forms.css';

/** How long the thank-you toast stays before the screen closes itself. */
export const CLOSE_DELAY_MS = 1000;

export class _FeedbackPageState extends ScreenState {
  // What is typed is sent under the login current at the tap.
  protected override readonly sameForEveryLogin = true;
  feedbackContent?: string;
  feedbackContact?: string;
  /** A send is in flight, or has succeeded and the screen is about to close: further taps are ignored. */
  private sending = false;
  private closeTimer?: ReturnType<typeof setTimeout>;

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override dispose() {
    clearTimeout(this.closeTimer);
  }

  edit(change: () => void): void {
    this.setState(change);
  }

  async _sendMessage(): Promise<void> {
    if (this.sending) return;
    const contact = this.feedbackContact;
    const content = this.feedbackContent;
    if (!contact || !content) {
      platform.toast.show('请完善反馈信息');
      return;
    }
    this.sending = true;
    const answer = await this._netGo.pushFeedback({ contact, content });
    if (answer.kind !== 'ok') {
      debugLog('反馈提交失败: ', answer.error);
      // The typed values stay; after a new login the user sends them again.
      if (this.mounted && loginRefused(answer)) void loginAgain();
    }
    if (answer.kind !== 'ok' || !answer.value) {
      this.sending = false;
      return;
    }
    platform.toast.show('成功提交反馈，我们会及时处理！');
    // Leaving by back during this second closes only this screen: pop does nothing once it is gone.
    this.closeTimer = setTimeout(() => {
      if (this.mounted) this.route.pop();
    }, CLOSE_DELAY_MS);
  }
}

export function FeedbackPage() {
  const s = useScreenState(() => new _FeedbackPageState(), {});
  // While the keyboard is open the body scrolls, so the field being typed in can come into view,
  // and "发送" stays at the page's foot behind the keyboard.
  const [box, keptHeight] = useKeptHeight<HTMLDivElement>();
  return (
    <Scaffold title="意见反馈" shadow background={QorTheme.white}>
      <div ref={box} className="account-form-layers feedback-layers" style={{ minHeight: keptHeight }}>
        <div className="account-form feedback-form">
          <div>
            <YellowTitle title="反馈详情" />
          </div>
          <div className="feedback-detail">
            <InputView
              hintText="请输入您对我们的意见反馈详情"
              maxLines={5}
              onCahnged={(t) => s.edit(() => (s.feedbackContent = t))}
            />
          </div>
          <div>
            <YellowTitle title="联系方式" />
          </div>
          <div className="feedback-contact">
            <InputView
              hintText="请输入您的联系方式"
              maxLines={5}
              onCahnged={(t) => s.edit(() => (s.feedbackContact = t))}
            />
          </div>
        </div>
        <div className="account-form-bottom">
          <CustomButton title="发送" onTap={() => void s._sendMessage()} />
        </div>
      </div>
    </Scaffold>
  );
}
