// The push client and the native JPush plugin, each checked against the contract in jpush_contract.ts.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  JPUSH_EVENTS,
  JPUSH_METHODS,
  JPUSH_PLUGIN,
  type JPushEvent,
  type JPushEventPayload,
  type JPushMethod,
  type JPushNativePlugin,
} from './jpush_contract';
import { jpushClient } from './native_bridges';

const OPTION_TYPES: Record<string, 'string' | 'boolean' | 'number'> = {
  appKey: 'string',
  channel: 'string',
  production: 'boolean',
  debug: 'boolean',
  sound: 'boolean',
  alert: 'boolean',
  badge: 'number',
  alias: 'string',
};
// "badge" is a number for setBadge and a flag for the permission request.
const typeOf = (method: JPushMethod, key: string) =>
  method === 'applyPushAuthority' ? 'boolean' : OPTION_TYPES[key];

/** A stand-in for the native plugin that refuses anything the contract does not name. */
function contractPlugin(started = true) {
  const calls: Array<{ method: string; options: unknown }> = [];
  const listeners = new Map<JPushEvent, (payload: JPushEventPayload) => void>();
  const check = (method: JPushMethod, options: unknown) => {
    const keys = JPUSH_METHODS[method] as readonly string[];
    if (keys.length === 0) {
      expect(options, `${method} takes no options`).toBeUndefined();
    } else {
      const given = options as Record<string, unknown>;
      expect(Object.keys(given).sort(), `${method} options`).toEqual([...keys].sort());
      for (const key of keys) expect(typeof given[key], `${method}.${key}`).toBe(typeOf(method, key));
    }
    calls.push({ method, options });
  };
  const plugin = new Proxy({} as JPushNativePlugin, {
    get(_target, name: string) {
      if (name === 'addListener') {
        return async (event: JPushEvent, listener: (payload: JPushEventPayload) => void) => {
          expect(JPUSH_EVENTS).toContain(event);
          listeners.set(event, listener);
          return { remove: async () => void listeners.delete(event) };
        };
      }
      if (!(name in JPUSH_METHODS)) throw new Error(`not in the contract: ${name}`);
      return async (options?: unknown) => {
        check(name as JPushMethod, options);
        return name === 'setup' ? { started } : undefined;
      };
    },
  });
  return { plugin, calls, listeners };
}

describe('the push client speaks the JPush plugin contract', () => {
  it('sends each operation under its contract name with exactly the contract options', async () => {
    const { plugin, calls, listeners } = contractPlugin();
    const client = jpushClient(plugin);
    const seen: string[] = [];
    await client.setup({
      appKey: '0123456789abcdef01234567',
      channel: 'ysChannel',
      production: true,
      debug: false,
    });
    await client.requestPermission({ sound: true, alert: true, badge: true });
    await client.addEventHandlers({
      onReceiveNotification: () => seen.push('received'),
      onOpenNotification: () => seen.push('opened'),
      onReceiveMessage: () => seen.push('message'),
    });
    await client.setBadge(0);
    await client.clearAllNotifications();
    await client.setAlias('u0123456789abcdef0123456789abcdef');
    await client.deleteAlias();
    await client.stop();

    expect(calls.map((c) => c.method)).toEqual([
      'setup',
      'applyPushAuthority',
      'setBadge',
      'clearAllNotifications',
      'setAlias',
      'deleteAlias',
      'stopPush',
    ]);
    expect(calls[2].options).toEqual({ badge: 0 });
    expect(calls[4].options).toEqual({ alias: 'u0123456789abcdef0123456789abcdef' });
    expect([...listeners.keys()]).toEqual([...JPUSH_EVENTS]);
    listeners.get('openNotification')!({ title: '新职位', alert: '日结', extras: {}, msgId: '1' });
    listeners.get('receiveNotification')!({ aps: { alert: { title: '新职位' } } });
    listeners.get('receiveMessage')!({ message: 'hi', extras: {} });
    expect(seen).toEqual(['opened', 'received', 'message']);
  });

  it('fails the set-up when the native side started nothing, and every call without the plugin', async () => {
    const { plugin } = contractPlugin(false);
    const options = { appKey: '', channel: 'ysChannel', production: true, debug: false };
    await expect(jpushClient(plugin).setup(options)).rejects.toThrow('not started');
    const absent = jpushClient(undefined);
    await expect(absent.setup(options)).rejects.toThrow('unavailable');
    await expect(absent.setBadge(0)).rejects.toThrow('unavailable');
  });
});

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const java = read('native/jpush/android/src/main/java/com/yunshan/job/jpush/JPushPlugin.java');
const javaReceiver = read('native/jpush/android/src/main/java/com/yunshan/job/jpush/JPushEventReceiver.java');
const swift = read('native/jpush/ios/Sources/JPushPlugin/JPushPlugin.swift');
const objc = read('native/jpush/ios/Sources/JPushPlugin/YSJPushBridge.m');

