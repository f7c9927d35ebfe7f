// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html_view';

describe('sanitizeHtml', () => {
  it('removes what could run, navigate or cover the app, and keeps the formatting', () => {
    const clean = sanitizeHtml(
      '<p style="color: red; position: fixed; inset: 0; z-index: 9">甲 <b>乙</b></p>' +
        '<script>alert(1)</script><img src="x.png" onerror="alert(2)">' +
        '<a href="javascript:alert(3)" target="_blank">丙</a><iframe src="https://x"></iframe>' +
        '<form action="/steal"><input name="p"></form>',
    );
    const box = document.createElement('div');
    box.innerHTML = clean;
    expect(box.querySelector('script, iframe, form, input')).toBeNull();
    expect(box.querySelector('img')!.getAttribute('onerror')).toBeNull();
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBeNull();
    expect(link.getAttribute('target')).toBeNull();
    const p = box.querySelector('p')!;
    expect(p.style.color).toBe('red');
    expect(p.style.position).toBe('');
    expect(p.style.zIndex).toBe('');
    expect(box.querySelector('b')!.textContent).toBe('乙');
  });
});
