// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CUT_AFTER, CUT_BEFORE, HtmlPieces, sanitizeHtml } from './html_view';

/** The sanitized markup parsed into a detached box. */
function clean(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

// jsdom's parser cannot be given markup a slice at a time (a browser's can, and the browser tests
// read long agreements that way): these tests parse the markup at once.
const WHOLE = Infinity;

/** Every piece of `html` at `weight`, drawn one after the other into a detached box. */
function drawnInPieces(html: string, weight?: number): { box: HTMLElement; count: number } {
  const pieces = new HtmlPieces(html, weight, WHOLE);
  const box = document.createElement('div');
  let count = 0;
  for (let piece = pieces.next(); piece; piece = pieces.next()) {
    box.appendChild(piece);
    count++;
  }
  expect(pieces.done).toBe(true);
  return { box, count };
}

// What a view draws is sanitized whole, or piece by piece: both must hold the rules below.
const drawings: [string, (html: string) => HTMLElement][] = [
  ['whole', clean],
  ['in the smallest pieces', (html) => drawnInPieces(html, 1).box],
];

describe('sanitizeHtml', () => {
  it('removes what could run, navigate or cover the app, and keeps the formatting', () => {
    const box = clean(
      '<p style="color: red; position: fixed; inset: 0; z-index: 9">甲 <b>乙</b></p>' +
        '<script>alert(1)</script><img src="x.png" onerror="alert(2)">' +
        '<a href="javascript:alert(3)" target="_blank">丙</a><iframe src="https://x"></iframe>' +
        '<form action="/steal"><input name="p"></form>',
    );
    expect(box.querySelector('script, iframe, form, input')).toBeNull();
    expect(box.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(box.querySelector('img')!.getAttribute('src')).toBe('x.png'); // pictures still show
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBeNull();
    expect(link.getAttribute('target')).toBeNull();
    const p = box.querySelector('p')!;
    expect(p.style.color).toBe('red');
    expect(p.style.position).toBe('');
    expect(p.style.zIndex).toBe('');
    expect(box.querySelector('b')!.textContent).toBe('乙');
  });

  // Each sample tries to leave the app or send something when tapped, submitted or merely shown.
  // What stays must go nowhere; the visible text of a link stays readable.
  it.each([
    ['a link', '<a href="https://evil.example/" ping="https://evil.example/p">链接</a>', '链接'],
    ['a relative link', '<a href="/api/users/me">相对链接</a>', '相对链接'],
    [
      'an image-map area',
      '<img src="m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,99,99" href="https://evil.example/"></map>',
      '',
    ],
    [
      'a form with a submit button',
      '<form action="https://evil.example/" method="post"><input name="q" value="x"><button>提交表单</button></form>',
      '',
    ],
    [
      'a button with formaction',
      '<button formaction="https://evil.example/" type="submit">按钮</button>',
      '',
    ],
    [
      'an input image with formaction',
      '<input type="image" src="i.png" formaction="https://evil.example/">',
      '',
    ],
    [
      'an SVG link',
      '<svg width="100" height="20"><a href="https://evil.example/" xlink:href="https://evil.example/x"><text y="15">图形链接</text></a></svg>',
      '图形链接',
    ],
    [
      'an SVG link set by animation',
      '<svg><a><animate attributeName="href" values="https://evil.example/"/><set attributeName="href" to="https://evil.example/"/><text y="15">动画链接</text></a></svg>',
      '动画链接',
    ],
    ['a base address', '<base href="https://evil.example/"><img src="x.png">', ''],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', ''],
    ['a link in MathML', '<math><mtext href="https://evil.example/">公式</mtext></math>', '公式'],
  ])('%s goes nowhere', (_name, html, text) => {
    for (const [, draw] of drawings) goesNowhere(draw(html), text);
  });
});

function goesNowhere(box: HTMLElement, text: string) {
  {
    const elements = Array.from(box.querySelectorAll('*'));
    const goes = elements.flatMap((el) =>
      el
        .getAttributeNames()
        .filter((name) => /(^|:)href$|^(action|formaction|ping|target|http-equiv)$/i.test(name))
        .map((name) => `${el.localName}[${name}]`),
    );
    expect(goes).toEqual([]);
    const tags = elements.map((el) => el.localName);
    for (const tag of ['form', 'button', 'input', 'base', 'meta', 'animate', 'set'])
      expect(tags, tag).not.toContain(tag);
    expect(box.innerHTML).not.toContain('evil.example');
    if (text) expect(box.textContent).toContain(text);
  }
}

describe('markup in pieces', () => {
  it('gives back the whole text in order, in bounded pieces, cut where the markup allows', () => {
    const items = Array.from({ length: 30 }, (_, i) => `<li>第${i + 1}项</li>`).join('');
    const html =
      `<div style="color: red"><p>开头<b>加粗</b>${'甲'.repeat(250)}</p><ol start="3">${items}</ol></div>` +
      `${'乙'.repeat(1000)}<p>最后一条</p>`;
    const whole = clean(html);
    const { box, count } = drawnInPieces(html, 100);
    expect(box.textContent).toBe(whole.textContent);
    expect(count).toBeGreaterThan(10);
    for (const piece of Array.from(box.children)) expect(piece.textContent!.length).toBeLessThanOrEqual(100);
    // The copies of a cut element keep its attributes and are marked where they meet.
    const parts = Array.from(box.querySelectorAll('div[style]'));
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.every((part) => (part as HTMLElement).style.color === 'red')).toBe(true);
    expect(parts[0].classList.contains(CUT_AFTER)).toBe(true);
    expect(parts.at(-1)!.classList.contains(CUT_BEFORE)).toBe(true);
    // A numbered list cut in parts goes on counting from where it started.
    const lists = Array.from(box.querySelectorAll('ol'));
    expect(lists.length).toBeGreaterThan(1);
    let number = 3;
    for (const list of lists) {
      expect(list.getAttribute('start')).toBe(String(number));
      number += list.children.length;
    }
    expect(number).toBe(33);
  });

  it('cuts a megabyte paragraph into pieces of a few thousand characters', () => {
    const text = '长'.repeat(1024 * 1024) + '😀';
    const pieces = new HtmlPieces(`<p>${text}</p>`, undefined, WHOLE);
    const first = pieces.next()!;
    expect(first.textContent!.length).toBeLessThanOrEqual(6000);
    expect(first.textContent!.length).toBeGreaterThan(1000);
    let drawn = first.textContent!;
    for (let piece = pieces.next(); piece; piece = pieces.next()) drawn += piece.textContent;
    expect(drawn).toBe(text);
  });
});
