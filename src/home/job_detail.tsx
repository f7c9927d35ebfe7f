// One job in full, with the favourite toggle and the application (confirmation sheet, then the
// contact dialog) at the bottom.
import type { DataDetail } from '../model/job_detail_model';
import { debugLog } from '../platform/log';
import { loginSession } from '../platform/login_session';
import { nav, useRoute, type Route } from '../platform/navigator';
import { platform } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { addressOf, loginAgain, screens } from '../screens';
import { HtmlView } from '../platform/ui/html_view';
import { NetImage } from '../platform/ui/net_image';
import { hairline } from '../platform/ui/hairline';
import { AppBarButton, Scaffold } from '../views/scaffold';
import { shareUrl } from '../links';
import { termsLine } from '../tools/job_text';
import { NetGo } from '../tools/net_go';
import { failureText, loginRefused, outcomeUnknown, type Failure } from '../tools/net_result';
import { QorTheme } from '../tools/qor_theme';
import { ApplyToNews, eventBus } from '../tools/qorevent_bus';
import { ApplyDialog } from '../views/apply_dialog';
import { TempDataView } from '../views/tempdata_view';
import { YellowTitle } from '../views/yellow_title';
import { LOGO_PLACEHOLDER } from './placeholder_images';
import { storedDeviceReport } from '../tools/device_report';
import { jobDetailAnswer } from '../tools/job_detail_request';
import { shown } from '../platform/ui/shown_text';
import { PayLine } from '../views/job_card_parts';
import './job_detail.css';

export interface JobDetailProps {
  /** The job's id as text. */
  jobId: string;
}

/** The toast once the job's link is on the clipboard, where there is no share sheet. */
export const LINK_COPIED = '链接已复制';

/** The icon of the contact card for a kind of contact. */
export function contactIcon(contactType: string | undefined): string {
  if (contactType === '微信') return 'assets/images/wechat.png';
  if (contactType === 'QQ') return 'assets/images/qq.png';
  return 'assets/images/phone.png';
}

/** The colour of each of the five stars: yellow while i < rating, else grey (also with no rating). */
export function starColours(rating: number | undefined): string[] {
  return Array.from({ length: 5 }, (_, i) =>
    rating !== undefined && i < rating ? QorTheme.yellow : QorTheme.line,
  );
}

export class _JobDetailState extends ScreenState<JobDetailProps> {
  detail?: DataDetail;
  isCollected = false;
  isApplied = false;
  noData = false;
  /** The apply sheet is showing, or the application sent from it has not been answered yet. */
  private applyOpen = false;
  /** A favourite toggle is on the way (or waiting for the job to load first). */
  private collecting = false;
  /**
   * What is shown may not be the server's: it was loaded for another login, or a toggle failed
   * without telling whether the server took it. Neither button acts on it until the job has been
   * loaded again, so a second tap never undoes what the first did on the server.
   */
  private stale = false;
  private reloading?: Promise<void>;
  /** Stands for a missing text. */
  readonly empty = '';

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override initState(): void {
    void this._loadData();
  }

  override dispose(): void {
    debugLog('to push ');
  }

  /** The applied and favourite state shown were the previous login's: dropped, and loaded anew. */
  protected override loginChanged(): void {
    this.setState(() => {
      this.isCollected = false;
      this.isApplied = false;
      this.stale = true;
    });
    // A load on the way was sent for the previous login: its answer will not come.
    this.reloading = undefined;
    void this._reload();
  }

  async _loadData(): Promise<void> {
    const answer = await jobDetailAnswer(this.props.jobId, this._netGo);
    if (answer.kind !== 'ok') {
      if (answer.kind === 'timeout' || answer.kind === 'status' || answer.kind === 'broken') {
        debugLog('工作详情 请求失败', failureText(answer));
      }
      // A link to a job the server does not know leads back to the tab below; the request layer
      // has shown the server's word for it.
      if (this.route.openedByLink && answer.kind === 'status' && answer.status === 404) this.route.pop();
      return;
    }
    const job = answer.value.data;
    this.setState(() => {
      // An answer without a job record has nothing to show: the empty-data placeholder.
      this.noData = job === undefined;
      if (job) {
        this.detail = job;
        this.isCollected = job.isFavourited === true;
        this.isApplied = job.isApplied === true;
        this.stale = false;
      }
    });
  }

