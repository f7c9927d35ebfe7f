// Every screen pushed full-screen over the tabs, in one table: where its code comes from (each screen
// is a chunk of its own, fetched when first opened, so the first screen stays small), what it is
// given, what it hands back when it closes and, for a screen that can be opened from a link, its
// address. Screens are opened only through `screens`, so the compiler checks the props and the
// result at every call.
import { createElement, type ComponentType } from 'react';
import { CATEGORIES } from './tools/job_categories';
import type { JobDetailProps } from './home/job_detail';
import type { JobListProps } from './home/job_list';
import type { SearchPageProps } from './home/search_page';
import type { MyResumeProps, ResumeMap } from './mine/my_resume';
import type { PersonInfoProps, PersonInfoResult } from './mine/person_info';
import { afterFirstScreen } from './platform/first_screen';
import type { ChatNewsProps } from './news/chat_news';
import type { SystemNewsProps } from './news/system_news';
import { nav, type PushOptions } from './platform/navigator';
import { platform } from './platform/services';
import { askForJobDetail, pressForJobDetail } from './tools/job_detail_request';

/** The tabs of the root page, by index: 首页, 精选, 消息, 我的. */
export const TAB = { home: 0, featured: 1, news: 2, mine: 3 } as const;
export type TabIndex = (typeof TAB)[keyof typeof TAB];

/** The two notice lists of the messages tab, by the kind of message they list. */
export const NOTICE_LISTS: Readonly<Record<string, string>> = Object.freeze({
  invitation: '工作邀约',
  system: '系统通知',
});

/** How a screen is reached from an address. */
export interface ScreenLink<P> {
  /** The address: literal parts and ":name" values, such as "/job/:id". */
  path: string;
  /** The tab the screen is opened from; opened from its address, it stands over that tab. */
  tab: TabIndex;
  /** Shown to a logged-in user only: opened from its address, it asks for the login first. */
  login?: boolean;
  /** Whether the address's values can name anything at all (digits for an id, a known kind). */
  accepts?(values: Readonly<Record<string, string>>): boolean;
  /** The props for the values of an address and its query; none when they name nothing known. */
  props(values: Readonly<Record<string, string>>, query: URLSearchParams): Promise<P | undefined>;
  /** The address of the screen shown with `props`; none keeps the address of what is below. */
  address(props: P): string | undefined;
}

/** A pushed screen: its code, loaded on demand, with props `P`; it closes with a result `R`. */
interface ScreenEntry<P extends object, R> {
  load(): Promise<ComponentType<P>>;
  link?: ScreenLink<P>;
  /** Asks, at the tap, for what the screen loads first, so that it is on its way while the screen opens. */
  ask?(props: P): void;
  /**
   * Asks already at the press of what a tap would open it from; gives what abandons that request
   * when the press does not become the tap.
   */
  press?(props: P): () => void;
  /** Never set: names the type of what the screen pops. */
  readonly result?: R;
}

/** The props are checked against the loaded component; `R` is the result (none unless given). */
function screen<P extends object, R = void>(
  load: () => Promise<ComponentType<P>>,
  link?: ScreenLink<P>,
  ask?: (props: P) => void,
  press?: (props: P) => () => void,
): ScreenEntry<P, R> {
  return { load, link, ask, press };
}

const part = encodeURIComponent;

/** An id as the server writes it: digits. */
const isId = (value: string) => /^\d{1,15}$/.test(value);

/** A screen whose address holds no values. */
function fixedLink(path: string, tab: TabIndex, login = false): ScreenLink<object> {
  return { path, tab, login, props: async () => ({}), address: () => path };
}

