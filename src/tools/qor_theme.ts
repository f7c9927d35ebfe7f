// The app's one table of look constants: colours, text styles and the shadowed card decoration.
// Style sheets take the colours from here too, as custom properties (see `writeThemeColours`).
import type { CSSProperties } from 'react';

/** A colour given as 32-bit ARGB, the way the palette is written down, turned into a CSS colour. */
function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

/** Black at `alpha` opacity, for shadows, scrims and touch highlights. */
function blackAlpha(alpha: number): string {
  return `rgba(0, 0, 0, ${alpha})`;
}

function textStyle(color: string, fontSize: number, fontWeight: 400 | 500): Readonly<CSSProperties> {
  return Object.freeze({ color, fontSize, fontWeight });
}

const white = argb(0xffffffff);
const title = argb(0xff333333);
const content = argb(0xff666666);
const msg = argb(0xff999999);
const yellow = argb(0xffffce06);

export const QorTheme = Object.freeze({
  white,
  title,
  content,
  msg,
  yellow,
  backGround: argb(0xfff8f8f8),
  line: argb(0xffebebf0),
  border: argb(0xffaaaaba),
  red: argb(0xffff3328),
  right: argb(0xff81562e),
  downBrown: argb(0xffede8e3),
  /** Pay figures. */
  payRed: argb(0xfff44336),
  /** The caret of the underlined text fields. */
  fieldAccent: argb(0xffffeb3b),
  /** The banner's page dots: the current one and the others. */
  dotCurrent: argb(0xff616161),
  dot: argb(0xffbdbdbd),
  /** Faint shadows under bars and cards, and the touch highlight of small buttons. */
  shade: blackAlpha(0.08),
  /** The dimmed backdrop under sheets and dialogs. */
  scrim: blackAlpha(0.54),
  /** Labels of the tabs not selected. */
  tabLabel: blackAlpha(0.54),
  /** The toast's background. */
  toast: blackAlpha(0.75),

  titleStyle: textStyle(title, 16, 500),
  titleStyle1: textStyle(title, 16, 400),
  titleStyle2: textStyle(title, 13, 500),
  titleStyle3: textStyle(title, 13, 400),
  titleStyle4: textStyle(msg, 16, 400),
  conStyle: textStyle(content, 11, 400),
  conStyle1: textStyle(content, 13, 400),
  conStyle2: textStyle(msg, 13, 400),
  conStyle3: textStyle(msg, 11, 400),
  conStyle4: textStyle(yellow, 13, 400),

  /** No fill of its own; a faint black shadow 1 right and 1 down, blur 4. */
  qorecoration: Object.freeze<CSSProperties>({ boxShadow: `1px 1px 4px 0 ${argb(0x19000000)}` }),

  /** App-wide settings: white title bars, their titles 17 regular in `title`, icons in `yellow`. */
  appBarTitle: textStyle(title, 17, 400),
  primary: white,
  icon: yellow,
});

export { argb };

/** The colours of `QorTheme`, each written as the custom property `--qor-<name>` (`payRed`: `--qor-pay-red`). */
export function themeColourProperties(): [string, string][] {
  return Object.entries(QorTheme)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([name, colour]) => [`--qor-${name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)}`, colour]);
}

/** Hands the palette to the style sheets; done once at start, before the first draw. */
export function writeThemeColours(root: HTMLElement = document.documentElement): void {
  for (const [property, colour] of themeColourProperties()) root.style.setProperty(property, colour);
}
