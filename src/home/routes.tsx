// The screens the job lists open, each pushed full-screen and loaded as its own chunk when first
// opened, so the first screen (splash, root page, home tab) stays small. Each resolves when the
// screen closes (the login with its token).
import type { ReactNode } from 'react';
import { debugLog } from '../platform/log';
import { nav } from '../platform/navigator';
import type { JobCategory } from './job_list';

/** Loads a screen's chunk and pushes the screen. */
async function pushLoaded<R>(load: () => Promise<() => ReactNode>): Promise<R | undefined> {
  let build: () => ReactNode;
  try {
    build = await load();
  } catch (error) {
    // A chunk that cannot be fetched (a browser gone offline) leaves the user where they are.
    debugLog('screen not loaded: ', error);
    return undefined;
  }
  return nav.push<R>(build);
}

export interface JobScreens {
  detail(jobId: string): Promise<unknown>;
  list(category: JobCategory): Promise<unknown>;
  search(): Promise<unknown>;
  login(): Promise<string | undefined>;
}

export const jobScreens: JobScreens = {
  detail: (jobId) =>
    pushLoaded(async () => {
      const { JobDetail } = await import('./job_detail');
      return () => <JobDetail jobId={jobId} />;
    }),
  list: (category) =>
    pushLoaded(async () => {
      const { JobList } = await import('./job_list');
      return () => <JobList category={category} />;
    }),
  search: () =>
    pushLoaded(async () => {
      const { SearchPage } = await import('./search_page');
      return () => <SearchPage />;
    }),
  login: () =>
    pushLoaded<string>(async () => {
      const { QorLogin } = await import('../mine/qor_login');
      return () => <QorLogin />;
    }),
};