const table = {
  // Jobs
  jobDetail: screen<JobDetailProps>(
    () => import('./home/job_detail').then((m) => m.JobDetail),
    {
      path: '/job/:id',
      tab: TAB.home,
      accepts: ({ id }) => isId(id),
      props: async ({ id }) => ({ jobId: id }),
      address: ({ jobId }) => `/job/${part(jobId)}`,
    },
    ({ jobId }) => askForJobDetail(jobId),
    ({ jobId }) => pressForJobDetail(jobId),
  ),
  jobList: screen<JobListProps>(() => import('./home/job_list').then((m) => m.JobList), {
    path: '/category/:key',
    tab: TAB.home,
    accepts: ({ key }) => CATEGORIES.some((c) => c.url === key),
    props: async ({ key }) => {
      const category = CATEGORIES.find((c) => c.url === key);
      return category && { category };
    },
    address: ({ category }) => `/category/${part(category.url)}`,
  }),
  search: screen<SearchPageProps>(() => import('./home/search_page').then((m) => m.SearchPage), {
    path: '/search',
    tab: TAB.home,
    props: async (_, query) => ({ word: query.get('word') ?? undefined }),
    address: ({ word }) => (word ? `/search?word=${part(word)}` : '/search'),
  }),
  // Login, from wherever a login is needed; it closes with the access token.
  login: screen<object, string>(() => import('./mine/qor_login').then((m) => m.QorLogin)),
  xieyi: screen(() => import('./mine/xieyi').then((m) => m.XieYi), fixedLink('/agreement', TAB.mine)),
  privacyPolicy: screen(
    () => import('./mine/privacy_policy').then((m) => m.PrivacyPolicy),
    fixedLink('/privacy', TAB.mine),
  ),
  // Messages
  systemNews: screen<SystemNewsProps>(() => import('./news/system_news').then((m) => m.SystemNews), {
    path: '/notices/:type',
    tab: TAB.news,
    login: true,
    accepts: ({ type }) => Object.hasOwn(NOTICE_LISTS, type),
    props: async ({ type }) => ({ type, title: NOTICE_LISTS[type] }),
    address: ({ type }) => `/notices/${part(type)}`,
  }),
  customService: screen(
    () => import('./news/custom_service').then((m) => m.CustomService),
    fixedLink('/service', TAB.news, true),
  ),
  chatNews: screen<ChatNewsProps>(() => import('./news/chat_news').then((m) => m.ChatNews), {
    path: '/message/:id',
    tab: TAB.news,
    login: true,
    // A message is found among the user's own messages; one that is not there names nothing.
    accepts: ({ id }) => isId(id),
    props: async ({ id }) => {
      const message = await (await import('./news/chat_news')).messageById(Number(id));
      return message && { message };
    },
    address: ({ message }) => (message.messageId == null ? undefined : `/message/${message.messageId}`),
  }),
  // Mine
  personInfo: screen<PersonInfoProps, PersonInfoResult>(() =>
    import('./mine/person_info').then((m) => m.PersonInfo),
  ),
  resume: screen<MyResumeProps, ResumeMap>(() => import('./mine/my_resume').then((m) => m.MyResume)),
  setting: screen(() => import('./mine/exit_page').then((m) => m.ExitPage), fixedLink('/settings', TAB.mine)),
  personalInfoList: screen(
    () => import('./mine/info_lists').then((m) => m.PersonalInfoList),
    fixedLink('/personal-info', TAB.mine),
  ),
  thirdPartyList: screen(
    () => import('./mine/info_lists').then((m) => m.ThirdPartyList),
    fixedLink('/third-parties', TAB.mine),
  ),
  // The phone shells only: the consents of the first start, turned on or off.
  consent: screen(() => import('./mine/consent_page').then((m) => m.ConsentPage)),
  applications: screen(() => import('./mine/apply_page').then((m) => m.ApplyPage)),
  collections: screen(() => import('./mine/my_collection').then((m) => m.MyCollection)),
  contactUs: screen(
    () => import('./mine/contact_us').then((m) => m.ContactUs),
    fixedLink('/contact', TAB.mine),
  ),
  feedback: screen(() => import('./mine/feedback_page').then((m) => m.FeedbackPage)),
  aboutUs: screen(() => import('./mine/about_us').then((m) => m.AboutUs), fixedLink('/about', TAB.mine)),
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

function push<P extends object, R>(entry: ScreenEntry<P, R>, props: P | undefined, options: PushOptions) {
  const path = entry.link?.address(props ?? ({} as P));
  if (nav.takesPush()) entry.ask?.(props ?? ({} as P));
  return nav.pushLoaded<R>(
    async () => {
      const view = await entry.load();
      return () => createElement(view, props);
    },
    { ...options, path },
  );
}

export const screens = Object.fromEntries(
  Object.entries(table).map(([name, entry]) => [
    name,
    (props?: object) => push(entry as ScreenEntry<object, unknown>, props, {}),
  ]),
) as Screens;

/** What the app says when the login ended under a task the user was doing. */
export const LOGIN_EXPIRED = '登录已过期，请重新登录';

/**
 * The login ended under the user's task (its write was refused with a 401): the app says so and
 * opens the login screen. Resolves with the new access token, or undefined when the user left it.
 */
export function loginAgain(): Promise<string | undefined> {
  platform.toast.show(LOGIN_EXPIRED);
  return screens.login();
}

/**
 * A finger came down on a control whose tap opens `name` with `props`: what that screen loads first
 * is asked for now. Gives what abandons it when the press turns into a scroll or lifts elsewhere.
 */
export function pressToOpen<K extends ScreenName>(
  name: K,
  props: (typeof table)[K] extends ScreenEntry<infer P, unknown> ? P : never,
): () => void {
  const entry = table[name] as ScreenEntry<object, unknown>;
  return entry.press?.(props) ?? (() => {});
}

/** A screen that an address names, with the values read from it. */
export interface AddressMatch {
  name: ScreenName;
  link: ScreenLink<object>;
  values: Record<string, string>;
  query: URLSearchParams;
}

/** The screen an address ("/job/12", "/search?word=双休") names; none for any other address. */
export function matchAddress(address: string): AddressMatch | undefined {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return undefined;
  }
  const parts = url.pathname.split('/').filter((p) => p !== '');
  for (const [name, entry] of Object.entries(table) as [ScreenName, ScreenEntry<object, unknown>][]) {
    const link = entry.link;
    if (!link) continue;
    const pattern = link.path.split('/').filter((p) => p !== '');
    if (pattern.length !== parts.length) continue;
    const values: Record<string, string> = {};
    const matches = pattern.every((p, i) => {
      if (!p.startsWith(':')) return p === parts[i];
      try {
        values[p.slice(1)] = decodeURIComponent(parts[i]);
        return true;
      } catch {
        return false; // a broken escape names nothing
      }
    });
    if (matches && (link.accepts?.(values) ?? true)) return { name, link, values, query: url.searchParams };
  }
  return undefined;
}

/** The address of screen `name` shown with `props`; none for a screen without one. */
export function addressOf<K extends ScreenName>(
  name: K,
  props: (typeof table)[K] extends ScreenEntry<infer P, unknown> ? P : never,
): string | undefined {
  return (table[name] as ScreenEntry<object, unknown>).link?.address(props);
}

/** Opens the screen `name` from an address, with props read from it (see the links module). */
export function openFromAddress(name: ScreenName, props: object, options: PushOptions) {
  return push(table[name] as ScreenEntry<object, unknown>, props, { ...options, byLink: true });
}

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
