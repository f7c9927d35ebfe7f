// The jobs of one of the home tab's four categories, page by page.
import type { Data } from '../model/job_model';
import type { JobCategory } from '../tools/job_categories';
import { useScreenState } from '../platform/state';
import { pressToOpen, screens } from '../screens';
import { RefreshScroll } from '../platform/ui/refresh_scroll';
import { Scaffold } from '../views/scaffold';
import { asText } from '../tools/contact';
import { PagedJobsState } from '../tools/paged_jobs';
import { HomeJobCell } from '../views/home_job_cell';
import './job_list.css';

export interface JobListProps {
  category: JobCategory;
}

export class _JobListState extends PagedJobsState<JobListProps> {
  protected board(): string {
    return asText(this.props.category.url);
  }

  _toDetail(job: Data) {
    return screens.jobDetail({ jobId: asText(job.jobId) });
  }
}

export function JobList(props: JobListProps) {
  const s = useScreenState(() => new _JobListState(), props);
  return (
    <Scaffold title={props.category.title} shadow scrollBody={false}>
      {_listView(s)}
    </Scaffold>
  );
}

function _listView(s: _JobListState) {
  const jobs = s.jobs;
  return (
    <RefreshScroll
      data-testid="job-list"
      className="job-list"
      header={<div className="job-list-top" />}
      count={jobs.length}
      rowKey={(i) => `${i}:${jobs[i]?.jobId}`}
      estimateRowHeight={78}
      renderRow={(i) => (
        <HomeJobCell
          model={jobs[i]}
          onTap={() => void s._toDetail(jobs[i])}
          onPress={() => pressToOpen('jobDetail', { jobId: asText(jobs[i].jobId) })}
        />
      )}
      onRefresh={() => s._loadData()}
      refreshOffset={40}
      more={s.list.more}
      onReachEnd={() => s._loadData()}
    />
  );
}
