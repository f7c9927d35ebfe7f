// Rules and outlines thinner than a CSS pixel (the 0.4 wide lines under list rows, around outlined
// buttons), one device pixel wide (`--hairline`, styles.css). A border that thin is drawn a whole
// CSS pixel wide (two device pixels on most phones), so neither form here is a border:
// - A rule along one edge is a background picture one CSS pixel deep whose first `--hairline` is
//   the line's colour: the browser fills that tile at the screen's own resolution, so the line lands
//   on one device pixel also where the page's layout is rounded to whole CSS pixels (Firefox with an
//   emulated pixel ratio drew an inset shadow there two or three device pixels wide, or not at all).
//   Drawn at a smaller scale than the screen's (a screenshot taken in CSS pixels), the line falls
//   between two pixels and is left out, where a shadow showed faintly; on the screen it is whole.
// - An outline around a box follows its rounded corners, which a picture cannot: an inset shadow.
// Both take no room in the layout, as a thin line of the toolkit takes none worth counting, and both
// lie under the box's children, over its background colour.
import type { CSSProperties } from 'react';

export type HairlineSide = 'top' | 'bottom' | 'left' | 'around';

type EdgeSide = Exclude<HairlineSide, 'around'>;

/** Where each edge's tile lies, how big it is, and which way its line runs into the box. */
const EDGES: Record<EdgeSide, { position: string; size: string; towards: string }> = {
  top: { position: 'left top', size: '100% 1px', towards: 'to bottom' },
  bottom: { position: 'left bottom', size: '100% 1px', towards: 'to top' },
  left: { position: 'left top', size: '1px 100%', towards: 'to right' },
};

/**
 * A one-device-pixel line in `color` along one edge of the box, or around it (rounded corners too).
 * An edge's line is a background picture: the box's own background is then a colour
 * (`backgroundColor`), never the `background` shorthand, which would remove the line.
 */
export function hairline(side: HairlineSide, color: string): CSSProperties {
  // The side stays on the box, for the tools that measure the lines drawn (scripts/firefox_check.mjs).
  const mark = { '--hairline-side': side } as CSSProperties;
  if (side === 'around') return { ...mark, boxShadow: `inset 0 0 0 var(--hairline) ${color}` };
  const edge = EDGES[side];
  return {
    ...mark,
    backgroundImage: `linear-gradient(${edge.towards}, ${color} var(--hairline), transparent var(--hairline))`,
    backgroundPosition: edge.position,
    backgroundSize: edge.size,
    backgroundRepeat: 'no-repeat',
  };
}
