// What the HTTP client and its transports share: one request as a transport sends it, the answer,
// and the classified failure.

export interface QorResponse {
  statusCode: number;
  /** The decoded JSON value when the answer is application/json, otherwise the body text. */
  data: unknown;
  /**
   * The body's own text, as received (UTF-8, malformed bytes replaced). When the shell's HTTP stack
   * handed the body over decoded, it is the value encoded as JSON, built on first read.
   */
  readonly text: string;
}

export type QorHttpErrorKind = 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/**
 * A transport failure, classified. A bad status carries the response, and the server's "message"
 * for the user when its body held one (never for a 401, whose message is not shown).
 */
export class QorHttpError extends Error {
  override name = 'QorHttpError';
  readonly kind: QorHttpErrorKind;
  readonly response?: QorResponse;
  serverMessage?: string;

  constructor(
    kind: QorHttpErrorKind,
    message: string,
    options: { response?: QorResponse; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.kind = kind;
    this.response = options.response;
  }
}

/** The call got no answer because the device has no network; nothing was sent. */
export class NoResponseError extends Error {
  override name = 'NoResponseError';
  constructor(what: string) {
    super(`${what}: no answer, the device has no network`);
  }
}

/** One request as the transport sends it: URL, headers and body are final. */
export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** The encoded body; the empty text for none. */
  body: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** A JSON body the transport received already decoded: the value, not its text. */
export interface DecodedBody {
  readonly decoded: unknown;
}

export interface TransportResponse {
  statusCode: number;
  contentType: string | null;
  /** The bytes or the text as received, or the value when the HTTP stack decoded the JSON itself. */
  body: Uint8Array | string | DecodedBody;
}

/**
 * Sends one request. Fails with a QorHttpError for time-outs; any other failure is
 * taken as a socket, name-lookup, TLS or protocol error (kind "other"). Any status is a response.
 */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** The media type of a Content-Type header, lower case, without its parameters. */
export function mediaType(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** True when the answer says its body is JSON: the client decodes only those. */
export function isJsonType(contentType: string | null | undefined): boolean {
  return mediaType(contentType) === 'application/json';
}

export function isDecodedBody(body: TransportResponse['body']): body is DecodedBody {
  return typeof body === 'object' && 'decoded' in body;
}
