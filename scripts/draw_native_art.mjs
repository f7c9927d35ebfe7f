// Draws the phone apps' icons and launch screens from our own art/ pictures, over the placeholder
// pictures that the Capacitor CLI put into android/ and ios/, each at the pixel size it already has
// there (so the projects' own lists of sizes stay as the CLI made them).
// Usage: node scripts/draw_native_art.mjs
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => readFile(join(root, 'art', `${name}.svg`), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(png) {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const svgPage = (svg, { width, height }, extraCss = '') => `<!doctype html><html><head><meta charset="utf-8">
<style>html, body { margin: 0; background: transparent; overflow: hidden; }
svg { display: block; width: ${width}px; height: ${height}px; } ${extraCss}</style></head><body>${svg}</body></html>`;

/** The launch screen: the mark and the name in the middle of white, whatever the shape of the screen. */
const splashPage = (mark, { width, height }) => {
  const side = Math.round(Math.min(width, height) * 0.22);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; width: ${width}px; height: ${height}px; background: #FFFFFF; overflow: hidden; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; }
svg { width: ${side}px; height: ${side}px; }
p { margin: ${Math.round(side * 0.18)}px 0 0; font: 700 ${Math.round(side * 0.3)}px 'Noto Sans CJK SC', sans-serif;
    color: #333333; letter-spacing: ${Math.round(side * 0.04)}px; }
</style></head><body>${mark}<p>云杉兼职</p></body></html>`;
};

/**
 * Removes the alpha channel of an opaque 8-bit RGBA PNG (store icons must have none). Filters are
 * undone per row, the rows written again unfiltered.
 */
function withoutAlpha(png) {
  const chunks = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  const header = Buffer.from(chunks.find((c) => c.type === 'IHDR').data);
  const { width, height } = pngSize(png);
  if (header[8] !== 8 || header[9] !== 6 || header[12] !== 0) return png; // not plain 8-bit RGBA
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 4;
  const rgb = Buffer.alloc(height * (width * 3 + 1));
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? row[x - 4] : 0;
      const b = previous[x];
      const c = x >= 4 ? previous[x - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a),
        pb = Math.abs(p - b),
        pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      row[x] = (row[x] + predictor) & 0xff;
    }
    const out = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) row.copy(rgb, out + 1 + x * 3, x * 4, x * 4 + 3);
    previous = row;
  }
  header[9] = 2; // RGB
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rgb)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

async function files(dir, match) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath ?? entry.path, entry.name);
    if (entry.isFile() && match(path)) found.push(path);
  }
  return found.sort();
}

async function main() {
  const [icon, rounded, foreground] = await Promise.all([
    art('app_icon'),
    art('logo@2x'),
    art('app_icon_foreground'),
  ]);
  const androidRes = join(root, 'android/app/src/main/res');
  const assets = join(root, 'ios/App/App/Assets.xcassets');
  // Each target: which files, and how to draw one of a given size.
  const targets = [
    {
      files: await files(androidRes, (p) => p.endsWith('/ic_launcher.png')),
      page: (s) => svgPage(rounded, s),
    },
    {
      files: await files(androidRes, (p) => p.endsWith('/ic_launcher_round.png')),
      page: (s) => svgPage(icon, s, 'svg { border-radius: 50%; }'),
    },
    {
      files: await files(androidRes, (p) => p.endsWith('/ic_launcher_foreground.png')),
      page: (s) => svgPage(foreground, s),
    },
    {
      files: await files(androidRes, (p) => p.endsWith('/splash.png')),
      page: (s) => splashPage(rounded, s),
      opaque: true,
    },
    {
      files: await files(join(assets, 'AppIcon.appiconset'), (p) => p.endsWith('.png')),
      page: (s) => svgPage(icon, s),
      opaque: true,
      noAlpha: true,
    },
    {
      files: await files(join(assets, 'Splash.imageset'), (p) => p.endsWith('.png')),
      page: (s) => splashPage(rounded, s),
      opaque: true,
    },
  ];

  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const target of targets) {
      for (const file of target.files) {
        const size = pngSize(await readFile(file));
        await page.setViewportSize(size);
        await page.setContent(target.page(size));
        await page.evaluate('document.fonts.ready');
        let png = await page.screenshot({ omitBackground: !target.opaque, clip: { x: 0, y: 0, ...size } });
        if (target.noAlpha) png = withoutAlpha(png);
        await writeFile(file, png);
        console.log(`${relative(root, file)}  ${size.width}x${size.height}  ${png.length} bytes`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
