// "设置": the size of the app's temporary directory with "清除缓存"; the agreement, the policy and the
// two lists the server publishes; on the phone shells "撤回同意"; and, when logged in, "注销账号"
// and "退出登录". Logged out it offers the same, less the two account rows.
import { debugLog } from '../platform/log';
import { loginSession } from '../platform/login_session';
import { platform, type TempDirectory, type TempEntry } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { hairline } from '../platform/ui/hairline';
import { Scaffold } from '../views/scaffold';
import { loginAgain } from '../screens';
import { NetGo } from '../tools/net_go';
import { loginRefused } from '../tools/net_result';
import { QorTheme } from '../tools/qor_theme';
import { screens } from '../screens';
import { askQuestion } from '../views/question_dialog';
import { ForwardArrow } from './forward_arrow';
import './exit_page.css';

/** A file or directory inside the temporary directory, by its path relative to it. */
export interface CacheEntry {
  path: string;
  kind: TempEntry['kind'];
  /** Length in bytes for a file. */
  size: number;
}

/** The temporary directory itself. */
export const TEMP_ROOT: CacheEntry = { path: '', kind: 'directory', size: 0 };

function child(parent: CacheEntry, entry: TempEntry): CacheEntry {
  return {
    path: parent.path === '' ? entry.name : `${parent.path}/${entry.name}`,
    kind: entry.kind,
    size: entry.size,
  };
}

const UNITS = ['B', 'K', 'M', 'G'] as const;

/** A byte count with two decimals and its unit: 1024 → "1024.00B", 1536 → "1.50K". */
export function _renderSize(value: number): string {
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

/**
 * The size in bytes of a file or a directory tree. An entry that cannot be read counts 0 and the
 * walk goes on. Only files and directories are walked: anything else (a link) counts 0, so the walk
 * never leaves the temporary directory.
 */
export async function _getTotalSizeOfFilesInDir(
  entry: CacheEntry,
  dir: TempDirectory = platform.tempDir,
): Promise<number> {
  try {
    if (entry.kind === 'file') return entry.size;
    if (entry.kind !== 'directory') return 0;
    const entries = await dir.list(entry.path);
    let total = 0;
    for (const e of entries) total += await _getTotalSizeOfFilesInDir(child(entry, e), dir);
    return total;
  } catch (error) {
    debugLog('临时目录读取失败: ', error);
    return 0;
  }
}

/**
 * Deletes a file or a directory tree, one entry after the other. A failure is logged and ends the
 * work on that entry only; it is never reported. The temporary directory itself belongs to the
 * platform and stays (emptied). A link is deleted as the link, never followed.
 */
export async function delDir(entry: CacheEntry, dir: TempDirectory = platform.tempDir): Promise<void> {
  try {
    if (entry.kind === 'directory') {
      for (const e of await dir.list(entry.path)) await delDir(child(entry, e), dir);
      if (entry.path !== '') await dir.deleteDirectory(entry.path);
    } else {
      await dir.deleteFile(entry.path);
    }
  } catch (error) {
    debugLog('删除失败: ', error);
  }
}

/** What the confirmation of "注销账号" says before anything is deleted. */
export const DELETE_ACCOUNT_TEXT =
  '注销后，您的账号、简历、报名记录、收藏和消息将被永久删除，且无法恢复。之后用同一手机号登录，将是一个新的空白账号。';

/** The documents 设置 opens, in their order: each within four taps of the home tab. */
export const DOCUMENTS = [
  { title: '用户协议', open: () => screens.xieyi() },
  { title: '隐私政策', open: () => screens.privacyPolicy() },
  { title: '个人信息收集清单', open: () => screens.personalInfoList() },
  { title: '第三方信息共享清单', open: () => screens.thirdPartyList() },
] as const;

export class _ExitPageState extends ScreenState {
  /** Absent until the first measurement has finished. */
  cacheSizeText?: string;
  /** A token is stored: the account rows are shown, and so can be tapped. */
  loggedIn = false;
  /** Consent is asked only on the phone shells, so only they have one to withdraw. */
  readonly showsConsent = platform.phoneShell;
  private clearing = false;
  private deleting = false;

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override initState() {
    void this.loadCache();
    void this._readLogin();
  }

  protected override loginChanged() {
    this.setState(() => (this.loggedIn = false));
    void this._readLogin();
  }

  /** Whether a token is stored, for the account rows; a store that fails shows them not. */
  async _readLogin(): Promise<void> {
    const epoch = this.epoch;
    let token: string | null = null;
    try {
      token = await platform.prefs.get('access_token');
    } catch (error) {
      debugLog('access_token 读取失败: ', error);
    }
    if (epoch === this.epoch) this.setState(() => (this.loggedIn = token != null));
  }

  async loadCache(): Promise<void> {
    try {
      const size = await _getTotalSizeOfFilesInDir(TEMP_ROOT, platform.tempDir);
      debugLog('临时目录大小: ', size);
      this.setState(() => {
        this.cacheSizeText = _renderSize(size);
      });
    } catch (error) {
      debugLog('临时目录大小读取失败: ', error);
    }
  }

  /** Empties the temporary directory and measures it again. A tap during a clearing is ignored. */
  async _clearCache(): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    try {
      const dir = platform.tempDir;
      await delDir(TEMP_ROOT, dir);
      await this.loadCache();
      platform.toast.show('清除缓存成功');
    } catch (error) {
      debugLog('清除缓存失败: ', error);
      platform.toast.show('清除缓存失败');
    } finally {
      this.clearing = false;
    }
  }

  /**
   * "注销账号": asks first, then has the server delete the account, and leaves as a log-out does.
   * A failure keeps the screen and the login as they are (the HTTP client has said why); a tap while
   * the question is open or the deletion is on its way does nothing more.
   */
  async _deleteAccount(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    // The account is the one logged in when the question was asked: if the login changes while it
    // is open (a log-out and a new login in another tab), nobody's account is deleted.
    const askedUnder = this.epoch;
    try {
      const sure = await askQuestion({
        title: '注销账号',
        message: DELETE_ACCOUNT_TEXT,
        no: '取消',
        yes: '确认注销',
        destructive: true,
      });
      if (!sure || !this.mounted) return;
      const deleted = await this._netGo.deleteAccount({ epoch: askedUnder });
      if (deleted.kind !== 'ok') {
        debugLog('注销账号失败: ', deleted.error);
        if (this.mounted && loginRefused(deleted)) void loginAgain();
        return;
      }
      if (!deleted.value) {
        platform.toast.show('注销失败，请稍后再试');
        return;
      }
      platform.toast.show('账号已注销');
      // The deleted account's tokens are gone with it: nothing more to end on the server.
      await this._logOut();
    } finally {
      this.deleting = false;
    }
  }

  /**
   * "退出登录": the server is asked to end the token too (sent off, never waited for: it changes
   * nothing here whatever it answers), then the log-out below.
   */
  async _exit(): Promise<void> {
    await this._netGo.logout();
    await this._logOut();
  }

  /**
   * Logs out: removes only "access_token", then closes without a result. Every screen that shows
   * the user's data drops it as the login ends.
   */
  private async _logOut(): Promise<void> {
    try {
      await loginSession.logOut();
    } catch (error) {
      debugLog('access_token 删除失败: ', error);
      return;
    }
    this.route.pop();
  }
}

