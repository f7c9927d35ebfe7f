// The two things code outside the platform layer asks of the Capacitor shell: whether the app runs
// in the phone shell, and the shell's own HTTP stack.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** True inside the Android or iOS shell, false in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The operating system's HTTP stack, reached through the shell. */
export const nativeHttp = CapacitorHttp;

export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;
export type { HttpOptions, HttpResponse } from '@capacitor/core';
