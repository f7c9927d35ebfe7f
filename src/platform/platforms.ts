// The platform services for where the app runs. The phone shell's come with Capacitor and its
// plugins, fetched from the phone's own copy of the app; a browser's are the page's own APIs, so
// none of the shell's code is in the first screen's script.
import type { Platform } from './services';
import { isNativeShell } from './shell';
import { webPlatform } from './web_platform';

export async function loadPlatform(): Promise<Platform> {
  if (!isNativeShell()) return webPlatform();
  return (await import('./capacitor')).capacitorPlatform();
}