/** A row of the list: its title, what it shows on the right, a forward arrow. */
function SettingRow({ title, detail, onTap }: { title: string; detail?: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className="exit-page-row" style={hairline('bottom', QorTheme.line)}>
      <span style={QorTheme.titleStyle3}>{title}</span>
      <span className="exit-page-row-space" />
      {detail !== undefined && (
        <span className="exit-page-row-detail" style={QorTheme.conStyle3}>
          {detail}
        </span>
      )}
      <ForwardArrow size={12} color={QorTheme.line} />
    </button>
  );
}

export function ExitPage() {
  const s = useScreenState(() => new _ExitPageState(), {});
  return (
    <Scaffold title="设置" shadow background={QorTheme.white}>
      <div className="exit-page-body">
        <div>
          <SettingRow title="清除缓存" detail={s.cacheSizeText ?? '0.0'} onTap={() => void s._clearCache()} />
          {DOCUMENTS.map((d) => (
            <SettingRow key={d.title} title={d.title} onTap={() => void d.open()} />
          ))}
          {s.showsConsent && <SettingRow title="撤回同意" onTap={() => void screens.consent()} />}
        </div>
        {s.loggedIn && (
          // Above the home indicator or navigation bar: the rows stay out of the inset below.
          <div className="exit-page-foot">
            <button
              type="button"
              onClick={() => void s._deleteAccount()}
              className="exit-page-foot-row"
              style={hairline('top', QorTheme.line)}
            >
              注销账号
            </button>
            <button
              type="button"
              onClick={() => void s._exit()}
              className="exit-page-foot-row"
              style={hairline('top', QorTheme.line)}
            >
              退出登录
            </button>
          </div>
        )}
      </div>
    </Scaffold>
  );
}
