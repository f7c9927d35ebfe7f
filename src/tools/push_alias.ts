// The device's alias with the push service. The server pushes a user's notices to that user's
// alias, which it tells the app in the user's record (`push_alias`); the app registers the device
// under it once the push SDK runs (after the optional consent) and a logged-in user's record is
// loaded, once per login. Every login change (log-in, log-out, account deletion, a refused token)
// and the withdrawal of the consent removes it first, so the device never keeps receiving an old
// user's pushes. The service calls run one after another, in the order they were asked for; a
// failed one is tried again at the next chance (the next record, the next start of the SDK).
// A browser has no push SDK: nothing here runs there.
import { debugLog } from '../platform/log';
import { loginSession } from '../platform/login_session';
import { platform } from '../platform/services';

interface AliasState {
  /** Whether the push SDK runs (set up, not stopped). */
  started: boolean;
  /** The alias of the last record loaded, with the login epoch it belongs to. */
  record?: { epoch: number; alias: string };
  /** The alias asked of the service for this epoch; undefined: none asked, or it failed. */
  registered?: { epoch: number; alias: string };
  /** The service may hold an alias that no current login owns (a delete not yet confirmed). */
  staleOnDevice: boolean;
  stopFollowingLogin?: () => void;
}

let state: AliasState = { started: false, staleOnDevice: false };
/** The service calls, one after another. */
let queue: Promise<void> = Promise.resolve();
/**
 * A call the service has not answered in this time counts as failed, so that one lost answer holds
 * neither the calls after it nor the SDK's stop when the consent is withdrawn.
 */
export const ALIAS_CALL_MS = 15_000;

function enqueue(what: string, call: () => Promise<void>): Promise<void> {
  const bounded = () =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer from the push service')), ALIAS_CALL_MS);
      call()
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  const run = queue.then(bounded).catch((error: unknown) => debugLog(`push alias ${what}: `, error));
  queue = run;
  return run;
}

function deleteFromDevice(): Promise<void> {
  const owner = state;
  owner.staleOnDevice = true;
  return enqueue('delete', async () => {
    await platform.push.deleteAlias();
    // A set asked for since then leaves a current alias on the device, which is no stale one.
    if (state === owner && !state.registered) state.staleOnDevice = false;
  });
}

/** Registers the current login's alias when the SDK runs and its record is loaded, unless done. */
function registerIfDue(): void {
  const { record, registered } = state;
  const epoch = loginSession.epoch;
  if (!state.started || !record || record.epoch !== epoch || !loginSession.loggedIn) return;
  if (registered?.epoch === epoch && registered.alias === record.alias) return;
  const asked = { epoch, alias: record.alias };
  state.registered = asked;
  const owner = state;
  void enqueue('set', async () => {
    // The login changed while it waited: the change's own delete follows; nothing to set.
    if (loginSession.epoch !== asked.epoch || owner.registered !== asked) return;
    try {
      await platform.push.setAlias(asked.alias);
      owner.staleOnDevice = false; // whatever the device held before is replaced
    } catch (error) {
      if (owner.registered === asked) owner.registered = undefined; // tried again with the next record
      throw error;
    }
  });
}

function loginChanged(): void {
  state.record = undefined;
  state.registered = undefined;
  if (state.started) void deleteFromDevice();
}

/**
 * The push SDK has started (at this start, or again after the consent was given anew). The alias
 * it kept from an earlier run is not known to belong to this login: without a login it is removed,
 * with one the record's alias replaces it.
 */
export function pushStarted(): void {
  if (!platform.phoneShell) return;
  state.started = true;
  state.stopFollowingLogin ??= loginSession.onChange(loginChanged);
  if (!loginSession.loggedIn || state.staleOnDevice) void deleteFromDevice();
  registerIfDue();
}

/** A logged-in user's record arrived under the current login; `alias`: its push alias, if any. */
export function userRecordLoaded(alias: string | undefined): void {
  if (!platform.phoneShell || !alias || !loginSession.loggedIn) return;
  state.record = { epoch: loginSession.epoch, alias };
  registerIfDue();
}

/** The optional consent was withdrawn: the alias goes, then the SDK stops (it takes no call after). */
export function stopPush(): Promise<void> {
  const wasStarted = state.started;
  state.started = false;
  state.registered = undefined;
  const removed = platform.phoneShell && wasStarted ? deleteFromDevice() : Promise.resolve();
  return removed.then(() => enqueue('stop', () => platform.push.stop()));
}

/** Forgets everything; for tests, which start the app many times in one process. */
export function resetPushAliasForTests(): void {
  state.stopFollowingLogin?.();
  state = { started: false, staleOnDevice: false };
  queue = Promise.resolve();
}
