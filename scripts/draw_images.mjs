// Renders the hand-drawn SVG sources in art/ to the PNG pictures under public/assets/images/.
// Each picture is rendered at the pixel size it needs on screen (the @2x files at twice their
// shown size), the home-screen icons of the web app manifest under public/icons/, and the page's
// icon, which index.html carries in place.
// Usage: node scripts/draw_images.mjs [name ...]   (no names: all of them)
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { smallestPng } from './png_optimize.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const publicDir = join(root, 'public');

// name: base name of art/<name>.svg and public/assets/images/<name>.png; width × height in pixels.
// art and out, where given, name the source and the file under public/ instead.
// opaque pictures keep their own background; all others are rendered on transparency.
// inPage: written into index.html's icon link as a data URL instead of a file.
const PICTURES = [
  { name: 'launch_img', width: 750, height: 1334, opaque: true },
  // Big and made of gradients: a PNG of it weighs 140 KB, the drawing itself under 2 KB.
  { name: 'banner_placeholder', width: 1030, height: 480, asSvg: true },
  { name: 'logo', width: 152, height: 40 },
  { name: 'logo@2x', width: 146, height: 146 },
  { name: '云杉兼职@2x', width: 152, height: 40 },
  { name: '首页@2x', width: 48, height: 48 },
  { name: '首页_s@2x', width: 48, height: 48 },
  { name: '精选@2x', width: 48, height: 48 },
  { name: '精选_s@2x', width: 48, height: 48 },
  { name: '消息@2x', width: 48, height: 48 },
  { name: '消息_s@2x', width: 48, height: 48 },
  { name: '我的@2x', width: 48, height: 48 },
  { name: '我的_s@2x', width: 48, height: 48 },
  { name: '搜索', width: 48, height: 48 },
  { name: '优选兼职', width: 96, height: 96 },
  { name: '高薪兼职', width: 96, height: 96 },
  { name: '在家可做', width: 96, height: 96 },
  { name: '名企直招', width: 96, height: 96 },
  { name: '急', width: 32, height: 28 },
  { name: 'wechat', width: 42, height: 42 },
  { name: 'qq', width: 42, height: 42 },
  { name: 'phone', width: 42, height: 42 },
  { name: 'collect_n', width: 40, height: 40 },
  { name: 'collect_s', width: 40, height: 40 },
  { name: '报名图@2x', width: 534, height: 360 },
  { name: '工作邀约@2x', width: 100, height: 100 },
  { name: '在线客服@2x', width: 100, height: 100 },
  { name: '系统通知@2x', width: 100, height: 100 },
  { name: '兼职须知@2x', width: 120, height: 120 },
  { name: '空数据@2x', width: 270, height: 200 },
  { name: '已报名@2x', width: 54, height: 54 },
  { name: '已录取@2x', width: 54, height: 54 },
  { name: '已到岗@2x', width: 54, height: 54 },
  { name: '已完成@2x', width: 54, height: 54 },
  { name: '我的收藏@2x', width: 40, height: 40 },
  { name: '联系我们@2x', width: 40, height: 40 },
  { name: '意见反馈@2x', width: 40, height: 40 },
  { name: '关于我们@2x', width: 40, height: 40 },
  { name: '设置', width: 40, height: 40 },
  { name: '默认头像@2x', width: 120, height: 120 },
  { name: '完善简历插图@2x', width: 200, height: 160 },
  { name: '插图@2x', width: 400, height: 280 },
  // A PNG rather than the drawing: the browser decodes the page's icon again at every change of
  // address, and an SVG costs a document of its own each time (a few ms on a phone, per screen).
  { name: 'favicon', art: 'logo@2x', width: 16, height: 16, inPage: true },
  { name: 'icon-192', art: 'logo@2x', out: 'icons/icon-192.png', width: 192, height: 192 },
  { name: 'icon-512', art: 'logo@2x', out: 'icons/icon-512.png', width: 512, height: 512 },
  {
    name: 'maskable-512',
    art: 'app_icon_maskable',
    out: 'icons/maskable-512.png',
    width: 512,
    height: 512,
    opaque: true,
  },
  {
    name: 'apple-touch-icon',
    art: 'app_icon_maskable',
    out: 'icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    opaque: true,
  },
];

function pageFor(svg, { width, height }) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; background: transparent; }
svg { display: block; width: ${width}px; height: ${height}px; }
</style></head><body>${svg}</body></html>`;
}

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !PICTURES.some((p) => p.name === name));
  if (unknown.length) throw new Error(`No such picture: ${unknown.join(', ')}`);
  const pictures = wanted.length ? PICTURES.filter((p) => wanted.includes(p.name)) : PICTURES;

  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      const svg = await readFile(join(artDir, `${picture.art ?? picture.name}.svg`), 'utf8');
      if (picture.asSvg) {
        // Shipped as the drawing, without its comments; its text falls back on the phone's CJK font.
        const out = `assets/images/${picture.name}.svg`;
        const drawing = svg
          .replace(/<!--[\s\S]*?-->\s*/g, '')
          .replace(/<svg /, `<svg width="${picture.width}" height="${picture.height}" `)
          .replaceAll(
            'font-family="Noto Sans CJK SC"',
            `font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif"`,
          );
        await writeFile(join(publicDir, out), drawing);
        console.log(`${out}  ${picture.width}x${picture.height}  ${drawing.length} bytes`);
        continue;
      }
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(pageFor(svg, picture));
      // Text in the art uses an installed CJK font; wait until it is laid out.
      await page.evaluate('document.fonts.ready');
      const png = smallestPng(
        await page.screenshot({
          omitBackground: !picture.opaque,
          clip: { x: 0, y: 0, width: picture.width, height: picture.height },
        }),
      );
      if (picture.inPage) {
        const htmlFile = join(root, 'index.html');
        const html = await readFile(htmlFile, 'utf8');
        const icon = /(<link\s+rel="icon"\s+type="image\/png"\s+href=")[^"]*"/;
        if (!icon.test(html))
          throw new Error('index.html has no <link rel="icon" type="image/png" href="...">');
        await writeFile(htmlFile, html.replace(icon, `$1data:image/png;base64,${png.toString('base64')}"`));
        console.log(`index.html icon  ${picture.width}x${picture.height}  ${png.length} bytes`);
        continue;
      }
      const out = picture.out ?? `assets/images/${picture.name}.png`;
      await mkdir(dirname(join(publicDir, out)), { recursive: true });
      await writeFile(join(publicDir, out), png);
      console.log(`${out}  ${picture.width}x${picture.height}  ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
