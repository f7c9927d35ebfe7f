// What the two editors of the user's record (resume and personal information) share: the soft
// keyboard hides their pinned "保存" button, and a save sends the map once and closes with it.
import type { ReactNode } from 'react';
import { debugLog } from '../platform/log';
import { platform } from '../platform/services';
import { ScreenState } from '../platform/state';
import type { BodyMap } from '../tools/qor_http';
import { NetGo } from '../tools/net_go';
import { CustomButton } from '../views/custom_button';
import './account_forms.css';

export abstract class AccountFormState<P> extends ScreenState<P> {
  keyboardVisible = false;
  private saving = false;
  private stopKeyboard?: () => void;

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override initState() {
    this.stopKeyboard = platform.keyboard.onChange((visible) =>
      this.setState(() => (this.keyboardVisible = visible)),
    );
  }

  override dispose() {
    this.stopKeyboard?.();
  }

  /** Stores an edit and redraws. */
  edit(change: () => void): void {
    this.setState(change);
  }

  /**
   * Sends `map` as the user's new values and closes the screen with it when the server takes them
   * (a 204). Anything else leaves the screen open for another try; a tap while a save is in flight
   * is ignored, so the screen is never closed twice.
   */
  protected async saveAndClose<M extends BodyMap>(map: M, what: string): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      if (await this._netGo.updataUserInfo({ data: { ...map } })) {
        this.route.pop(map);
        return;
      }
    } catch (error) {
      debugLog(`${what}保存失败: `, error);
    }
    this.saving = false;
  }
}

/** The pinned "保存" button; nothing while the soft keyboard is up. */
export function _bottomButton(s: { readonly keyboardVisible: boolean }, onSave: () => void) {
  if (s.keyboardVisible) return null;
  return (
    <div className="account-form-bottom">
      <CustomButton title="保存" onTap={onSave} />
    </div>
  );
}

/** The form's two layers: the scrolling form, and the button pinned over its foot. */
export function FormLayers({ form, button }: { form: ReactNode; button: ReactNode }) {
  return (
    <div className="account-form-layers">
      <div className="account-form-scroll scroll-y">{form}</div>
      {button}
    </div>
  );
}
