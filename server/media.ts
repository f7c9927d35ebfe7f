// The pictures the board links to, drawn here as SVG: employer logos (the first character on a
// coloured circle), covers and banners (a drawn scene with a headline), avatars and message icons.

/** The trades the pictures are drawn for: each has its palette and scene. */
export type Industry =
  'food' | 'retail' | 'logistics' | 'event' | 'education' | 'online' | 'service' | 'media';

const FONT = `'Noto Sans CJK SC', sans-serif`;

const PALETTES: Record<Industry, { light: string; main: string; dark: string; pale: string }> = {
  food: { light: '#FFCC80', main: '#FB8C00', dark: '#E65100', pale: '#FFF3E0' },
  retail: { light: '#A5D6A7', main: '#43A047', dark: '#1B5E20', pale: '#E8F5E9' },
  logistics: { light: '#90CAF9', main: '#1E88E5', dark: '#0D47A1', pale: '#E3F2FD' },
  event: { light: '#CE93D8', main: '#8E24AA', dark: '#4A148C', pale: '#F3E5F5' },
  education: { light: '#80CBC4', main: '#00897B', dark: '#004D40', pale: '#E0F2F1' },
  online: { light: '#9FA8DA', main: '#3949AB', dark: '#1A237E', pale: '#E8EAF6' },
  service: { light: '#F48FB1', main: '#D81B60', dark: '#880E4F', pale: '#FCE4EC' },
  media: { light: '#FFAB91', main: '#F4511E', dark: '#BF360C', pale: '#FBE9E7' },
};

const LOGO_COLOURS = [
  '#EF5350',
  '#AB47BC',
  '#5C6BC0',
  '#29B6F6',
  '#26A69A',
  '#9CCC65',
  '#FFA726',
  '#8D6E63',
  '#EC407A',
  '#42A5F5',
];

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** `stretch`: the picture fills whatever box it is drawn in, as covers are (not cropped, not boxed). */
function svg(width: number, height: number, body: string, stretch = false): string {
  const aspect = stretch ? ' preserveAspectRatio="none"' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${aspect}>${body}</svg>`;
}

function colourOf(text: string): string {
  let sum = 0;
  for (const ch of text) sum = (sum * 31 + ch.codePointAt(0)!) >>> 0;
  return LOGO_COLOURS[sum % LOGO_COLOURS.length];
}

export function logoSvg(companyName: string): string {
  const initial = [...companyName.replace(/^[（(【\s]+/, '')][0] ?? '云';
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${colourOf(companyName)}"/>` +
      `<text x="100" y="104" text-anchor="middle" dominant-baseline="middle" font-family="${FONT}" font-size="96" font-weight="700" fill="#FFFFFF">${escapeXml(initial)}</text>`,
  );
}

