// The pop-up after a successful application: the employer's contact and one button that copies it
// and opens WeChat, QQ or the phone dialer.
import { debugLog } from '../platform/log';
import { platform } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { asText, openContact } from '../tools/contact';
import { QorTheme } from '../tools/qor_theme';
import { CustomButton } from './custom_button';
import { shown } from '../platform/ui/shown_text';
import './apply_dialog.css';

export interface ApplyDialogProps {
  /** The contact: a WeChat account, a QQ number or a telephone number. */
  text?: string;
  /** "微信", "QQ", or anything else (a telephone number). */
  type?: string;
}

export class _ApplyDialogState extends ScreenState<ApplyDialogProps> {
  // It shows the job's contact, the same for every login.
  protected override readonly sameForEveryLogin = true;
  /** Copies the contact, opens it by its kind, then closes the dialog. */
  async _toChat(): Promise<void> {
    const { text, type } = this.props;
    try {
      await platform.clipboard.write(asText(text));
    } catch (error) {
      debugLog('clipboard: ', error); // the contact still opens; the user can type it
    }
    try {
      await openContact(text, type);
    } catch (error) {
      // The system refused the link (a messenger missing where nothing is asked first): the
      // dialog stays open and the contact is on the clipboard already.
      debugLog('apply dialog: ', error);
      return;
    }
    this.route.pop();
  }
}

export function ApplyDialog(props: ApplyDialogProps) {
  const s = useScreenState(() => new _ApplyDialogState(), props);
  // Drawn cut; `_toChat` copies and opens the whole contact.
  const type = shown(asText(props.type));
  return (
    // The free space around the box belongs to the backdrop: a tap there closes the dialog too
    // (Escape does the same from the keyboard).
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className="apply-dialog-inset" onClick={(e) => e.target === e.currentTarget && s.route.pop()}>
      <div className="apply-dialog">
        <img src="assets/images/报名图@2x.png" alt="" className="apply-dialog-picture" draggable={false} />
        <div className="apply-dialog-contact" style={QorTheme.titleStyle}>
          {`商家${type}:${shown(asText(props.text))}`}
        </div>
        <CustomButton title={`复制${type}并打开`} onTap={() => void s._toChat()} />
        <button type="button" aria-label="关闭" className="apply-dialog-close" onClick={() => s.route.pop()}>
          <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
            <path d="M4 4l12 12M16 4L4 16" stroke={QorTheme.border} strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}
