// Who hands a login code to the user. The demo prints it on the server's terminal; a production
// server sends it through an SMS gateway. Which one runs is a setting (see smsSettings in
// settings.ts), and the console sender runs only on a demo: a code in a log is a login for whoever
// reads the log.
import { type GatewaySettings, postToGateway } from './gateway.js';

export interface SmsSender {
  /** What the log and the metrics call this sender. */
  readonly name: string;
  /** Resolves once the gateway took the message; throws when it was not sent. */
  send(phone: string, code: string): Promise<void>;
}

export type SmsSettings =
  | { kind: 'console' }
  | {
      kind: 'http';
      gateway: GatewaySettings;
      /** The gateway's template id for the login text, when it wants one. */
      template?: string;
    };

/** The number as a log line may show it: "138****8000". */
export function maskPhone(phone: string): string {
  return phone.length < 8 ? '*'.repeat(phone.length) : `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

export function consoleSmsSender(print: (line: string) => void = console.log): SmsSender {
  return {
    name: 'console',
    async send(phone, code) {
      print(`短信验证码 ${phone}：${code}（5 分钟内有效）`);
    },
  };
}

/**
 * A gateway that takes one JSON POST per message:
 * `{"phone_number": "13800138000", "template": "…", "params": {"code": "123456"}}`, answering 2xx
 * once it has taken it. Most SMS providers offer such an endpoint or a small relay in front of their
 * own signature scheme.
 */
export function httpSmsSender(gateway: GatewaySettings, template?: string): SmsSender {
  return {
    name: 'http',
    send: (phone, code) =>
      postToGateway(gateway, { phone_number: phone, ...(template ? { template } : {}), params: { code } }),
  };
}

export function smsSenderFor(settings: SmsSettings): SmsSender {
  return settings.kind === 'http' ? httpSmsSender(settings.gateway, settings.template) : consoleSmsSender();
}
