// What the two editors of the user's record (resume and personal information) share: they open
// with the record as the server holds it now, the soft keyboard hides their pinned "保存" button,
// and a save sends the map once and closes with it. When the login ends under a save, the editor
// says so, opens the login and, after a login as the same user, shows the typed values again.
import type { ReactNode } from 'react';
import type { UserData } from '../model/user_info';
import { debugLog } from '../platform/log';
import { loginSession } from '../platform/login_session';
import { platform } from '../platform/services';
import { ScreenState } from '../platform/state';
import type { BodyMap } from '../tools/qor_http';
import { NetGo } from '../tools/net_go';
import { loginRefused } from '../tools/net_result';
import { loginAgain } from '../screens';
import { CustomButton } from '../views/custom_button';
import './account_forms.css';

export abstract class AccountFormState<P> extends ScreenState<P> {
  keyboardVisible = false;
  /**
   * The user's record as the server holds it now, loaded when the editor opens (and again after a
   * login change); absent while it loads. Until it is here the form is not shown and "保存" does
   * nothing, so the editor never sends values older than the server's.
   */
  user?: UserData;
  /** The last load of the record failed: the screen offers to try again. */
  loadFailed = false;
  private loadingUser = false;
  private saving = false;
  /**
   * The values typed when the login ended under their save, and whose they are: given back to the
   * form when the record loaded after the next login is that same user's, dropped otherwise.
   */
  private typed?: { phone: string | undefined; retype: () => void };
  private stopKeyboard?: () => void;
  private stopNetwork?: () => void;

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  /** Takes the loaded record into the form's fields. */
  protected abstract fill(user: UserData): void;

  override initState() {
    this.stopKeyboard = platform.keyboard.onChange((visible) =>
      this.setState(() => (this.keyboardVisible = visible)),
    );
    this.stopNetwork = platform.network.onChange((connected) => {
      if (connected && this.user === undefined) void this._loadUser();
    });
    void this._loadUser();
  }

  override dispose() {
    this.stopKeyboard?.();
    this.stopNetwork?.();
  }

  /**
   * The record is another login's now: without a login the editor closes (unless the login ended
   * under its own save, which asks for a new one), else it loads anew.
   */
  protected override loginChanged(): void {
    if (!loginSession.loggedIn) {
      if (!this.saving && !this.typed) this.route.pop();
      return;
    }
    this.setState(() => {
      this.user = undefined;
      this.loadFailed = false;
    });
    void this._loadUser();
  }

  /** Loads the user's record and fills the form with it; one load at a time. */
  async _loadUser(): Promise<void> {
    if (this.loadingUser) return;
    this.loadingUser = true;
    this.setState(() => (this.loadFailed = false));
    try {
      const answer = await this._netGo.userInfo();
      // An answer for an ended login is not this editor's: the load after the change stands.
      if (answer.kind === 'stale-login') return;
      const user = answer.kind === 'ok' ? answer.value : undefined;
      if (!user) {
        debugLog(
          '用户信息请求失败: ',
          answer.kind === 'ok' ? new Error('userInfo: the answer holds no record') : answer.error,
        );
        this.setState(() => (this.loadFailed = true));
        return;
      }
      const typed = this.typed;
      this.typed = undefined;
      this.setState(() => {
        this.user = user;
        this.fill(user);
        if (typed && typed.phone !== undefined && typed.phone === user.phoneNumber) typed.retype();
      });
    } finally {
      this.loadingUser = false;
    }
  }

  /** Stores an edit and redraws. */
  edit(change: () => void): void {
    this.setState(change);
  }

  /**
   * Sends `map` as the user's new values and closes the screen with it when the server takes them
   * (a 204). Anything else leaves the screen open for another try; a tap while a save is in flight
   * is ignored, so the screen is never closed twice. Nothing is sent before the record is loaded,
   * nor for another login than the one it was loaded under.
   */
  protected async saveAndClose<M extends BodyMap>(map: M, what: string, retype: () => void): Promise<void> {
    if (this.saving || this.user === undefined) return;
    this.saving = true;
    const phone = this.user.phoneNumber;
    const saved = await this._netGo.updataUserInfo({ data: { ...map }, epoch: this.epoch });
    if (saved.kind === 'ok' && saved.value) {
      this.route.pop(map);
      return;
    }
    if (saved.kind !== 'ok') {
      debugLog(`${what}保存失败: `, saved.error);
      if (this.mounted && loginRefused(saved)) {
        this.saving = false;
        await this.logInAgain(phone, retype);
        return;
      }
    }
    this.saving = false;
  }

  /** The login ended under a save: a new login, then the typed values back if it is the same user. */
  private async logInAgain(phone: string | undefined, retype: () => void): Promise<void> {
    this.typed = { phone, retype };
    this.setState(() => (this.user = undefined));
    await loginAgain();
    if (!this.mounted) return;
    if (!loginSession.loggedIn) {
      // No new login: the editor of nobody's record closes, and the values go with it.
      this.typed = undefined;
      this.route.pop();
      return;
    }
    // Logged in: the record loads (loginChanged) and takes the typed values if it is theirs.
    if (this.user === undefined) void this._loadUser();
  }
}

/**
 * The editor's body: the form once the record is loaded; before that a busy indicator, or after a
 * failed load a button that loads it again.
 */
export function EditorBody({
  s,
  form,
  button,
}: {
  s: AccountFormState<unknown>;
  form: () => ReactNode;
  button: () => ReactNode;
}) {
  if (s.user !== undefined) return <FormLayers form={form()} button={button()} />;
  if (s.loadFailed) {
    return (
      <div className="account-form-status">
        <button type="button" className="account-form-retry" onClick={() => void s._loadUser()}>
          加载失败，点击重试
        </button>
      </div>
    );
  }
  return (
    <div className="account-form-status" role="status" aria-busy="true" aria-label="加载中">
      <span className="refresh-spinner spinning" />
    </div>
  );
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
