// The state of a screen whose body is one board of jobs, page by page: a category of the home tab,
// the featured tab. The rows are everyone's (a login change keeps them), told apart by job id, and
// each page is asked with the stored device identity and channel.
import type { Data } from '../model/job_model';
import { storedDeviceReport } from './device_report';
import { NetGo } from './net_go';
import { PagedScreenState } from './paged_screen';

export abstract class PagedJobsState<P> extends PagedScreenState<P, Data> {
  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  /** The board the rows come from: the request's `type` ("jingxuan", a category's). */
  protected abstract board(): string;

  get jobs(): readonly Data[] {
    return this.list.rows;
  }

  // A refresh loads the next page too: it does not go back to page 1.
  protected readonly rowsBelongToUser = false;

  protected rowId(job: Data): unknown {
    return job.jobId;
  }

  protected async fetchPage(page: number) {
    const { imei, ditch } = await storedDeviceReport();
    return this._netGo.jobList({ data: { type: this.board(), page, ditch, idfa: imei } });
  }
}
