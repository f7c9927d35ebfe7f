// The job cards of the account screens (applications by status, favourites): one paged list that
// shows "暂无数据" when the first page is empty.
import type { ReactNode } from 'react';
import type { Data } from '../model/job_model';
import { RefreshScroll } from '../platform/ui/refresh_scroll';
import type { PagedScreenState } from '../tools/paged_screen';
import { TempDataView } from '../views/tempdata_view';
import './account_lists.css';

export function AccountJobList<P>({
  state,
  estimateRowHeight,
  card,
}: {
  state: PagedScreenState<P, Data>;
  estimateRowHeight: number;
  card: (job: Data) => ReactNode;
}) {
  const jobs = state.list.rows;
  return (
    <RefreshScroll
      className="account-list"
      count={jobs.length}
      empty={state.noData && <TempDataView />}
      rowKey={(i) => `${jobs[i].jobId ?? 'x'}-${i}`}
      estimateRowHeight={estimateRowHeight}
      renderRow={(i) => card(jobs[i])}
      onRefresh={() => state._loadData()}
      more={state.list.more}
      onReachEnd={() => state._loadData()}
    />
  );
}
