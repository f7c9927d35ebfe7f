// The user's applications of one status ("0" 已报名 to "3" 已完成), page by page, each with
// "联系商家" and "取消报名".
import type { Data } from '../model/job_model';
import { debugLog } from '../platform/log';
import { useScreenState } from '../platform/state';
import { hairline } from '../platform/ui/hairline';
import { Scaffold } from '../views/scaffold';
import { openContact } from '../tools/contact';
import { loginAgain } from '../screens';
import { loginRefused } from '../tools/net_result';
import { UserJobsState } from '../tools/paged_jobs';
import { QorTheme } from '../tools/qor_theme';
import { FALLBACK_JOB_NAME, PayLine } from '../views/job_card_parts';
import { storedDeviceReport } from '../tools/device_report';
import { shown } from '../platform/ui/shown_text';
import { AccountJobList } from './account_job_list';
import './account_lists.css';

export interface ApplyPageProps {
  /** The application status: "0", "1", "2" or "3". */
  type: string;
}

export class _ApplyPageState extends UserJobsState<ApplyPageProps> {
  readonly typeTitles: Readonly<Record<string, string>> = {
    '0': '已报名',
    '1': '已录取',
    '2': '已到岗',
    '3': '已完成',
  };

  protected fetchPage(page: number) {
    return this._netGo.myApplications(this.props.type, { data: { page } });
  }

  async _callMaster(job: Data): Promise<void> {
    try {
      await openContact(job.contact, job.contactType);
    } catch (error) {
      debugLog('联系商家失败: ', error);
    }
  }

  /** Withdraws the application (the same request that applies) and shows the applications left. */
  async _cancleApply(job: Data): Promise<void> {
    const jobId = job.jobId;
    if (jobId == null) {
      debugLog('取消报名: 职位没有 job_id');
      return;
    }
    const result = await this.toggleOff(job, async (epoch) => {
      const { imei: mImei, ditch: mDitch } = await storedDeviceReport();
      return this._netGo.apply({ jobId, mImei, mDitch, epoch, turnsOn: false });
    });
    if (result && result.kind !== 'ok') {
      debugLog('取消报名失败: ', result.error);
      if (this.mounted && loginRefused(result)) void loginAgain();
    }
  }
}

/**
 * The card's buttons: the named text style and the outline. The outline stays on the element's own
 * style, where the Firefox check finds the thin lines it measures.
 */
const OUTLINE_BUTTON = { ...QorTheme.titleStyle3, ...hairline('around', QorTheme.border) };

export function _item(s: _ApplyPageState, job: Data) {
  return (
    <div className="account-card">
      <div className="account-card-name" style={QorTheme.titleStyle1}>
        {shown(job.name ?? FALLBACK_JOB_NAME)}
      </div>
      <PayLine job={job} as="div" />
      <div style={QorTheme.conStyle3}>手机 | 兼职 | 在家</div>
      <div className="apply-buttons">
        <button
          type="button"
          className="account-outline-button"
          style={OUTLINE_BUTTON}
          onClick={() => void s._callMaster(job)}
        >
          联系商家
        </button>
        <button
          type="button"
          className="account-outline-button"
          style={OUTLINE_BUTTON}
          onClick={() => void s._cancleApply(job)}
        >
          取消报名
        </button>
      </div>
    </div>
  );
}

function _listView(s: _ApplyPageState) {
  return <AccountJobList state={s} estimateRowHeight={150} card={(job) => _item(s, job)} />;
}

export function ApplyPage(props: ApplyPageProps) {
  const s = useScreenState(() => new _ApplyPageState(), props);
  return (
    <Scaffold title={s.typeTitles[props.type]} shadow background={QorTheme.white} scrollBody={false}>
      {_listView(s)}
    </Scaffold>
  );
}