  /** The favourite toggle; without a stored token the login screen instead. */
  async _collection(): Promise<void> {
    if ((await loginSession.sync()) === null) {
      void this._toLogin();
      return;
    }
    // One toggle at a time: the server takes a second one as the undoing of the first.
    if (this.collecting) return;
    this.collecting = true;
    try {
      // What the tap asked for, as the screen showed it; when that may not be the server's state,
      // the job is loaded first and the toggle goes out only if the server does not hold it yet.
      const wanted = !this.isCollected;
      if (this.stale) await this._reload();
      if (!this.mounted || this.stale || this.isCollected === wanted) return;
      const jobId = this.detail?.jobId;
      if (jobId === undefined) return;
      const toggled = await this._netGo.collection({ data: jobId, epoch: this.epoch, turnsOn: wanted });
      if (toggled.kind !== 'ok') {
        debugLog('收藏失败: ', toggled.error);
        this.settleUnknown(toggled);
        this.logInAgainIfRefused(toggled);
      } else if (toggled.value) {
        this.setState(() => {
          this.isCollected = !this.isCollected;
        });
      }
    } finally {
      this.collecting = false;
    }
  }

  /** The confirmation sheet; without a stored token the login screen instead. */
  async _showApply(): Promise<void> {
    if ((await loginSession.sync()) === null) {
      void this._toLogin();
      return;
    }
    // When what is shown may not be the server's state, the job is loaded first; the sheet opens
    // only if the job is still not applied to.
    if (this.stale) await this._reload();
    if (this.stale || this.isApplied) return;
    // One sheet at a time, and none while its application is on the way: the server takes a second
    // application of the same job as its withdrawal.
    if (!this.mounted || this.applyOpen) return;
    const applied = this.isApplied;
    this.applyOpen = true;
    let applying: Promise<void> | undefined;
    // The sheet shows this login's state: its application is made for this login or not at all.
    const epoch = this.epoch;
    const apply = (sheet: Route) => void (applying ??= this._apply(sheet, epoch));
    void nav
      .showSheet(() => <ApplySheet applied={applied} onApply={apply} />, { height: 286 })
      .then(() => applying)
      .finally(() => (this.applyOpen = false));
  }

  /** Sends the application from the sheet; on success the contact dialog. */
  async _apply(sheet?: Route, epoch = this.epoch): Promise<void> {
    const { imei, ditch } = await storedDeviceReport();
    sheet?.pop();
    const jobId = this.detail?.jobId;
    if (jobId === undefined) return;
    const applied = await this._netGo.apply({ jobId, mImei: imei, mDitch: ditch, epoch, turnsOn: true });
    if (applied.kind !== 'ok') {
      debugLog('报名失败: ', applied.error);
      this.settleUnknown(applied);
      this.logInAgainIfRefused(applied);
      return;
    }
    if (!applied.value) return;
    eventBus.fire(new ApplyToNews(true));
    if (!this.mounted) return; // the screen was closed meanwhile: no dialog over another screen
    const detail = this.detail;
    this.setState(() => {
      this.isApplied = true;
    });
    void nav.showDialog(() => <ApplyDialog text={detail?.contact} type={detail?.contactType} />);
  }

  /**
   * "复制" on the contact card: the contact is copied and the toast says so at once; the tap is
   * counted on the way, and what the counter answers (or that it does not) changes nothing here.
   */
  _copyContact(): void {
    void this.sendClickContact();
    platform.clipboard
      .write(this.detail?.contact ?? this.empty)
      .then(() => platform.toast.show('已复制到剪切板'))
      .catch((error: unknown) => debugLog('clipboard: ', error));
  }

  async sendClickContact(): Promise<void> {
    const { imei, ditch } = await storedDeviceReport();
    const jobId = this.detail?.jobId;
    debugLog(`currentImei >>>>> ${imei},jobid >>>>> ${jobId},ditch >>>>> ${ditch}`);
    const answer = await this._netGo.clickContact({ imei, pid: jobId, ditch });
    if (answer.kind !== 'ok') debugLog('clickcount: ', answer.error);
    else if (!answer.value?.counted) debugLog('clickcount: not counted', answer.value?.code);
  }

