// The browser build as an installable web app: the launch picture that index.html paints before any
// script runs, and the service worker that keeps the app for offline starts.
import { Capacitor } from '@capacitor/core';
import { debugLog } from './log';

/** Removes index.html's launch picture; the screen drawn below it shows from the next frame on. */
export function removeLaunchPicture(): void {
  if (typeof document !== 'undefined') document.getElementById('launch-picture')?.remove();
}

/**
 * Registers the worker in a production browser build (the phone shell has its own files, and the
 * development server has no worker). A new version installs in the background and waits: it takes
 * over when the app is next started, never while the user is on a screen.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((error: unknown) => debugLog('service worker: ', error));
  };
  // After the page's own loads, so that the worker's precaching never competes with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
