// The user's favourite jobs, page by page, each with the employer's strip and "取消收藏".
import type { Data } from '../model/job_model';
import { debugLog } from '../platform/log';
import { useScreenState } from '../platform/state';
import { NetImage } from '../platform/ui/net_image';
import { hairline } from '../platform/ui/hairline';
import { Scaffold } from '../views/scaffold';
import { termsLine } from '../tools/job_text';
import { loginAgain } from '../screens';
import { loginRefused } from '../tools/net_result';
import { UserJobsState } from '../tools/paged_jobs';
import { QorTheme } from '../tools/qor_theme';
import { FALLBACK_JOB_NAME, PayLine } from '../views/job_card_parts';
import { shown } from '../platform/ui/shown_text';
import { AccountJobList } from './account_job_list';
import './account_lists.css';

/**
 * Shown in the logo circle of an employer without a logo. The app's own picture: a sample image on
 * an outside host would tell that host who opens the list, and shows nothing offline.
 */
export const SAMPLE_LOGO = 'assets/images/logo@2x.png';

export class _MyCollectionState extends UserJobsState<object> {
  /** Stands in for a missing settlement in the terms line. */
  readonly empty = '';

  protected fetchPage(page: number) {
    return this._netGo.mycollections({ data: { page } });
  }

  /** Removes the favourite (the same request that marks one) and shows the favourites left. */
  async _cancleCollection(job: Data): Promise<void> {
    const jobId = job.jobId;
    if (jobId == null) {
      debugLog('取消收藏: 职位没有 job_id');
      return;
    }
    const result = await this.toggleOff(job, (epoch) =>
      this._netGo.collection({ data: jobId, epoch, turnsOn: false }),
    );
    if (result && result.kind !== 'ok') {
      debugLog('取消收藏失败: ', result.error);
      if (this.mounted && loginRefused(result)) void loginAgain();
    }
  }
}

/**
 * "取消收藏": the named text style and the outline. The outline stays on the element's own style,
 * where the Firefox check finds the thin lines it measures.
 */
const CANCEL_BUTTON = { ...QorTheme.conStyle, ...hairline('around', QorTheme.title) };

export function _item(s: _MyCollectionState, job: Data) {
  return (
    <div className="collection-card">
      <div className="collection-head" style={hairline('bottom', QorTheme.line)}>
        <NetImage src={job.companyLogo ?? SAMPLE_LOGO} width={20} height={20} circle />
        <span className="collection-company">{shown(job.companyName)}</span>
        <button
          type="button"
          className="collection-cancel"
          style={CANCEL_BUTTON}
          onClick={() => void s._cancleCollection(job)}
        >
          取消收藏
        </button>
      </div>
      <div className="collection-space" />
      <div className="account-card-name" style={QorTheme.titleStyle1}>
        {shown(job.name ?? FALLBACK_JOB_NAME)}
      </div>
      <PayLine job={job} as="div" />
      <div style={QorTheme.conStyle3}>
        {termsLine({ ...job, settlement: job.settlement ?? s.empty }, '|')}
      </div>
      <div className="collection-space" />
    </div>
  );
}

function _listView(s: _MyCollectionState) {
  return <AccountJobList state={s} estimateRowHeight={170} card={(job) => _item(s, job)} />;
}

export function MyCollection() {
  const s = useScreenState(() => new _MyCollectionState(), {});
  return (
    <Scaffold title="我的收藏" shadow background={QorTheme.white} scrollBody={false}>
      {_listView(s)}
    </Scaffold>
  );
}
