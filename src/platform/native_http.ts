// The operating system's HTTP stack, reached through the shell: the phone transport's only way out.
import { CapacitorHttp } from '@capacitor/core';

export const nativeHttp = CapacitorHttp;

export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;
