// "我的信息": nickname, signature and e-mail of the user's record, with the bound phone number shown.
import type { UserData } from '../model/user_info';
import { useScreenState } from '../platform/state';
import { Scaffold } from '../views/scaffold';
import { QorTheme } from '../tools/qor_theme';
import { symmetric } from '../views/edge_insets';
import { InputView } from '../views/input_view';
import { MessageInput } from '../views/message_input';
import { YellowTitle } from '../views/yellow_title';
import { _bottomButton, AccountFormState, EditorBody } from './account_forms';
import { shown } from '../platform/ui/shown_text';
import './person_info.css';

export interface PersonInfoProps {
  /** Values edited elsewhere and not saved yet (the resume's), shown over the loaded record. */
  edits?: Partial<PersonInfoResult>;
}

/** The three values sent, in this order; handed back to the opener after a save. */
export type PersonInfoResult = {
  name: string;
  email: string;
  description: string;
};

/** The blank space below the e-mail row: the screen height less 420, none when that is not positive. */
export function blankBelowEmail(screenHeight: number): number {
  return Math.max(0, screenHeight - 420);
}

export class _PersonInfoState extends AccountFormState<PersonInfoProps> {
  name = '';
  email = '';
  description = '';
  phoneNumber = '';

  // The fields take their text when first shown, which is after the record has been loaded.
  protected fill(user: UserData): void {
    const edits = this.props.edits ?? {};
    this.name = edits.name ?? user.name ?? '';
    this.email = edits.email ?? user.email ?? '';
    this.description = edits.description ?? user.description ?? '';
    this.phoneNumber = user.phoneNumber ?? '';
  }

  /** Sends the three values (not the phone number, which cannot change here); closes on a 204. */
  async _saveMessage(): Promise<void> {
    const map: PersonInfoResult = { name: this.name, email: this.email, description: this.description };
    await this.saveAndClose(map, '个人信息', () => Object.assign(this, map));
  }
}

function _body(s: _PersonInfoState) {
  const fieldInsets = symmetric(16, 6);
  return (
    <div className="account-form person-info-form">
      <MessageInput
        title="用户昵称"
        hint="编辑您的昵称"
        text={s.name}
        insets={fieldInsets}
        onChanged={(t) => s.edit(() => (s.name = t))}
      />
      <div className="person-info-section">
        <YellowTitle title="个性签名" />
      </div>
      <InputView
        hintText="说一句介绍下你自己吧"
        maxLines={4}
        text={s.description}
        onCahnged={(t) => s.edit(() => (s.description = t))}
      />
      <div className="person-info-gap" />
      <div className="person-info-phone">
        <span style={QorTheme.titleStyle3}>绑定手机</span>
        <span style={QorTheme.conStyle3}>{shown(s.phoneNumber)}</span>
      </div>
      <div className="person-info-gap" />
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
  const s = useScreenState(() => new _PersonInfoState(), props);
  return (
    <Scaffold title="我的信息" shadow background={QorTheme.white} scrollBody={false}>
      <EditorBody s={s} form={() => _body(s)} button={() => _bottomButton(s, () => void s._saveMessage())} />
    </Scaffold>
  );
}