/** Method name → the option keys its body reads from the call. */
function methodBodies(source: string, header: RegExp): Map<string, Set<string>> {
  const methods = new Map<string, Set<string>>();
  const starts = [...source.matchAll(header)];
  starts.forEach((m, i) => {
    const body = source.slice(m.index, starts[i + 1]?.index ?? source.length);
    const keys = [...body.matchAll(/call\.get(?:String|Bool|Boolean|Int|Double)\("(\w+)"/g)].map((k) => k[1]);
    methods.set(m[1], new Set(keys));
  });
  return methods;
}

describe('the native plugin sources follow the same contract', () => {
  const android = methodBodies(java, /@PluginMethod\s+public void (\w+)\(PluginCall call\)/g);
  const ios = methodBodies(swift, /@objc func (\w+)\(_ call: CAPPluginCall\)/g);
  const contractMethods = Object.keys(JPUSH_METHODS).sort();

  it('registers as "JPush" with exactly the contract methods on both systems', () => {
    expect(java).toContain(`name = "${JPUSH_PLUGIN}"`);
    expect(swift).toContain(`jsName = "${JPUSH_PLUGIN}"`);
    expect([...android.keys()].sort()).toEqual(contractMethods);
    expect([...ios.keys()].sort()).toEqual(contractMethods);
    const declared = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]).sort();
    expect(declared).toEqual(contractMethods);
  });

  it('reads only option keys the contract names (iOS reads them all)', () => {
    for (const [method, keys] of android) {
      for (const key of keys)
        expect(JPUSH_METHODS[method as JPushMethod], `Android ${method}`).toContain(key);
    }
    for (const [method, keys] of ios) {
      expect([...keys].sort(), `iOS ${method}`).toEqual([...JPUSH_METHODS[method as JPushMethod]].sort());
    }
  });

  it('emits exactly the contract events', () => {
    const androidEvents = new Set(
      [...(java + javaReceiver).matchAll(/(?:deliver|notifyListeners)\("(\w+)"/g)].map((m) => m[1]),
    );
    const iosEvents = new Set([...objc.matchAll(/emit:@"(\w+)"/g)].map((m) => m[1]));
    expect([...androidEvents].sort()).toEqual([...JPUSH_EVENTS].sort());
    expect([...iosEvents].sort()).toEqual([...JPUSH_EVENTS].sort());
  });

  it("settles the alias calls with the SDK's own answer, not before it", () => {
    // Android answers through the receiver, matched by the call's sequence; iOS in the completion.
    expect(java).toMatch(
      /JPushInterface\.setAlias\(getContext\(\)\.getApplicationContext\(\), holdAliasCall\(call\), alias\)/,
    );
    expect(java).toMatch(
      /JPushInterface\.deleteAlias\(getContext\(\)\.getApplicationContext\(\), holdAliasCall\(call\)\)/,
    );
    expect(javaReceiver).toMatch(
      /onAliasOperatorResult[\s\S]*aliasAnswered\(message\.getSequence\(\), message\.getErrorCode\(\)\)/,
    );
    expect(objc).toMatch(/\[JPUSHService setAlias:alias\s+completion:/);
    expect(objc).toMatch(/\[JPUSHService deleteAlias:/);
  });
});
