// Every screen pushed full-screen over the tabs, in one table: where its code comes from (each screen
// is a chunk of its own, fetched when first opened, so the first screen stays small), what it is
// given and what it hands back when it closes. Screens are opened only through `screens`, so the
// compiler checks the props and the result at every call.
import { createElement, type ComponentType } from 'react';
import type { MyResumeProps, ResumeMap } from './mine/my_resume';
import type { PersonInfoProps, PersonInfoResult } from './mine/person_info';
import { afterFirstScreen } from './platform/first_screen';
import { nav } from './platform/navigator';

/** A pushed screen: its code, loaded on demand, with props `P`; it closes with a result `R`. */
interface ScreenEntry<P extends object, R> {
  load(): Promise<ComponentType<P>>;
  /** Never set: names the type of what the screen pops. */
  readonly result?: R;
}

/** The props are checked against the loaded component; `R` is the result (none unless given). */
function screen<P extends object, R = void>(load: () => Promise<ComponentType<P>>): ScreenEntry<P, R> {
  return { load };
}

const table = {
  // Jobs
  jobDetail: screen(() => import('./home/job_detail').then((m) => m.JobDetail)),
  jobList: screen(() => import('./home/job_list').then((m) => m.JobList)),
  search: screen(() => import('./home/search_page').then((m) => m.SearchPage)),
  // Login, from wherever a login is needed; it closes with the access token.
  login: screen<object, string>(() => import('./mine/qor_login').then((m) => m.QorLogin)),
  xieyi: screen(() => import('./mine/xieyi').then((m) => m.XieYi)),
  privacyPolicy: screen(() => import('./mine/privacy_policy').then((m) => m.PrivacyPolicy)),
  // Messages
  systemNews: screen(() => import('./news/system_news').then((m) => m.SystemNews)),
  customService: screen(() => import('./news/custom_service').then((m) => m.CustomService)),
  chatNews: screen(() => import('./news/chat_news').then((m) => m.ChatNews)),
  // Mine
  personInfo: screen<PersonInfoProps, PersonInfoResult>(() =>
    import('./mine/person_info').then((m) => m.PersonInfo),
  ),
  resume: screen<MyResumeProps, ResumeMap>(() => import('./mine/my_resume').then((m) => m.MyResume)),
  setting: screen(() => import('./mine/exit_page').then((m) => m.ExitPage)),
  applications: screen(() => import('./mine/apply_page').then((m) => m.ApplyPage)),
  collections: screen(() => import('./mine/my_collection').then((m) => m.MyCollection)),
  contactUs: screen(() => import('./mine/contact_us').then((m) => m.ContactUs)),
  feedback: screen(() => import('./mine/feedback_page').then((m) => m.FeedbackPage)),
  aboutUs: screen(() => import('./mine/about_us').then((m) => m.AboutUs)),
};

export type ScreenName = keyof typeof table;

/** Props may be left out where the screen needs none. */
type PropsArgs<P> = object extends P ? [props?: P] : [props: P];

/**
 * Opens each screen: resolves with what it pops, or undefined when it was closed by back, could not
 * be fetched (the toast "无网络链接" tells so) or was a second tap while another screen opened.
 */
export type Screens = {
  [K in ScreenName]: (typeof table)[K] extends ScreenEntry<infer P, infer R>
    ? (...props: PropsArgs<P>) => Promise<R | undefined>
    : never;
};

function opener<P extends object, R>(entry: ScreenEntry<P, R>) {
  return (props?: P) =>
    nav.pushLoaded<R>(async () => {
      const view = await entry.load();
      return () => createElement(view, props);
    });
}

export const screens = Object.fromEntries(
  Object.entries(table).map(([name, entry]) => [name, opener(entry as ScreenEntry<object, unknown>)]),
) as Screens;

/**
 * Fetches the code of screens one tap away once the first screen is painted and the browser is idle,
 * so that a tap draws the pushed screen at once. A failed fetch costs nothing: the tap fetches again.
 */
export function prefetchScreens(names: readonly ScreenName[]): void {
  if (typeof window === 'undefined') return;
  afterFirstScreen(() => {
    for (const name of names) table[name].load().catch(() => {});
  });
}
