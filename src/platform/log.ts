// The debug log: console only, development builds only, and never a token value.

const TOKEN_MEMBER = /("(?:access_token|refresh_token)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const TOKEN_PAIR = /((?:access_token|refresh_token)=)[^&\s]+/g;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

/** Removes the values of "access_token" and "refresh_token" wherever they appear in a log text. */
export function redactTokens(text: string): string {
  return text.replace(TOKEN_MEMBER, '$1"***"').replace(TOKEN_PAIR, '$1***').replace(BEARER, '$1***');
}

let enabled = import.meta.env?.DEV ?? false;
let sink: (line: string) => void = (line) => console.debug(line);

/** Turns the log on or off and redirects it; used by tests. */
export function configureDebugLog(options: { enabled?: boolean; sink?: (line: string) => void }): void {
  if (options.enabled !== undefined) enabled = options.enabled;
  if (options.sink) sink = options.sink;
}

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  if (typeof part === 'function') return show((part as () => unknown)());
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/**
 * Writes one debug line made of the given parts (texts as they are, other values as JSON). A part
 * may be a function giving the value, called only when the log is on: for a text costly to build.
 */
export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  sink(redactTokens(parts.map(show).join('')));
}
