// The "我的" tab: the profile card, the application-status shortcuts, the resume prompt and the menu.
// Most entries need a login, and those that show or edit the user's record need that record too;
// the tab follows logins made anywhere, and records saved anywhere, through the event bus.
import { ForwardArrow } from './mine/forward_arrow';
import type { ResumeMap } from './mine/my_resume';
import type { PersonInfoResult } from './mine/person_info';
import { UserData } from './model/user_info';
import { debugLog } from './platform/log';
import { loginSession } from './platform/login_session';
import { platform } from './platform/services';
import { ScreenState, useScreenState } from './platform/state';
import { screens } from './screens';
import { NetImage } from './platform/ui/net_image';
import { RefreshScroll } from './platform/ui/refresh_scroll';
import { Scaffold } from './views/scaffold';
import { NetGo } from './tools/net_go';
import { eventBus, UserSaved } from './tools/qorevent_bus';
import { QorTheme } from './tools/qor_theme';
import { shown } from './platform/ui/shown_text';
import './qormine_page.css';

export interface QorMinePageProps {
  title: string;
}

export const RECORD_FAILED = '加载失败，点击重试';

export interface MineEntry {
  icon: string;
  title: string;
}

export class _QorMinePageState extends ScreenState<QorMinePageProps> {
  userData?: UserData;
  token?: string;
  readonly applyEntries: readonly MineEntry[] = [
    { icon: 'assets/images/已报名@2x.png', title: '已报名' },
    { icon: 'assets/images/已录取@2x.png', title: '已录取' },
    { icon: 'assets/images/已到岗@2x.png', title: '已到岗' },
    { icon: 'assets/images/已完成@2x.png', title: '已完成' },
  ];
  readonly menuEntries: readonly MineEntry[] = [
    { icon: 'assets/images/我的收藏@2x.png', title: '我的收藏' },
    { icon: 'assets/images/联系我们@2x.png', title: '联系我们' },
    { icon: 'assets/images/意见反馈@2x.png', title: '意见反馈' },
    { icon: 'assets/images/关于我们@2x.png', title: '关于我们' },
  ];
  /** The last load of the record failed: its places offer to try again. */
  userFailed = false;
  private _stopNetwork?: () => void;
  private _stopSaved?: () => void;
  /** Counts the user requests and saves: an answer to a request sent before the last one is stale. */
  private _userRound = 0;
  private _loadingUser = false;

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override initState() {
    void this._loadData();
    // A tab left without the user's record by a failed load loads it again when the network returns.
    this._stopNetwork = platform.network.onChange((connected) => {
      if (connected && this.token != null && this.userData == null && !this._loadingUser) {
        debugLog('网络恢复，重新加载用户信息');
        void this._loadUserInfo();
      }
    });
    // A save answered after its editor was left still reaches the card.
    this._stopSaved = eventBus.on(UserSaved, (event) =>
      this._keepSaved(event.values as Partial<ResumeMap & PersonInfoResult>),
    );
  }

  // The tab lives as long as the root page; the subscription ends with it.
  override dispose() {
    this._stopNetwork?.();
    this._stopSaved?.();
  }

  /**
   * The record shown is the previous login's: it goes at once (the card shows the logged-out texts,
   * or "--" until the new user's record is in), and the new login's is loaded.
   */
  protected override loginChanged(): void {
    this._userRound++;
    this.setState(() => {
      this.userData = undefined;
      this.userFailed = false;
      this.token = undefined;
    });
    void this._loadData();
  }

  /** Re-reads the stored token and, when there is one, starts loading the user record. */
  async _loadData(): Promise<void> {
    let stored: string | null;
    try {
      stored = await loginSession.sync();
    } catch (error) {
      debugLog('access_token 读取失败: ', error);
      return;
    }
    this.setState(() => {
      this.token = stored ?? undefined;
    });
    if (this.mounted && this.token != null) void this._loadUserInfo();
  }

  /** Fetches the user record; a failure keeps the previous one, and so does a stale answer. */
  async _loadUserInfo(): Promise<void> {
    const round = ++this._userRound;
    this._loadingUser = true;
    this.setState(() => (this.userFailed = false));
    const answer = await this._netGo.userInfo();
    if (answer.kind !== 'ok') debugLog('用户信息请求失败: ', answer.error);
    if (round !== this._userRound) return;
    if (answer.kind === 'ok') {
      this.setState(() => {
        this.userData = answer.value;
      });
    } else if (answer.kind !== 'stale-login') {
      this.setState(() => (this.userFailed = true));
    }
    this._loadingUser = false;
  }

  /**
   * The login gate: false when the tab holds a token; otherwise opens the login screen and returns
   * true at once. The tapped entry is not opened after the login; the login itself reloads the tab
   * (`loginChanged`). A record still loading or failed to load is no reason to log in again.
   */
  _toLogin(): boolean {
    if (this.token != null) return false;
    void screens.login();
    return true;
  }

  /**
   * The gate of the places that show or edit the record: the login gate, then the record itself.
   * Without it they wait for its load, or after a failed load start another.
   */
  _withRecord(): boolean {
    if (this._toLogin()) return false;
    if (this.userData != null) return true;
    if (this.userFailed && !this._loadingUser) void this._loadUserInfo();
    return false;
  }

  _editInfo(): void {
    if (!this._withRecord()) return;
    void screens.personInfo({}).then((result) => {
      if (result == null) return;
      this._keepSaved(result);
      void this._loadUserInfo();
    });
  }

  _toJobType(index: number): void {
    if (this._toLogin()) return;
    void screens.applications({ type: String(index) });
  }