  /**
   * Shares the job's link: the system's share sheet (the phone's, or the browser's Web Share); where
   * there is none, the link goes to the clipboard.
   */
  async _share(): Promise<void> {
    const url = shareUrl(addressOf('jobDetail', { jobId: this.props.jobId })!);
    const name = this.detail?.name;
    const title = name ?? '职位详情';
    try {
      if (await platform.share.share({ title, text: name ? `${name} - 云杉兼职` : '云杉兼职', url })) return;
    } catch (error) {
      debugLog('share: ', error);
    }
    try {
      await platform.clipboard.write(url);
      platform.toast.show(LINK_COPIED);
    } catch (error) {
      debugLog('clipboard: ', error);
    }
  }

  /** The login screen; the login it makes loads the job again for that user (`loginChanged`). */
  async _toLogin(): Promise<void> {
    await screens.login();
  }

  /** The login ended under a toggle: the app says so and asks for a new one (which reloads the job). */
  private logInAgainIfRefused(failure: Failure): void {
    if (this.mounted && loginRefused(failure)) void loginAgain();
  }

  /** After a toggle whose outcome is unknown, the job is loaded again before either button acts. */
  private settleUnknown(failure: Failure): void {
    if (!this.mounted || !outcomeUnknown(failure)) return;
    this.stale = true;
    void this._reload();
  }

  /** Loads the job again (once at a time); a failed load leaves the shown state stale. */
  private _reload(): Promise<void> {
    if (this.reloading) return this.reloading;
    const reloading = this._loadData().finally(() => {
      if (this.reloading === reloading) this.reloading = undefined;
    });
    this.reloading = reloading;
    return reloading;
  }
}

export function JobDetail(props: JobDetailProps) {
  const s = useScreenState(() => new _JobDetailState(), props);
  let body = null;
  if (s.detail) body = _body(s, s.detail);
  else if (s.noData) body = <TempDataView />;
  return (
    <Scaffold
      title="职位详情"
      shadow
      scrollBody={false}
      actions={
        s.detail && (
          <AppBarButton label="分享" onClick={() => void s._share()}>
            <ShareIcon />
          </AppBarButton>
        )
      }
    >
      {body}
    </Scaffold>
  );
}

/** Three joined dots: the usual sign for sharing. */
function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <g fill="none" stroke={QorTheme.title} strokeWidth="1.8">
        <circle cx="18" cy="5.5" r="2.5" />
        <circle cx="6" cy="12" r="2.5" />
        <circle cx="18" cy="18.5" r="2.5" />
        <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
      </g>
    </svg>
  );
}

function _body(s: _JobDetailState, job: DataDetail) {
  return (
    <div className="job-detail">
      <div className="job-detail-list scroll-y" data-testid="job-detail-list">
        {_topView(s, job)}
        {_line()}
        <div className="job-detail-section">
          <YellowTitle title="商家信息" />
        </div>
        {_shopDetail(s, job)}
        {_getCard(s, job)}
        {_line()}
        <div className="job-detail-section">
          <YellowTitle title="工作内容" />
        </div>
        {_content(s, job)}
        {_warnView(job)}
        <div className="job-detail-end" />
      </div>
      {_bottomBar(s)}
    </div>
  );
}

function _topView(s: _JobDetailState, job: DataDetail) {
  return (
    <div className="job-detail-head" style={QorTheme.qorecoration}>
      <span className="job-detail-name">{shown(job.name ?? s.empty)}</span>
      <span className="job-detail-terms">{termsLine(job, '|')}</span>
      <PayLine job={job} className="job-detail-pay" />
    </div>
  );
}

function _line() {
  return <div className="job-detail-line" />;
}

