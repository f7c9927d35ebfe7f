// Privacy consent on the phone app, in two layers. The service: the user agreement and the privacy
// policy, with what a job board cannot work without (the phone number to log in, the resume to
// apply). The identifiers: the device identity, the advertising identifier and the push SDK, which
// the service does not need; they stay off until the user turns them on, and the app works the same
// without them. Before the service consent nothing is read or sent; every step that reads or starts
// something hands itself to `afterConsent`, which tells it whether the identifiers are allowed.
// A browser keeps its start as it is: its identity is a random id of that browser, it has no push
// SDK and no advertising identifier, so there is nothing to ask.
import { debugLog } from './platform/log';
import { platform } from './platform/services';

/** The preference that keeps the service consent: the version agreed to. */
export const CONSENT_KEY = 'privacy_consent';
/** The version of the agreement and policy agreed to. A new version asks again. */
export const CONSENT_VERSION = '2';
/** The preference that keeps the choice on the identifiers: "1" allowed, "0" refused. */
export const IDENTIFIERS_KEY = 'identifier_consent';

let consent: Promise<boolean> | null = null;
const listeners = new Set<(allowed: boolean) => void>();

/**
 * Runs `work` once the user has agreed to the service, with whether the identifiers are allowed: at
 * once in a browser (allowed: nothing there needs asking) and on a phone that answered on an earlier
 * start; on a phone's first start once both questions are answered. Never before the service consent.
 * The dialog is asked for once per run, however many steps wait for it.
 */
export function afterConsent(work: (identifiersAllowed: boolean) => void): void {
  if (!platform.phoneShell) {
    work(true);
    return;
  }
  void privacyConsent().then(work, (error) => debugLog('privacy consent: ', error));
}

/** Settles once the user has agreed to the service, with the choice on the identifiers. */
export function privacyConsent(): Promise<boolean> {
  return (consent ??= settleConsent());
}

/** Calls `listener` each time the user turns the identifiers on or off in 设置; returns the cancel. */
export function onIdentifiersChanged(listener: (allowed: boolean) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

async function read(key: string): Promise<string | null> {
  try {
    return await platform.prefs.get(key);
  } catch (error) {
    debugLog('privacy consent not readable: ', error); // asked again: better twice than never
    return null;
  }
}

async function settleConsent(): Promise<boolean> {
  const [agreed, identifiers] = await Promise.all([read(CONSENT_KEY), read(IDENTIFIERS_KEY)]);
  const serviceAgreed = agreed === CONSENT_VERSION;
  if (serviceAgreed && (identifiers === '1' || identifiers === '0')) return identifiers === '1';
  const { askConsent } = await import('./privacy_dialog');
  return askConsent(serviceAgreed);
}

/**
 * The identifiers' choice as changed in 设置 (consent_change.ts): kept for this run, and told to
 * every part that follows it.
 */
export function identifiersChanged(allowed: boolean): void {
  consent = Promise.resolve(allowed);
  for (const listener of [...listeners]) listener(allowed);
}

/** Forgets the service consent for this run: the next step that waits for it asks again. */
export function consentWithdrawn(): void {
  consent = null;
}

/** Forgets this run's answers and listeners; for tests, which start the app many times in one process. */
export function resetConsentForTests(): void {
  consent = null;
  listeners.clear();
}
