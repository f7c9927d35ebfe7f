// Rules and outlines thinner than a CSS pixel (the 0.4 wide lines under list rows, around outlined
// buttons). Chromium draws a border that thin a whole CSS pixel wide, two device pixels on most
// phones, so these lines are inset shadows one device pixel wide instead (`--hairline`, styles.css).
// A shadow takes no room in the layout, as a thin line of the toolkit takes none worth counting.
import type { CSSProperties } from 'react';

export type HairlineSide = 'top' | 'bottom' | 'left' | 'around';

const OFFSETS: Record<HairlineSide, string> = {
  top: '0 var(--hairline) 0 0',
  bottom: '0 calc(-1 * var(--hairline)) 0 0',
  left: 'var(--hairline) 0 0 0',
  around: '0 0 0 var(--hairline)',
};

/** A one-device-pixel line in `color` along one edge of the box, or around it (rounded corners too). */
export function hairline(side: HairlineSide, color: string): CSSProperties {
  return { boxShadow: `inset ${OFFSETS[side]} ${color}` };
}
