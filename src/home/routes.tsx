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

/**
 * Fetches the code of the screens one tap away from the job lists (detail, list, search, login) when
 * the browser is idle, so that a tap draws the pushed screen at once. A failed fetch costs nothing:
 * the tap fetches again.
 */
export function prefetchJobScreens(): void {
  if (typeof window === 'undefined') return;
  const fetchCode = () => {
    for (const load of [
      () => import('./job_detail'),
      () => import('./job_list'),
      () => import('./search_page'),
      () => import('../mine/qor_login'),
    ]) {
      load().catch(() => {});
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchCode, { timeout: 3000 });
  else setTimeout(fetchCode, 500);
}
