// The app's one table of look constants: colours, the type and spacing scales, text styles and the
// shadowed card decoration. Style sheets take the colours and the scales from here too, as custom
// properties (see `writeThemeProperties`).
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

/** Every font size the app draws with, in px: `var(--qor-font-<name>)` in style sheets. */
const font = Object.freeze({
  /** Notes, times, tags and the job's 福利 chips. */
  caption: 11,
  /** The selected tab's label and the detail's terms line. */
  small: 12,
  /** Body text, row titles and most buttons. */
  body: 13,
  /** The detail's description and requirements, form values, the search row's hint. */
  text: 14,
  /** What is typed into the search field. */
  field: 15,
  /** Card titles, dialog buttons and the pay unit. */
  title: 16,
  /** Title bars and section titles. */
  heading: 17,
  /** The pay figure. */
  figure: 20,
});

/** The spacing scale, in px: `var(--qor-space-<name>)` in style sheets. */
const space = Object.freeze({ xs: 4, s: 8, m: 12, l: 16, xl: 20, xxl: 24 });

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

  titleStyle: textStyle(title, font.title, 500),
  titleStyle1: textStyle(title, font.title, 400),
  titleStyle2: textStyle(title, font.body, 500),
  titleStyle3: textStyle(title, font.body, 400),
  titleStyle4: textStyle(msg, font.title, 400),
  conStyle: textStyle(content, font.caption, 400),
  conStyle1: textStyle(content, font.body, 400),
  conStyle2: textStyle(msg, font.body, 400),
  conStyle3: textStyle(msg, font.caption, 400),
  conStyle4: textStyle(yellow, font.body, 400),

  /** No fill of its own; a faint black shadow 1 right and 1 down, blur 4. */
  qorecoration: Object.freeze<CSSProperties>({ boxShadow: `1px 1px 4px 0 ${argb(0x19000000)}` }),

  font,
  space,

  /** App-wide settings: white title bars, their titles 17 regular in `title`, icons in `yellow`. */
  appBarTitle: textStyle(title, font.heading, 400),
  primary: white,
  icon: yellow,
});

export { argb };

const cssName = (name: string) => name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`);

/** The colours of `QorTheme`, each written as the custom property `--qor-<name>` (`payRed`: `--qor-pay-red`). */
export function themeColourProperties(): [string, string][] {
  return Object.entries(QorTheme)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([name, colour]) => [`--qor-${cssName(name)}`, colour]);
}

/** The type and spacing scales as custom properties: `--qor-font-body: 13px`, `--qor-space-s: 8px`. */
export function themeScaleProperties(): [string, string][] {
  return [
    ...Object.entries(font).map(([name, px]): [string, string] => [`--qor-font-${cssName(name)}`, `${px}px`]),
    ...Object.entries(space).map(([name, px]): [string, string] => [
      `--qor-space-${cssName(name)}`,
      `${px}px`,
    ]),
  ];
}

/** Hands the palette and the scales to the style sheets; done once at start, before the first draw. */
export function writeThemeProperties(root: HTMLElement = document.documentElement): void {
  for (const [property, value] of [...themeColourProperties(), ...themeScaleProperties()])
    root.style.setProperty(property, value);
}
