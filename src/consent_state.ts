// The consents on the phone: settled at the start (asked in the dialogs of privacy_dialog.tsx when
// not yet answered), kept in the preferences, and changed later in 设置 → 撤回同意. A chunk of its
// own, which only the phone shells load: a browser asks nothing (privacy_consent.ts).
import { debugLog } from './platform/log';
import { platform } from './platform/services';
import { tellIdentifiersChanged } from './privacy_consent';
import { identityFrom, PERMISSION_DENIED } from './splash';
import { stopPush } from './tools/push_alias';

/** The preference that keeps the service consent: the version agreed to. */
export const CONSENT_KEY = 'privacy_consent';
/** The version of the agreement and policy agreed to. A new version asks again. */
export const CONSENT_VERSION = '2';
/** The preference that keeps the choice on the identifiers: "1" allowed, "0" refused. */
export const IDENTIFIERS_KEY = 'identifier_consent';

let consent: Promise<boolean> | null = null;

/**
 * Settles once the user has agreed to the service, with the choice on the identifiers. The dialog is
 * asked for once per run, however many steps wait for it.
 */
export function privacyConsent(): Promise<boolean> {
  return (consent ??= settleConsent());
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

/** Keeps a consent answer; a store that fails keeps it for this run only (asked again next start). */
export async function keepAnswer(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await platform.prefs.remove(key);
    else await platform.prefs.set(key, value);
  } catch (error) {
    debugLog('privacy consent not kept: ', error);
  }
}

/**
 * The user's choice on the identifiers, from 设置: kept, then every part that reads or starts one
 * follows it at once (the push SDK stops or starts, the stored identity becomes the refused value or
 * the device's own).
 */
export async function setIdentifiersAllowed(allowed: boolean): Promise<void> {
  await keepAnswer(IDENTIFIERS_KEY, allowed ? '1' : '0');
  // The device's push alias goes first. Started again by the app's own push set-up, which follows
  // the change.
  if (!allowed) void stopPush();
  consent = Promise.resolve(allowed);
  tellIdentifiersChanged(allowed);
  try {
    const answer = allowed ? await platform.deviceIdentity.read() : PERMISSION_DENIED;
    await platform.prefs.set('currentImei', String(identityFrom(answer)));
  } catch (error) {
    debugLog('identity not kept: ', error);
  }
}

/**
 * Withdraws both consents: the identifiers are turned off first (what they started stops), then the
 * service consent is forgotten, so the first-start dialog asks again before anything is read.
 */
export async function withdrawConsent(): Promise<void> {
  await setIdentifiersAllowed(false);
  await keepAnswer(IDENTIFIERS_KEY, null);
  await keepAnswer(CONSENT_KEY, null);
  consent = null;
}

/**
 * Forgets this run's answers; for tests, which start the app many times in one process (the parts
 * that follow the consent stop following it when they close).
 */
export function resetConsentForTests(): void {
  consent = null;
}
