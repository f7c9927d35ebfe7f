// The device identity and distribution channel that the splash stored, which many calls report.
import { platform } from '../platform/services';

export interface DeviceReport {
  /** "currentImei", sent as "idfa"; null when nothing is stored. */
  imei: string | null;
  /** "currentDitch", sent as "ditch"; null when nothing is stored. */
  ditch: string | null;
}

export async function storedDeviceReport(): Promise<DeviceReport> {
  const imei = await platform.prefs.get('currentImei');
  const ditch = await platform.prefs.get('currentDitch');
  return { imei, ditch };
}
