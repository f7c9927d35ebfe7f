// The browser build as an installable web app: the launch picture that index.html paints before any
// script runs, the service worker that keeps the app for offline starts, and how a new version of
// the app reaches a user whose app is running.
import { debugLog } from './log';
import { isNativeShell } from './shell';

/** Removes index.html's launch picture; the screen drawn below it shows from the next frame on. */
export function removeLaunchPicture(): void {
  if (typeof document !== 'undefined') document.getElementById('launch-picture')?.remove();
}

/** The build's name (VITE_APP_BUILD: a release number or a commit), shown as `<html data-build>`. */
const BUILD = import.meta.env.VITE_APP_BUILD as string | undefined;

/** An app that was hidden this long counts as started anew when it is shown again. */
export const RESTART_AFTER_HIDDEN_MS = 10 * 60 * 1000;
/** A running app asks for a new version this often (and each time it is shown again). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** A reload for code that has gone is not repeated within this time (a deploy that lost files). */
const GONE_RELOAD_PAUSE_MS = 60 * 1000;
const GONE_RELOAD_KEY = 'yunshan.codeGoneReloadAt';

const inBrowserBuild = () => import.meta.env.PROD && !isNativeShell() && typeof navigator !== 'undefined';
const withWorkers = () => inBrowserBuild() && 'serviceWorker' in navigator;

let registration: ServiceWorkerRegistration | undefined;
let updateReady = false;
const updateListeners = new Set<() => void>();
let reloading = false;

/**
 * Moves index.html's launch picture into `box` (the splash screen), so that the picture painted
 * before any script ran is the splash's own and leaves the page with it, in the same frame as the
 * screen that replaces it. False when the page has no such picture.
 */
export function adoptLaunchPicture(box: HTMLElement): boolean {
  const picture = typeof document !== 'undefined' ? document.getElementById('launch-picture') : null;
  if (!picture) return false;
  picture.style.position = 'absolute';
  picture.style.width = '100%';
  box.append(picture);
  return true;
}

/**
 * Registers the worker in a production browser build (the phone shell has its own files, and the
 * development server has no worker), and follows new versions. A new worker takes over as soon as
 * it has installed (vite.config.ts), so every start from then on runs the new version; the page
 * that is running keeps the code it has and says so once (`onUpdateReady`): a tap reloads it
 * (`applyUpdate`), and so does coming back after the app was hidden for `RESTART_AFTER_HIDDEN_MS`,
 * which counts as a new start. A screen whose code the new version no longer has reloads too
 * (`reloadIfCodeGone`).
 */
export function registerServiceWorker(): void {
  if (BUILD) document.documentElement.dataset.build = BUILD;
  if (!withWorkers()) return;
  const workers = navigator.serviceWorker;
  // The first worker of a first visit takes over this page too; that is no new version.
  let controlled = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (controlled) announceUpdate();
    controlled = true;
  });

  const register = () => {
    workers
      .register('./sw.js', { scope: './' })
      .then((registered) => (registration = registered))
      .catch((error: unknown) => debugLog('service worker: ', error));
  };
  // After the page's own loads, so that the worker's precaching never competes with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });

  let hiddenAt: number | undefined;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      hiddenAt = Date.now();
      return;
    }
    const away = hiddenAt === undefined ? 0 : Date.now() - hiddenAt;
    hiddenAt = undefined;
    if (updateReady && away >= RESTART_AFTER_HIDDEN_MS) reload();
    else checkForUpdate();
  });
  setInterval(checkForUpdate, UPDATE_CHECK_MS);
}

function checkForUpdate() {
  registration?.update().catch((error: unknown) => debugLog('service worker update: ', error));
}

function announceUpdate() {
  if (updateReady) return;
  updateReady = true;
  debugLog('service worker: a new version has taken over');
  for (const listener of updateListeners) listener();
}

/** Whether a new version waits for a tap (it is announced once). */
export function isUpdateReady(): boolean {
  return updateReady;
}

/** Calls `listener` when a new version is ready; answers the unsubscribe. */
export function onUpdateReady(listener: () => void): () => void {
  updateListeners.add(listener);
  return () => updateListeners.delete(listener);
}

/** The tap on the announcement: the app reloads into the new version. */
export function applyUpdate(): void {
  reload();
}

function reload() {
  if (reloading) return;
  reloading = true;
  location.reload();
}

/** The address named in an error of a module or style fetch ("Failed to fetch … module: URL"). */
function failedAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+)/.exec(message)?.[1];
}

/**
 * After a screen's code could not be fetched: true when the running version's code is gone from the
 * server (a deploy replaced it; the server answers 404), in which case the app reloads into the new
 * version. False when the fetch failed for another reason (no network), for the caller to say so.
 */
export async function reloadIfCodeGone(error: unknown): Promise<boolean> {
  if (!inBrowserBuild()) return false;
  // The failed file where the error names it, else this build's own code, which a deploy replaces too.
  const address = failedAddress(error) ?? import.meta.url;
  let status: number;
  try {
    status = (await fetch(address, { method: 'HEAD', cache: 'no-store' })).status;
  } catch {
    return false;
  }
  if (status !== 404 && status !== 410) return false;
  try {
    const last = Number(sessionStorage.getItem(GONE_RELOAD_KEY)) || 0;
    if (Date.now() - last < GONE_RELOAD_PAUSE_MS) return false;
    sessionStorage.setItem(GONE_RELOAD_KEY, String(Date.now()));
  } catch {
    // No session storage: reload all the same.
  }
  debugLog('code gone from the server, reloading into the new version: ', address);
  reload();
  return true;
}