/** A scene of the industry, drawn in a 300 by 240 box. */
function scene(industry: Industry): string {
  const p = PALETTES[industry];
  switch (industry) {
    case 'food':
      return (
        `<path d="M150 0 V40" stroke="${p.dark}" stroke-width="3"/><path d="M120 60 Q150 20 180 60 Z" fill="${p.dark}"/>` +
        `<circle cx="150" cy="64" r="8" fill="#FFF59D"/>` +
        `<rect x="20" y="170" width="260" height="70" rx="6" fill="${p.dark}"/>` +
        `<rect x="105" y="95" width="80" height="75" rx="10" fill="#FFFFFF"/><rect x="105" y="110" width="80" height="14" fill="${p.main}"/>` +
        `<path d="M185 110 q30 0 30 22 q0 22 -30 22" fill="none" stroke="#FFFFFF" stroke-width="9"/>` +
        `<path d="M125 88 q-10 -15 0 -30 M145 88 q-10 -15 0 -30 M165 88 q-10 -15 0 -30" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.8"/>` +
        `<circle cx="55" cy="150" r="20" fill="${p.light}"/><circle cx="245" cy="150" r="20" fill="${p.light}"/>`
      );
    case 'retail':
      return (
        `<path d="M20 40 H280 L265 75 H35 Z" fill="${p.dark}"/>` +
        [0, 1, 2, 3, 4, 5]
          .map((i) => `<path d="M${35 + i * 40} 75 q20 22 40 0" fill="${i % 2 ? '#FFFFFF' : p.main}"/>`)
          .join('') +
        `<rect x="40" y="95" width="220" height="145" fill="#FFFFFF" opacity="0.85"/>` +
        [0, 1, 2]
          .map(
            (row) =>
              `<rect x="40" y="${140 + row * 45}" width="220" height="5" fill="${p.dark}"/>` +
              [0, 1, 2, 3, 4]
                .map(
                  (i) =>
                    `<rect x="${50 + i * 42}" y="${108 + row * 45}" width="30" height="32" rx="3" fill="${[p.main, '#FFB300', '#E53935', p.light, '#5C6BC0'][(i + row) % 5]}"/>`,
                )
                .join(''),
          )
          .join('')
      );
    case 'logistics':
      return (
        `<rect x="0" y="215" width="300" height="25" fill="${p.dark}"/><path d="M10 228 H290" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="18 14"/>` +
        `<rect x="20" y="120" width="160" height="90" rx="6" fill="${p.main}"/><path d="M180 145 H235 L270 180 V210 H180 Z" fill="${p.dark}"/>` +
        `<path d="M192 155 H230 L252 180 H192 Z" fill="${p.pale}"/>` +
        `<circle cx="65" cy="212" r="16" fill="#37474F"/><circle cx="230" cy="212" r="16" fill="#37474F"/><circle cx="65" cy="212" r="6" fill="#CFD8DC"/><circle cx="230" cy="212" r="6" fill="#CFD8DC"/>` +
        `<rect x="40" y="60" width="55" height="55" fill="#D7A86E"/><rect x="100" y="75" width="45" height="40" fill="#C69158"/><rect x="62" y="20" width="45" height="40" fill="#C69158"/>` +
        `<path d="M67 60 V115 M122 75 V115 M84 20 V60" stroke="#FFF3E0" stroke-width="6"/>`
      );
    case 'event':
      return (
        `<path d="M60 0 L20 200 H100 Z" fill="#FFF59D" opacity="0.45"/><path d="M240 0 L200 200 H280 Z" fill="#FFF59D" opacity="0.45"/>` +
        `<rect x="0" y="190" width="300" height="50" fill="${p.dark}"/><rect x="0" y="180" width="300" height="12" fill="${p.main}"/>` +
        `<path d="M0 0 H60 Q40 90 60 180 H0 Z M300 0 H240 Q260 90 240 180 H300 Z" fill="#C62828"/>` +
        `<circle cx="150" cy="120" r="22" fill="#FFFFFF"/><path d="M120 180 Q150 130 180 180 Z" fill="#FFFFFF"/>` +
        [
          [95, 40, '#FFEB3B'],
          [200, 55, '#4FC3F7'],
          [130, 25, '#F48FB1'],
          [175, 95, '#AED581'],
          [105, 90, '#FFFFFF'],
        ]
          .map(
            ([x, y, c]) =>
              `<rect x="${x}" y="${y}" width="10" height="10" transform="rotate(30 ${x} ${y})" fill="${c}"/>`,
          )
          .join('')
      );
    case 'education':
      return (
        `<rect x="60" y="10" width="200" height="120" rx="6" fill="#37474F"/><rect x="68" y="18" width="184" height="104" fill="${p.dark}"/>` +
        `<path d="M85 45 H160 M85 70 H210 M85 95 H140" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.8"/>` +
        `<rect x="40" y="200" width="170" height="28" rx="4" fill="#E53935"/><rect x="55" y="172" width="150" height="28" rx="4" fill="${p.main}"/><rect x="48" y="144" width="140" height="28" rx="4" fill="#FFB300"/>` +
        `<path d="M230 235 L265 150 L280 156 L245 241 Z" fill="#FDD835"/><path d="M230 235 L245 241 L232 250 Z" fill="#5D4037"/>`
      );
    case 'online':
      return (
        `<rect x="170" y="10" width="110" height="100" rx="6" fill="${p.dark}"/><circle cx="245" cy="45" r="18" fill="#FFF59D"/><path d="M225 10 V110 M170 60 H280" stroke="#FFFFFF" stroke-width="5"/>` +
        `<rect x="0" y="200" width="300" height="12" rx="4" fill="#8D6E63"/>` +
        `<rect x="60" y="110" width="130" height="85" rx="6" fill="#263238"/><rect x="68" y="118" width="114" height="68" fill="${p.light}"/>` +
        `<path d="M80 135 H140 M80 150 H165 M80 165 H125" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M45 195 H205 L215 200 H35 Z" fill="#455A64"/>` +
        `<rect x="225" y="160" width="40" height="40" rx="4" fill="#E64A19"/><ellipse cx="235" cy="140" rx="12" ry="24" fill="#43A047"/><ellipse cx="255" cy="138" rx="12" ry="26" fill="#66BB6A"/>`
      );
    case 'service':
      return (
        `<rect x="70" y="20" width="160" height="220" fill="${p.dark}"/><rect x="60" y="10" width="180" height="18" fill="${p.main}"/>` +
        [0, 1, 2, 3, 4]
          .map((row) =>
            [0, 1, 2, 3]
              .map(
                (col) =>
                  `<rect x="${85 + col * 36}" y="${40 + row * 32}" width="22" height="20" fill="${(row + col) % 3 ? '#FFF59D' : p.light}"/>`,
              )
              .join(''),
          )
          .join('') +
        `<rect x="130" y="200" width="40" height="40" fill="#FFFFFF"/>` +
        `<circle cx="35" cy="190" r="28" fill="#66BB6A"/><rect x="31" y="205" width="8" height="35" fill="#6D4C41"/>` +
        `<circle cx="265" cy="195" r="24" fill="#43A047"/><rect x="261" y="210" width="8" height="30" fill="#6D4C41"/>`
      );
    case 'media':
      return (
        `<rect x="30" y="90" width="150" height="100" rx="14" fill="#37474F"/><rect x="60" y="72" width="50" height="22" rx="4" fill="#455A64"/>` +
        `<circle cx="105" cy="140" r="36" fill="#263238"/><circle cx="105" cy="140" r="24" fill="${p.light}"/><circle cx="97" cy="132" r="7" fill="#FFFFFF" opacity="0.8"/>` +
        `<circle cx="235" cy="80" r="45" fill="${p.dark}"/><path d="M222 58 L262 80 L222 102 Z" fill="#FFFFFF"/>` +
        `<rect x="195" y="160" width="90" height="50" rx="6" fill="#E53935"/><text x="240" y="192" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#FFFFFF">LIVE</text>`
      );
  }
}

