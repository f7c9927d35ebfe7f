// Who hands a notice to the user's phone as a push. The demo prints it on the server's terminal; a
// production server sends it through JPush's REST API. Which one runs is a setting (pushSettings in
// settings.ts). A push carries the notice's title and text and the job it opens; the notice itself
// is already in the user's 系统通知 or 工作邀约, so a push that never arrives loses nothing.
import { createHmac } from 'node:crypto';
import { type GatewaySettings, postToGateway } from './gateway.js';

export interface Push {
  userId: number;
  /** The user's alias with JPush (pushAliases). */
  alias: string;
  title: string;
  content: string;
  jobId: number | null;
}

export interface PushSender {
  /** What the log calls this sender. */
  readonly name: string;
  /** Resolves once the push service took the push; throws when it was not sent. */
  send(push: Push): Promise<void>;
}

export type PushSettings =
  | { kind: 'console' }
  | { kind: 'off' }
  | {
      kind: 'jpush';
      gateway: GatewaySettings;
      appKey: string;
      masterSecret: string;
      /** Whether iOS pushes go through APNs' production service. */
      production: boolean;
    };

export const JPUSH_URL = 'https://api.jpush.cn/v3/push';

/**
 * The alias under which the app registers a logged-in user with JPush: "u" and 128 bits of an HMAC
 * of the user id, keyed by the server's secret. Any device with the app key may register any alias,
 * so an alias made of the id alone would let it receive another user's pushes; this one can only be
 * learnt from that user's own GET /api/users/me. 33 letters and digits: within JPush's 40.
 */
export function pushAliases(secret: string): (userId: number) => string {
  // A key of its own, so an alias tells nothing about the secret's other uses.
  const key = createHmac('sha256', secret).update('push-alias').digest();
  return (userId) => `u${createHmac('sha256', key).update(String(userId)).digest('hex').slice(0, 32)}`;
}

export function consolePushSender(print: (line: string) => void = console.log): PushSender {
  return {
    name: 'console',
    async send(push) {
      print(`推送 用户 ${push.userId}：${push.title}｜${push.content}`);
    },
  };
}

/** Pushes are dropped: the notices are still written, for the app to show. */
const OFF: PushSender = { name: 'off', send: async () => {} };

/** JPush's push API: one notification to the user's alias, opening the job when there is one. */
export function jpushSender(settings: Extract<PushSettings, { kind: 'jpush' }>): PushSender {
  const authorization = `Basic ${Buffer.from(`${settings.appKey}:${settings.masterSecret}`).toString('base64')}`;
  return {
    name: 'jpush',
    send(push) {
      const extras = push.jobId === null ? {} : { job_id: push.jobId };
      return postToGateway(
        settings.gateway,
        {
          platform: 'all',
          audience: { alias: [push.alias] },
          notification: {
            alert: push.content,
            android: { title: push.title, alert: push.content, extras },
            ios: { alert: { title: push.title, body: push.content }, extras },
          },
          options: { apns_production: settings.production },
        },
        authorization,
      );
    },
  };
}

export function pushSenderFor(settings: PushSettings): PushSender {
  if (settings.kind === 'jpush') return jpushSender(settings);
  return settings.kind === 'console' ? consolePushSender() : OFF;
}
