// The preference store of both platforms: plain values in the platform's preferences, the two
// credentials in its protected storage.
import type { PreferenceStore } from './services';

/** The keys that hold credentials and therefore go to protected storage. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['access_token', 'refresh_token']);

/** A store of texts by key: the platform's preferences or its protected storage. */
export interface KeyedTexts {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class SplitPreferenceStore implements PreferenceStore {
  constructor(
    private readonly plain: KeyedTexts,
    private readonly secrets: KeyedTexts,
  ) {}
  private storeOf(key: string): KeyedTexts {
    return SECRET_KEYS.has(key) ? this.secrets : this.plain;
  }
  get(key: string) {
    return this.storeOf(key).get(key);
  }
  set(key: string, value: string) {
    return this.storeOf(key).set(key, value);
  }
  remove(key: string) {
    return this.storeOf(key).remove(key);
  }
}

/**
 * The share sheet's outcome: true once shared, false when this device cannot share. Closing the
 * sheet without sharing is the user's choice, not a failure.
 */
export async function shareOrCancel(canShare: () => Promise<boolean>, share: () => Promise<unknown>) {
  if (!(await canShare())) return false;
  try {
    await share();
  } catch (error) {
    if (!/cancel|abort/i.test(String((error as { message?: unknown })?.message ?? error))) throw error;
  }
  return true;
}
