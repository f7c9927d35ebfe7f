// Texts as a screen draws them. Records keep every text as the server sent it, whatever its
// length, because what the app saves, sends back or copies must be the whole text. A screen draws
// a bounded part of a text instead: a megabyte in any field must neither freeze a screen (the
// browser lays out every character it is given) nor cover it. Every record text a view draws goes
// through `shown` (or `HtmlView` for markup); nothing that is sent, copied or edited does.

/**
 * The most characters (code points) drawn of a text on a line or a few clamped lines: a name, a
 * tag, a title, a date, a contact, a row's content. More than any such line shows, so the style's
 * ellipsis or line clamp, not this cut, is what a user normally sees.
 */
export const LINE_LIMIT = 300;
/**
 * The most characters drawn of a plain text read on a screen of its own (a notice, the contact
 * texts), and the longest value an edit field holds on the page from the start (see LongValueField).
 */
export const PAGE_LIMIT = 10_000;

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

/** The part of a record text a view draws: at most `limit` characters; "" for no text. */
export function shown(text: string | null | undefined, limit: number = LINE_LIMIT): string {
  return text == null ? '' : cutText(text, limit);
}

/** Where `text` may be cut into pieces of at most `size` UTF-16 units without splitting a pair. */
export function pieceEnds(text: string, size: number): number[] {
  const ends: number[] = [];
  let start = 0;
  while (text.length - start > size) {
    let end = start + size;
    // Keep a pair together: in the next piece, or in this one when it would be the whole piece.
    if (startsPair(text, end - 1)) end = end - 1 > start ? end - 1 : end + 1;
    ends.push(end);
    start = end;
  }
  if (start < text.length || ends.length === 0) ends.push(text.length);
  return ends;
}
