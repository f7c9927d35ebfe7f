// The app's addresses at work: what the address bar shows when the app starts (a reload, a shared
// link, a bookmark, the installed app's start), what Back and Forward land on, a tapped
// notification that names a job and the system links of the phone shells all open a screen here,
// over the tab it belongs to. The addresses themselves are declared in the screen table.
import { appWebUrl } from './config';
import { debugLog } from './platform/log';
import { currentAddress, nav, type EntryPlace } from './platform/navigator';
import { platform, type PushPayload } from './platform/services';
import { matchAddress, openFromAddress, screens, TAB, type TabIndex } from './screens';

/** The toast for an address that names no screen, or nothing the server knows. */
export const UNKNOWN_ADDRESS = '页面不存在';
/** The root page's address: the home tab. */
export const ROOT_ADDRESS = '/';

interface Opening {
  /** The history entry it stands on (a reload, Back, Forward); none for a new entry. */
  at?: EntryPlace;
  /** The tab below is switched to the screen's own (not when Back or Forward reopen a screen). */
  ownTab: boolean;
}

interface StartAddress extends Opening {
  address: string;
}

let showTab: ((tab: TabIndex) => void) | null = null;
/** Addresses asked for before the root page showed (the start address, a notification tapped then). */
let waiting: StartAddress[] = [];

/**
 * Takes the address the app was started on, before anything is drawn. A first opening becomes the
 * root page's entry with the screen's own entry above it, so that Back leads to the tab below; an
 * entry of an earlier visit (a reload) keeps its place in the history.
 */
export function takeStartAddress(): void {
  const address = currentAddress();
  const entry = nav.entry;
  if (entry.depth > 0) {
    waiting.push({ address, at: { depth: entry.owner }, ownTab: true });
    return;
  }
  if (address === ROOT_ADDRESS) return;
  nav.setBaseAddress(ROOT_ADDRESS);
  waiting.push({ address, ownTab: true });
}

/**
 * Called by the root page once it shows, with what switches its tab: opens what waited for it and
 * from then on opens addresses as they come. Returns what stops it.
 */
export function attachLinks(switchTab: (tab: TabIndex) => void): () => void {
  showTab = switchTab;
  nav.setAddressOpener((address, at) => {
    if (!matchAddress(address)) return false;
    void openAddress(address, { at, ownTab: false });
    return true;
  });
  const stopLinks = platform.appLinks.onOpen((url) => openLink(url));
  void platform.appLinks
    .launchUrl()
    .then((url) => url && openLink(url))
    .catch((error: unknown) => debugLog('launch link: ', error));
  const started = waiting;
  waiting = [];
  if (started.length === 0) nav.returnToStack();
  for (const { address, ...opening } of started) void openAddress(address, opening);
  return () => {
    showTab = null;
    nav.setAddressOpener(null);
    stopLinks();
  };
}

/** Opens an address or a link of the app's own site; before the root page shows, once it does. */
export function openLink(link: string): void {
  let address: string;
  try {
    const url = new URL(link, 'http://app.invalid');
    address = url.pathname + url.search;
  } catch {
    return;
  }
  if (showTab) void openAddress(address, { ownTab: true });
  else waiting.push({ address, ownTab: true });
}

/** The job a notification names: "job_id" of its extras (Android) or of the payload (iOS). */
export function notificationJob(message: PushPayload): string | undefined {
  const extras = message.extras;
  const fromExtras =
    extras && typeof extras === 'object' ? (extras as Record<string, unknown>).job_id : undefined;
  const id = fromExtras ?? message.job_id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return id;
  return undefined;
}

/** A tapped notification that names a job opens that job. */
export function openNotification(message: PushPayload): void {
  const job = notificationJob(message);
  if (job !== undefined) openLink(`/job/${job}`);
}

/** The address of the app's web site for `address`, to share: "https://jobs.example.com/job/12". */
export function shareUrl(address: string): string {
  return new URL(address.replace(/^\/+/, ''), appWebUrl()).href;
}

/** Nothing the address names could be shown: the home tab, with a toast. */
function unknown(): void {
  platform.toast.show(UNKNOWN_ADDRESS);
  nav.returnToStack();
  showTab?.(TAB.home);
}

async function loggedIn(): Promise<boolean> {
  return (await platform.prefs.get('access_token')) !== null;
}

/**
 * Opens the screen an address names, over its tab; at a history entry of its own (`at`) when Back,
 * Forward or a reload landed there. A screen for logged-in users asks for the login first, as its
 * tap does; once logged in, the screen opens.
 */
async function openAddress(address: string, { at, ownTab }: Opening): Promise<void> {
  const match = matchAddress(address);
  if (!match) return unknown();
  if (ownTab) showTab?.(match.link.tab);
  if (match.link.login && !(await loggedIn())) {
    // The login takes an entry of its own; the screen follows it with another.
    nav.returnToStack();
    at = undefined;
    if ((await screens.login()) === undefined) return;
  }
  let props: object | undefined;
  try {
    props = await match.link.props(match.values, match.query);
  } catch (error) {
    // The request layer has told the user what failed.
    debugLog('link not opened: ', error);
    nav.returnToStack();
    return;
  }
  if (!props) return unknown();
  await openFromAddress(match.name, props, { at });
}
