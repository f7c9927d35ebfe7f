// What code outside the platform layer asks of the Capacitor shell: whether the app runs in the
// phone shell. Told without Capacitor's own code, which a browser never loads.
export type { HttpOptions, HttpResponse } from '@capacitor/core';

interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform the page runs on, by the rule of Capacitor's own runtime: the shells put their
 * bridge on the page before any script runs (Android's `androidBridge`, iOS's `bridge` message
 * handler), a custom platform names itself, anything else is the web.
 */
export function shellPlatformName(page: ShellGlobals | undefined = globalThis as ShellGlobals): string {
  const custom = page?.CapacitorCustomPlatform;
  if (custom) return custom.name ?? 'web';
  if (page?.androidBridge) return 'android';
  if (page?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the Android or iOS shell, false in a browser. */
export function isNativeShell(): boolean {
  return shellPlatformName() !== 'web';
}
