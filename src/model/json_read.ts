// Typed member reads for the records built from the server's JSON answers.
//
// The rules: a missing member and JSON null both give an absent field (no defaults); a member of the
// wrong JSON type fails the whole read with a JsonReadError; members nobody asks for are ignored.
// Texts are kept exactly as they came, whatever their length: a record is what the app saves, sends
// back and copies. Screens cut what they draw (src/platform/ui/shown_text.ts).

export type JsonObject = Record<string, unknown>;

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

  /** A text member, exactly as it came. */
  text(key: string): string | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  /**
   * A member shown or passed on as text: a text as it came, a number or true/false written out;
   * anything else (an object, a list) counts as absent rather than failing the read.
   */
  scalarText(key: string): string | undefined {
    const value = this.member(key);
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return undefined;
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
