// Changing the consents after the first start: the dialogs keep their answers here, and 设置 →
// 撤回同意 turns the identifiers on or off or withdraws both. Its own module, so none of it is in
// the first screen's script: only the phone's dialogs and the consent screen need it.
import { debugLog } from './platform/log';
import { platform } from './platform/services';
import { CONSENT_KEY, consentWithdrawn, IDENTIFIERS_KEY, identifiersChanged } from './privacy_consent';
import { identityFrom, PERMISSION_DENIED } from './splash';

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
  // Started again by the app's own push set-up, which follows the change.
  if (!allowed) void platform.push.stop().catch((error: unknown) => debugLog('push stop: ', error));
  identifiersChanged(allowed);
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
  consentWithdrawn();
}
