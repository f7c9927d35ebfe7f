// One JSON POST to a message gateway (an SMS provider, a push service), bounded in time. The
// gateway's answer text is not carried into errors: some gateways echo the message they were given.
export interface GatewaySettings {
  /** Where the message goes: https, or http on a loopback address (a sidecar, a test). */
  url: string;
  /** Sent as "Authorization: Bearer …" when set; never logged. */
  token?: string;
  /** How long a send may take before it counts as failed. */
  timeoutMs: number;
}

export class GatewayError extends Error {
  constructor(
    message: string,
    /** The gateway's HTTP status, when it answered. */
    readonly status?: number,
  ) {
    super(message);
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** Whether a gateway address is one we may send secrets to: https, or http on this machine. */
export function safeGatewayUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
}

/**
 * Posts `body` as JSON; resolves on a 2xx answer, else throws a GatewayError. `authorization`
 * replaces the bearer token for a gateway with a scheme of its own (JPush takes Basic).
 */
export async function postToGateway(
  gateway: GatewaySettings,
  body: unknown,
  authorization?: string,
): Promise<void> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (gateway.token) headers.authorization = `Bearer ${gateway.token}`;
  if (authorization) headers.authorization = authorization;
  let answer: Response;
  try {
    answer = await fetch(gateway.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(gateway.timeoutMs),
      redirect: 'error',
    });
  } catch (error) {
    const name = (error as Error).name;
    throw new GatewayError(name === 'TimeoutError' ? 'gateway timed out' : 'gateway unreachable');
  }
  // Read and dropped, so that the connection can be used again.
  await answer.arrayBuffer().catch(() => undefined);
  if (!answer.ok) throw new GatewayError(`gateway answered ${answer.status}`, answer.status);
}
