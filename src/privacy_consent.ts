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

const listeners = new Set<(allowed: boolean) => void>();

/**
 * Runs `work` once the user has agreed to the service, with whether the identifiers are allowed: at
 * once in a browser (allowed: nothing there needs asking) and on a phone that answered on an earlier
 * start; on a phone's first start once both questions are answered. Never before the service consent.
 * What settles it on the phone (consent_state.ts) is a chunk a browser never loads.
 */
export function afterConsent(work: (identifiersAllowed: boolean) => void): void {
  if (!platform.phoneShell) {
    work(true);
    return;
  }
  void import('./consent_state')
    .then((m) => m.privacyConsent())
    .then(work, (error) => debugLog('privacy consent: ', error));
}

/**
 * Runs `start` once the identifiers are allowed: after the consent of this start, if they are, and
 * again each time the user turns them on in 设置. Returns the cancel of the later runs.
 */
export function whileIdentifiersAllowed(start: () => void): () => void {
  const listener = (allowed: boolean) => allowed && start();
  afterConsent(listener);
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Tells every part that follows the identifiers' choice that it changed (consent_state.ts). */
export function tellIdentifiersChanged(allowed: boolean): void {
  for (const listener of [...listeners]) listener(allowed);
}