/** A company's cover: the scene on the right, the left kept calm for the text the app lays over it. */
export function coverSvg(companyName: string, industry: Industry): string {
  const p = PALETTES[industry];
  return svg(
    690,
    280,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.pale}"/><stop offset="1" stop-color="${p.light}"/></linearGradient></defs>` +
      `<rect width="690" height="280" fill="url(#g)"/><circle cx="560" cy="140" r="170" fill="#FFFFFF" opacity="0.35"/>` +
      `<g transform="translate(410 18) scale(0.85)">${scene(industry)}</g>` +
      `<rect x="0" y="236" width="690" height="44" fill="${p.dark}" opacity="0.85"/>` +
      `<text x="670" y="266" text-anchor="end" font-family="${FONT}" font-size="24" font-weight="700" fill="#FFFFFF">${escapeXml(companyName)} · 正在招聘</text>`,
    true,
  );
}

export function bannerSvg(title: string, subtitle: string, industry: Industry): string {
  const p = PALETTES[industry];
  return svg(
    750,
    350,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.main}"/><stop offset="1" stop-color="${p.dark}"/></linearGradient></defs>` +
      `<rect width="750" height="350" fill="url(#g)"/>` +
      `<circle cx="620" cy="60" r="140" fill="#FFFFFF" opacity="0.12"/><circle cx="80" cy="330" r="110" fill="#FFFFFF" opacity="0.08"/>` +
      `<g transform="translate(420 60)">${scene(industry)}</g>` +
      `<text x="50" y="150" font-family="${FONT}" font-size="64" font-weight="700" fill="#FFFFFF">${escapeXml(title)}</text>` +
      `<text x="52" y="210" font-family="${FONT}" font-size="30" fill="#FFFFFF" opacity="0.92">${escapeXml(subtitle)}</text>` +
      `<rect x="50" y="245" width="170" height="52" rx="26" fill="#FFD54F"/>` +
      `<text x="135" y="280" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700" fill="#3E2723">立即报名</text>`,
  );
}

export const AVATAR_COUNT = 8;

export function avatarSvg(index: number): string {
  const colour = LOGO_COLOURS[(index * 3) % LOGO_COLOURS.length];
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${colour}"/>` +
      `<circle cx="100" cy="80" r="36" fill="#FFFFFF" opacity="0.95"/>` +
      `<path d="M36 170 Q100 100 164 170 Q100 215 36 170 Z" fill="#FFFFFF" opacity="0.95"/>`,
  );
}

export function iconSvg(kind: 'system' | 'invitation'): string {
  if (kind === 'system') {
    return svg(
      120,
      120,
      `<circle cx="60" cy="60" r="60" fill="#42A5F5"/>` +
        `<path d="M60 28 C44 28 38 40 38 54 V70 L30 80 H90 L82 70 V54 C82 40 76 28 60 28 Z" fill="#FFFFFF"/><circle cx="60" cy="88" r="7" fill="#FFFFFF"/>`,
    );
  }
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#FFA726"/>` +
      `<rect x="28" y="38" width="64" height="46" rx="5" fill="#FFFFFF"/><path d="M30 42 L60 64 L90 42" fill="none" stroke="#FFA726" stroke-width="5"/>`,
  );
}
