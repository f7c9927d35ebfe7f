// The featured tab: hand-picked jobs as picture cards, page by page.
import type { Data } from './model/job_model';
import { useScreenState } from './platform/state';
import { pressToOpen, screens } from './screens';
import { NetImage } from './platform/ui/net_image';
import { RefreshScroll } from './platform/ui/refresh_scroll';
import { Scaffold } from './views/scaffold';
import { asText } from './tools/contact';
import { termsLine } from './tools/job_text';
import { PagedJobsState } from './tools/paged_jobs';
import { QorTheme } from './tools/qor_theme';
import { TempDataView } from './views/tempdata_view';
import { COVER_PLACEHOLDER, LOGO_PLACEHOLDER } from './home/placeholder_images';
import { tappable } from './platform/ui/focus';
import { shown } from './platform/ui/shown_text';
import { PayLine } from './views/job_card_parts';
import './qorcool_page.css';

export interface QorCoolPageProps {
  title: string;
}

export const NAME_FALLBACK = '兼职可以全天在家做，那你说爽不爽,';
export const COMPANY_FALLBACK = '公司名称';

export class _QorCoolPageState extends PagedJobsState<QorCoolPageProps> {
  /** Stands for a missing settlement in the tag line. */
  readonly empty = '';

  protected board(): string {
    return 'jingxuan';
  }

  /** The tag line: settlement, recruitment and sex between " | ". */
  tagLine(job: Data): string {
    return termsLine({ ...job, settlement: job.settlement ?? this.empty }, ' | ');
  }

  _toDetail(job: Data) {
    return screens.jobDetail({ jobId: asText(job.jobId) });
  }
}

export function QorCoolPage(props: QorCoolPageProps) {
  const s = useScreenState(() => new _QorCoolPageState(), props);
  return (
    <Scaffold title={props.title} back={false} shadow scrollBody={false}>
      {_listView(s)}
    </Scaffold>
  );
}

function _listView(s: _QorCoolPageState) {
  const jobs = s.jobs;
  return (
    <RefreshScroll
      data-testid="cool-list"
      count={jobs.length}
      empty={s.noData && <TempDataView />}
      rowKey={(i) => `${i}:${jobs[i]?.jobId}`}
      estimateRowHeight={170}
      renderRow={(i) => _item(s, jobs[i])}
      onRefresh={() => s._loadData()}
      refreshOffset={40}
      more={s.list.more}
      onReachEnd={() => s._loadData()}
      footer={jobs.length > 0 && <div className="cool-list-end" />}
    />
  );
}

function _item(s: _QorCoolPageState, job: Data) {
  return (
    <div
      className="cool-entry"
      {...tappable(
        () => void s._toDetail(job),
        () => pressToOpen('jobDetail', { jobId: asText(job.jobId) }),
      )}
    >
      <div className="cool-company">
        <NetImage
          className="cool-logo"
          src={job.companyLogo ?? LOGO_PLACEHOLDER}
          width={24}
          height={24}
          circle
        />
        <span>{shown(job.companyName ?? COMPANY_FALLBACK)}</span>
      </div>
      <div className="cool-card">
        <NetImage className="cool-cover" src={job.companyCover ?? COVER_PLACEHOLDER} fit="fill" radius={4} />
        <div className="cool-lines">
          <span className="cool-name" style={QorTheme.titleStyle}>
            {shown(job.name ?? NAME_FALLBACK)}
          </span>
          <PayLine job={job} className="cool-pay" />
          <span className="cool-tags">{s.tagLine(job)}</span>
        </div>
      </div>
    </div>
  );
}
