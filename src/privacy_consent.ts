// Privacy consent at the first start of the phone app. Before the user has agreed to the user
// agreement and the privacy policy, the app reads no device identity or advertising identifier and
// does not start the push SDK; every step that would is handed to `afterConsent`. A browser keeps
// its start as it is: its identity is a random id of that browser, and it has no push SDK.
import { debugLog } from './platform/log';
import { platform } from './platform/services';

/** The preference that keeps the user's agreement; written once, by 同意. */
export const CONSENT_KEY = 'privacy_consent';
/** The version of the agreement and policy agreed to. A new version asks again. */
export const CONSENT_VERSION = '1';

let consent: Promise<void> | null = null;

/**
 * Runs `work` once the user has agreed: at once in a browser and on a phone that agreed on an
 * earlier start; on a phone's first start after 同意 in the consent dialog. Never while the user
 * has not agreed. The dialog is asked for once per run, however many steps wait for it.
 */
export function afterConsent(work: () => void): void {
  if (!platform.phoneShell) {
    work();
    return;
  }
  void privacyConsent().then(work, (error) => debugLog('privacy consent: ', error));
}

/** Settles once the user has agreed; the dialog's code is fetched only when it must be shown. */
export function privacyConsent(): Promise<void> {
  return (consent ??= settleConsent());
}

async function settleConsent(): Promise<void> {
  let agreed: string | null = null;
  try {
    agreed = await platform.prefs.get(CONSENT_KEY);
  } catch (error) {
    debugLog('privacy consent not readable: ', error); // asked again: better twice than never
  }
  if (agreed === CONSENT_VERSION) return;
  const { askConsent } = await import('./privacy_dialog');
  await askConsent();
}

/** Forgets this run's answer; for tests, which start the app many times in one process. */
export function resetConsentForTests(): void {
  consent = null;
}
