import { describe, expect, it } from 'vitest';
import { cutText, pieceEnds, shown } from './shown_text';

describe('texts cut for drawing', () => {
  it.each([
    ['a text that fits', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over the limit', 'abcdef', 5, 'abcd…'],
    ['code points, not UTF-16 units', '😀😀😀😀😀', 5, '😀😀😀😀😀'],
    ['a pair is never split', 'a😀😀😀😀😀', 5, 'a😀😀😀…'],
    ['a lone surrogate counts as one', '\ud800\ud800\ud800', 2, '\ud800…'],
  ])('%s', (_name, text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });

  it('draws a megabyte as a line of 300 characters, and no text as nothing', () => {
    const line = shown('岗'.repeat(1_000_000));
    expect([...line]).toHaveLength(300);
    expect(line.endsWith('…')).toBe(true);
    expect(shown(undefined)).toBe('');
    expect(shown(null)).toBe('');
  });
});

describe('pieces of a long text', () => {
  it.each([
    ['a text that fits', 'abc', 5, ['abc']],
    ['even pieces', 'abcdef', 3, ['abc', 'def']],
    ['a last short piece', 'abcdefg', 3, ['abc', 'def', 'g']],
    ['a pair moves to the next piece', 'ab😀c', 3, ['ab', '😀c']],
    ['a pair stays whole in a piece of one', '😀😀', 1, ['😀', '😀']],
  ])('%s', (_name, text, size, expected) => {
    const ends = pieceEnds(text, size);
    const pieces = ends.map((end, i) => text.slice(i === 0 ? 0 : ends[i - 1], end));
    expect(pieces).toEqual(expected);
  });
});
