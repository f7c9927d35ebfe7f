// The states of screens whose body is one list of jobs, page by page, told apart by job id: a board
// of everyone's jobs (a category of the home tab, the featured tab), asked with the stored device
// identity and channel, and the user's own (applications, favourites), which start over at a login
// change.
import type { Data } from '../model/job_model';
import { storedDeviceReport } from './device_report';
import { NetGo } from './net_go';
import { PagedScreenState } from './paged_screen';

abstract class PagedJobRowsState<P> extends PagedScreenState<P, Data> {
  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  get jobs(): readonly Data[] {
    return this.list.rows;
  }

  protected rowId(job: Data): unknown {
    return job.jobId;
  }
}

export abstract class PagedJobsState<P> extends PagedJobRowsState<P> {
  /** The board the rows come from: the request's `type` ("jingxuan", a category's). */
  protected abstract board(): string;

  // A refresh loads the next page too: it does not go back to page 1.
  protected readonly rowsBelongToUser = false;

  protected async fetchPage(page: number) {
    const { imei, ditch } = await storedDeviceReport();
    return this._netGo.jobList({ data: { type: this.board(), page, ditch, idfa: imei } });
  }
}

/** The user's own jobs (applications, favourites): a login change starts them over from page 1. */
export abstract class UserJobsState<P> extends PagedJobRowsState<P> {
  protected readonly rowsBelongToUser = true;
}
