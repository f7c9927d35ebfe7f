// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html_view';

/** The sanitized markup parsed into a detached box. */
function clean(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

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
    const box = clean(html);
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
  });
});
