// The screens the job lists open, each pushed full-screen and loaded as its own chunk when first
// opened, so the first screen (splash, root page, home tab) stays small. Each resolves when the
// screen closes (the login with its token).
import { nav } from '../platform/navigator';
import type { JobCategory } from './job_list';

export interface JobScreens {
  detail(jobId: string): Promise<unknown>;
  list(category: JobCategory): Promise<unknown>;
  search(): Promise<unknown>;
  login(): Promise<string | undefined>;
}

export const jobScreens: JobScreens = {
  detail: (jobId) =>
    nav.pushLoaded(async () => {
      const { JobDetail } = await import('./job_detail');
      return () => <JobDetail jobId={jobId} />;
    }),
  list: (category) =>
    nav.pushLoaded(async () => {
      const { JobList } = await import('./job_list');
      return () => <JobList category={category} />;
    }),
  search: () =>
    nav.pushLoaded(async () => {
      const { SearchPage } = await import('./search_page');
      return () => <SearchPage />;
    }),
  login: () =>
    nav.pushLoaded<string>(async () => {
      const { QorLogin } = await import('../mine/qor_login');
      return () => <QorLogin />;
    }),
};
