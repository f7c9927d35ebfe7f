// How a job list or a search becomes a lookup in the index that the database keeps (see the
// migration that made it): a job's search text holds a mark for each list it is on, then its
// title, company name and tags in lower case; the index holds every one- and two-character piece
// of the texts of published jobs, in the lists' order. A list is the piece of its mark; a word of
// one or two characters is its own piece; a longer word needs all its two-character pieces, and
// then its whole text is checked in the job's search text.

/** The character that marks a list in the search text (below char(9): no search word holds one). */
export const LIST_MARKS = {
  all: 2,
  tuijian: 3,
  jingxuan: 4,
  youxuan: 5,
  gaoxin: 6,
  zaijia: 7,
  mingqi: 8,
} as const;

export type ListName = keyof typeof LIST_MARKS;

/** What a matching job has: every piece in `grams` and every word of `whole` in its text. */
export interface IndexProbe {
  grams: string[];
  whole: string[];
}

/** ASCII letters in lower case, the one case change the texts in the index have on both engines. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

export function listProbe(list: ListName): IndexProbe {
  return { grams: [String.fromCharCode(LIST_MARKS[list])], whole: [] };
}

/** The pieces of search words (each must appear), within a list when one is given; null finds nothing. */
export function searchProbe(terms: string[], list?: ListName): IndexProbe | null {
  const grams = new Set<string>();
  const whole: string[] = [];
  for (const term of terms.map(foldCase)) {
    // A control character is in no title, name or tag, only in the marks and between fields.
    if ([...term].some((char) => char.charCodeAt(0) < 0x20)) return null;
    const chars = [...term];
    if (chars.length <= 2) {
      grams.add(term);
      continue;
    }
    for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1]);
    whole.push(term);
  }
  if (grams.size === 0) return null;
  if (list) grams.add(String.fromCharCode(LIST_MARKS[list]));
  return { grams: [...grams], whole };
}