  _toWriteResume(): void {
    if (!this._withRecord()) return;
    let savedInside = false;
    const onSaved = (values: PersonInfoResult) => {
      savedInside = true;
      this._keepSaved(values);
    };
    void screens.resume({ onSaved }).then((result) => {
      if (result != null) this._keepSaved(result);
      if (result != null || savedInside) void this._loadUserInfo();
    });
  }

  /**
   * Takes values the server has just accepted into the user record, so that an editor opened before
   * the reload answers starts from them; answers to requests sent before the save no longer count.
   */
  _keepSaved(values: Partial<ResumeMap & PersonInfoResult>): void {
    const userData = this.userData;
    if (!userData) return;
    this._userRound++;
    this.setState(() => {
      this.userData = withSaved(userData, values);
    });
  }

  /** 设置 opens logged in or not: its documents and consents are for everyone. */
  _toSetting(): void {
    void screens.setting().then((result) => {
      // The settings screen closes without a result, also after a logout: the token is read again.
      this.setState(() => {
        this.token = typeof result === 'string' ? result : undefined;
      });
      if (this.mounted) void this._loadData();
    });
  }

  _toNextPage(index: number): void {
    switch (index) {
      case 0:
        if (this._toLogin()) return;
        void screens.collections();
        return;
      case 1:
        void screens.contactUs();
        return;
      case 2:
        void screens.feedback();
        return;
      case 3:
        void screens.aboutUs();
        return;
    }
  }

  /**
   * The profile card's two lines: logged-out texts without a token, else the number and the name
   * ("--" while the record loads, an offer to try again after a failed load).
   */
  get headerLines(): [string, string] {
    if (this.token == null) return ['点击登录', '快速登录，体验更多功能'];
    if (this.userData == null && this.userFailed) return ['--', RECORD_FAILED];
    return [this.userData?.phoneNumber ?? '--', this.userData?.name ?? '--'];
  }
}

/** `user` with the values an editor saved, written in the record's own fields. */
export function withSaved(user: UserData, saved: Partial<ResumeMap & PersonInfoResult>): UserData {
  const age = saved.age == null ? undefined : Number(saved.age);
  const fields: Partial<UserData> = {
    name: saved.name,
    email: saved.email,
    description: saved.description,
    gender: saved.gender,
    age: Number.isFinite(age) ? age : undefined,
    schoolYear: saved.school_year,
    schoolName: saved.school_name,
    experience: saved.experience,
  };
  const changed = Object.entries(fields).filter(([, value]) => value !== undefined);
  return new UserData({ ...user, ...Object.fromEntries(changed) });
}

function _personInfo(s: _QorMinePageState) {
  const [line1, line2] = s.headerLines;
  return (
    <section className="mine-card" style={QorTheme.qorecoration}>
      <button type="button" className="mine-row mine-header" onClick={() => s._editInfo()}>
        <NetImage
          src={s.userData?.imageUrl ?? ''}
          placeholder="assets/images/默认头像@2x.png"
          width={60}
          height={60}
          circle
        />
        <span className="mine-header-lines">
          <span style={QorTheme.titleStyle1}>{shown(line1)}</span>
          <span style={QorTheme.conStyle2}>{shown(line2)}</span>
        </span>
        <span className="mine-spacer" />
        <ForwardArrow size={10} color={QorTheme.msg} />
      </button>
      <div className="mine-status-row">
        {s.applyEntries.map((entry, i) => (
          <button type="button" key={entry.title} className="mine-status" onClick={() => s._toJobType(i)}>
            <img src={entry.icon} alt="" className="mine-status-icon" draggable={false} />
            <span>{entry.title}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

function _personBook(s: _QorMinePageState) {
  return (
    <section className="mine-card mine-resume" style={QorTheme.qorecoration}>
      <img src="assets/images/完善简历插图@2x.png" alt="" className="mine-resume-picture" draggable={false} />
      <div className="mine-resume-text">
        <span style={QorTheme.titleStyle2}>完善简历提高您的录取率</span>
        <button
          type="button"
          className="mine-resume-button"
          style={QorTheme.titleStyle2}
          onClick={() => s._toWriteResume()}
        >
          去完善
        </button>
      </div>
    </section>
  );
}

function _item(s: _QorMinePageState, entry: MineEntry, index: number) {
  return (
    <button
      type="button"
      key={entry.title}
      className="mine-row mine-menu-row"
      onClick={() => s._toNextPage(index)}
    >
      <img src={entry.icon} alt="" className="mine-menu-icon" draggable={false} />
      <span className="mine-menu-title">{entry.title}</span>
      <span className="mine-spacer" />
      <ForwardArrow size={12} color={QorTheme.line} />
    </button>
  );
}

export function QorMinePage(props: QorMinePageProps) {
  const s = useScreenState(() => new _QorMinePageState(), props);
  const settings = (
    <button type="button" className="mine-settings" aria-label="设置" onClick={() => s._toSetting()}>
      <img src="assets/images/设置.png" alt="" className="mine-settings-icon" draggable={false} />
    </button>
  );
  return (
    <Scaffold
      title={props.title}
      back={false}
      shadow
      actions={settings}
      background={QorTheme.white}
      scrollBody={false}
    >
      <RefreshScroll
        onRefresh={() => s._loadData()}
        header={
          <div className="mine-body">
            {_personInfo(s)}
            {_personBook(s)}
            <nav className="mine-menu" aria-label="我的服务">
              {s.menuEntries.map((entry, i) => _item(s, entry, i))}
            </nav>
          </div>
        }
      />
    </Scaffold>
  );
}
