// Typed member reads for the records built from the server's JSON answers.
//
// The rules: a missing member and JSON null both give an absent field (no defaults); a member of the
// wrong JSON type fails the whole read with a JsonReadError; members nobody asks for are ignored.
// Texts are cut to a length a screen can show before anything lays them out: a server that sends a
// megabyte in a job name must not freeze the list (see TEXT_LIMIT).

export type JsonObject = Record<string, unknown>;

/**
 * The most characters (code points) kept of a text member: more than any screen shows of a name, a
 * tag, a date or a message, and than the server keeps for such a field of a user (an e-mail address
 * at most 254).
 */
export const TEXT_LIMIT = 300;
/** The same for a paragraph the user writes or reads on a screen of its own (work experience: 1000). */
export const LONG_TEXT_LIMIT = 2000;
/** The most characters kept of an HTML member (a job description, the agreement). */
export const HTML_LIMIT = 20_000;

/** True when the UTF-16 units at `i` and `i + 1` are one code point (a surrogate pair). */
function startsPair(text: string, i: number): boolean {
  const high = text.charCodeAt(i);
  const low = text.charCodeAt(i + 1); // NaN past the end
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/**
 * `text` cut to at most `limit` code points, the last of them an ellipsis when anything was cut;
 * never splits a surrogate pair. Only the kept part is looked at, however long `text` is.
 */
export function cutText(text: string, limit: number): string {
  // A text has at most as many code points as UTF-16 units.
  if (text.length <= limit) return text;
  let end = 0; // just after the code points counted so far
  let keep = 0; // just after the first limit - 1 of them
  for (let count = 0; count < limit; count++) {
    if (end >= text.length) return text;
    if (count === limit - 1) keep = end;
    end += startsPair(text, end) ? 2 : 1;
  }
  return end >= text.length ? text : `${text.slice(0, keep)}…`;
}

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a JsonReadError naming what was expected. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} must be a JSON object, got ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

/** Reads the members of one JSON object on behalf of the record named `record`. */
export class JsonReader {
  constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  private member(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonReadError(`${this.record}: "${key}" must be ${expected}, got ${describe(value)}`);
  }

  /**
   * An integer member. JSON numbers arrive as doubles, so only integers a double holds exactly
   * (up to 2^53 - 1 in magnitude) are taken: a larger id would silently turn into a neighbour.
   */
  int(key: string): number | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer', value);
    if (!Number.isSafeInteger(value)) this.fail(key, 'an integer of at most 2^53 - 1 in magnitude', value);
    return value;
  }

  /** A text shown on a screen, cut to TEXT_LIMIT. */
  text(key: string): string | undefined {
    const value = this.exactText(key);
    return value === undefined ? undefined : cutText(value, TEXT_LIMIT);
  }

  /** A paragraph shown on a screen of its own, cut to LONG_TEXT_LIMIT. */
  longText(key: string): string | undefined {
    const value = this.exactText(key);
    return value === undefined ? undefined : cutText(value, LONG_TEXT_LIMIT);
  }

  /** HTML shown on a screen, cut to HTML_LIMIT (the sanitizer closes what the cut leaves open). */
  html(key: string): string | undefined {
    const value = this.exactText(key);
    return value === undefined ? undefined : cutText(value, HTML_LIMIT);
  }

  /** A text used as it came, never laid out as text: a token, a picture address. */
  exactText(key: string): string | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  flag(key: string): boolean | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') this.fail(key, 'true or false', value);
    return value;
  }

  /** A nested record, read from a nested JSON object. */
  object<T>(key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) this.fail(key, 'an object', value);
    return fromJson(value);
  }

  /** A list of records; a null element stays in its place as an absent entry. */
  list<T>(key: string, fromJson: (json: JsonObject) => T): (T | undefined)[] | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) this.fail(key, 'an array', value);
    return value.map((element: unknown, index) => {
      if (element === null) return undefined;
      if (!isJsonObject(element)) this.fail(`${key}[${index}]`, 'an object or null', element);
      return fromJson(element);
    });
  }
}
