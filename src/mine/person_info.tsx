// "我的信息": nickname, signature and e-mail of the user's record, with the bound phone number shown.
import type { UserData } from '../model/user_info';
import { debugLog } from '../platform/log';
import { platform } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { Scaffold } from '../platform/ui/scaffold';
import { NetGo } from '../tools/net_go';
import { QorTheme } from '../tools/qor_theme';
import { CustomButton } from '../views/custom_button';
import { symmetric } from '../views/edge_insets';
import { InputView } from '../views/input_view';
import { MessageInput } from '../views/message_input';
import { YellowTitle } from '../views/yellow_title';
import './account_forms.css';

export interface PersonInfoProps {
  userData?: UserData;
}

/** The three values sent, in this order; handed back to the opener after a save. */
export interface PersonInfoResult {
  name: string;
  email: string;
  description: string;
}

/** The blank space below the e-mail row: the screen height less 420, none when that is not positive. */
export function blankBelowEmail(screenHeight: number): number {
  return Math.max(0, screenHeight - 420);
}

export class _PersonInfoState extends ScreenState<PersonInfoProps> {
  name: string;
  email: string;
  description: string;
  keyboardVisible = false;
  private saving = false;
  private stopKeyboard?: () => void;

  // The copy is made before the first draw: the fields take their text when first shown.
  constructor(
    userData: UserData | undefined,
    readonly _netGo: NetGo = NetGo.shareInstance(),
  ) {
    super();
    this.name = userData?.name ?? '';
    this.email = userData?.email ?? '';
    this.description = userData?.description ?? '';
  }

  override initState() {
    this.stopKeyboard = platform.keyboard.onChange((visible) =>
      this.setState(() => (this.keyboardVisible = visible)),
    );
  }

  override dispose() {
    this.stopKeyboard?.();
  }

  edit(change: () => void): void {
    this.setState(change);
  }

  /** Sends the three values; on a 204 closes with them. A tap while a save is in flight is ignored. */
  async _saveMessage(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const map: PersonInfoResult = { name: this.name, email: this.email, description: this.description };
    try {
      if (await this._netGo.updataUserInfo({ data: { ...map } })) {
        this.route.pop(map);
        return;
      }
    } catch (error) {
      debugLog('个人信息保存失败: ', error);
    }
    this.saving = false;
  }
}

function _body(s: _PersonInfoState) {
  const fieldInsets = symmetric(16, 6);
  return (
    <div className="account-form" style={{ padding: 16 }}>
      <MessageInput
        title="用户昵称"
        hint="编辑您的昵称"
        text={s.name}
        insets={fieldInsets}
        onChanged={(t) => s.edit(() => (s.name = t))}
      />
      <div style={{ padding: '20px 0' }}>
        <YellowTitle title="个性签名" />
      </div>
      <InputView
        hintText="说一句介绍下你自己吧"
        maxLines={4}
        text={s.description}
        onCahnged={(t) => s.edit(() => (s.description = t))}
      />
      <div style={{ height: 10 }} />
      <div
        style={{
          background: QorTheme.backGround,
          borderRadius: 8,
          padding: 16,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <span style={QorTheme.titleStyle3}>绑定手机</span>
        <span style={QorTheme.conStyle3}>{s.props.userData?.phoneNumber ?? ''}</span>
      </div>
      <div style={{ height: 10 }} />
      <MessageInput
        title="绑定邮箱"
        hint="未绑定"
        text={s.email}
        insets={fieldInsets}
        onChanged={(t) => s.edit(() => (s.email = t))}
      />
      <div style={{ height: blankBelowEmail(window.innerHeight) }} />
    </div>
  );
}

export function PersonInfo(props: PersonInfoProps) {
  const s = useScreenState(() => new _PersonInfoState(props.userData), props);
  return (
    <Scaffold title="我的信息" shadow background={QorTheme.white} scrollBody={false}>
      <div className="account-form-layers">
        <div className="account-form-scroll scroll-y">{_body(s)}</div>
        {!s.keyboardVisible && (
          <div className="account-form-bottom">
            <CustomButton title="保存" onTap={() => void s._saveMessage()} />
          </div>
        )}
      </div>
    </Scaffold>
  );
}