function _shopDetail(s: _JobDetailState, job: DataDetail) {
  return (
    <div className="job-detail-shop">
      <NetImage
        className="job-detail-logo"
        src={job.companyLogo ?? LOGO_PLACEHOLDER}
        width={40}
        height={40}
        circle
      />
      <div className="job-detail-shop-text">
        <span className="job-detail-company ellipsis">{shown(job.companyName ?? s.empty)}</span>
        <span className="job-detail-rating">
          <span style={QorTheme.conStyle3}>综合评分</span>
          <span className="job-detail-stars" role="img" aria-label={`${job.companyRating ?? 0}星`}>
            {starColours(job.companyRating).map((colour, i) => (
              <svg
                key={i}
                viewBox="0 0 24 24"
                width="10"
                height="10"
                aria-hidden="true"
                data-lit={colour === QorTheme.yellow || undefined}
              >
                <path
                  d="M12 2l2.9 6.9 7.1.6-5.4 4.7 1.7 7.3L12 17.6 5.7 21.5l1.7-7.3L2 9.5l7.1-.6z"
                  fill={colour}
                />
              </svg>
            ))}
          </span>
        </span>
      </div>
    </div>
  );
}

function _getCard(s: _JobDetailState, job: DataDetail) {
  return (
    <div className="job-detail-card">
      <span className="job-detail-card-title" role="heading" aria-level={2}>
        报名联系方式
      </span>
      <img src={contactIcon(job.contactType)} alt={shown(job.contactType)} draggable={false} />
      <span className="job-detail-contact">{shown(job.contact ?? s.empty)}</span>
      <button type="button" className="job-detail-copy" onClick={() => s._copyContact()}>
        复制
      </button>
    </div>
  );
}

function _content(s: _JobDetailState, job: DataDetail) {
  return <HtmlView className="job-detail-content" html={job.description ?? s.empty} />;
}

function _warnView(job: DataDetail) {
  const fact = (label: string, value: string) => (
    <div>
      <span className="job-detail-fact-label">{label}</span>
      <span className="job-detail-fact-value">{shown(value)}</span>
    </div>
  );
  return (
    <div className="job-detail-facts">
      {fact('招聘人数：', job.quantity ?? '999人')}
      {fact('工作时间：', job.time ?? '随时可做')}
      {fact('工作地点：', job.location ?? '在家可做')}
    </div>
  );
}

function _bottomBar(s: _JobDetailState) {
  return (
    <div className="job-detail-bar" style={hairline('top', QorTheme.line)}>
      <button type="button" className="job-detail-collect" onClick={() => void s._collection()}>
        <img
          src={s.isCollected ? 'assets/images/collect_s.png' : 'assets/images/collect_n.png'}
          alt=""
          draggable={false}
        />
        <span style={QorTheme.titleStyle1}>{s.isCollected ? '已收藏' : '收藏'}</span>
      </button>
      {s.isApplied ? (
        // Not a disabled button but one that says so: it keeps its place in the focus order, so the
        // focus that 立即报名 had comes back to it after the application.
        <button type="button" className="job-detail-apply" aria-disabled="true" style={QorTheme.titleStyle4}>
          已报名
        </button>
      ) : (
        <button
          type="button"
          className="job-detail-apply"
          style={QorTheme.titleStyle1}
          onClick={() => void s._showApply()}
        >
          立即报名
        </button>
      )}
    </div>
  );
}

function ApplySheet({ applied, onApply }: { applied: boolean; onApply: (sheet: Route) => void }) {
  const sheet = useRoute();
  const row = (label: string, value: string) => (
    <div className="apply-sheet-row" style={hairline('bottom', QorTheme.line)}>
      <span style={QorTheme.titleStyle1}>{label}</span>
      <span style={QorTheme.conStyle1}>{value}</span>
    </div>
  );
  return (
    <div className="apply-sheet">
      <div className="apply-sheet-warning">正规职位不会收取费用，若收费请提高警惕</div>
      {row('工作时间', '随时可做')}
      {row('工作地点', '在家可做')}
      <button
        type="button"
        className="apply-sheet-button"
        disabled={applied}
        style={applied ? QorTheme.titleStyle4 : QorTheme.titleStyle1}
        onClick={() => onApply(sheet)}
      >
        {applied ? '已报名' : '立即报名'}
      </button>
    </div>
  );
}
