// The platform services that the phone shell's native plugins provide: the push client over our JPush
// plugin, the host channel's "upidfa" over the advertising-identifier plugin, and the real paths under the cache directory from our file helper. Each is built from the plugin object it talks to, so tests can hand in a stand-in that
// checks every call against the plugin's contract.
import type { FilesNativePlugin } from './files_contract';
import {
  JPUSH_EVENTS,
  type JPushEvent,
  type JPushEventPayload,
  type JPushNativePlugin,
} from './jpush_contract';
import type { HostChannel, OperatingSystem, PushClient } from './services';

/** The push client over the native plugin; without the plugin (the browser) every call fails. */
export function jpushClient(plugin: JPushNativePlugin | undefined): PushClient {
  const native = (): JPushNativePlugin => {
    if (!plugin) throw new Error('push service unavailable');
    return plugin;
  };
  return {
    async setup({ appKey, channel, production, debug }) {
      const { started } = await native().setup({ appKey, channel, production, debug });
      // The native side says why in the system log (no key in this build).
      if (!started) throw new Error('push service not started');
    },
    async requestPermission({ sound, alert, badge }) {
      await native().applyPushAuthority({ sound, alert, badge });
    },
    async addEventHandlers(handlers) {
      const byEvent: Record<JPushEvent, (payload: JPushEventPayload) => void> = {
        receiveNotification: handlers.onReceiveNotification,
        openNotification: handlers.onOpenNotification,
        receiveMessage: handlers.onReceiveMessage,
      };
      const p = native();
      for (const event of JPUSH_EVENTS) await p.addListener(event, byEvent[event]);
    },
    async setBadge(count) {
      await native().setBadge({ badge: count });
    },
    async clearAllNotifications() {
      await native().clearAllNotifications();
    },
    async stop() {
      await native().stopPush();
    },
    async setAlias(alias) {
      await native().setAlias({ alias });
    },
    async deleteAlias() {
      await native().deleteAlias();
    },
  };
}

/** What the advertising-identifier plugin answers (its status texts as it writes them). */
export type AdvertisingStatus = 'Authorized' | 'Denied' | 'Not Determined' | 'Restricted';

export interface AdvertisingIdSource {
  getAdvertisingId(): Promise<{ id: string; status: AdvertisingStatus }>;
}

/** An identifier made only of zeros is what both systems give when the user has withdrawn it. */
const ZEROED = /^[0-]*$/;

/**
 * The host side of "com.yunshan.job/channel". "upidfa" answers Android's advertising identifier. When
 * the user turned it off, or the system has no identifier or a zeroed one, the host gives no answer:
 * the call fails and the root page reports nothing, rather than a placeholder that the server would
 * count as a device. iOS answers never: the iOS app does not track (its privacy manifest says so), so
 * it shows no tracking prompt and the advertising-identifier plugin is left out of its build.
 */
export function advertisingHostChannel(ads: AdvertisingIdSource, os: () => OperatingSystem): HostChannel {
  return {
    async invoke(method) {
      if (method !== 'upidfa') throw new Error(`no host answers "${method}"`);
      if (os() !== 'android') throw new Error('no advertising identifier: the app does not track on iOS');
      const { id, status } = await ads.getAdvertisingId();
      if (status !== 'Authorized') throw new Error(`advertising identifier not allowed: ${status}`);
      if (typeof id !== 'string' || ZEROED.test(id)) throw new Error('no advertising identifier');
      return id;
    },
  };
}

/**
 * Where `path` under the phone's cache directory really is, from the shell's file helper. Anything but
 * an absolute path is refused, so a broken answer can never pass for an entry in its place.
 */
export async function cacheRealPath(plugin: FilesNativePlugin | undefined, path: string): Promise<string> {
  if (!plugin) throw new Error('no file helper in this shell');
  const answer: unknown = (await plugin.realPath({ path }))?.path;
  if (typeof answer !== 'string' || !answer.startsWith('/')) {
    throw new Error(`the file helper gave no real path for ${path || '.'}`);
  }
  return answer;
}
