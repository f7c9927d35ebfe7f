// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusReturn } from './focus_return';

/** A screen (layer 1) with a title and three controls, and a sheet (layer 2) over it. */
function drawLayers() {
  document.body.innerHTML = `
    <div data-layer-id="1"></div>
    <div data-layer-id="2"><button type="button">确定</button></div>`;
  drawScreen(['收藏', '立即报名', '分享']);
}
/** Draws the screen's controls anew, as a redraw after a login does. */
function drawScreen(controls: string[]) {
  document.querySelector('[data-layer-id="1"]')!.innerHTML = `<h1 tabindex="-1">工作详情</h1>${controls
    .map((c) => `<button type="button">${c}</button>`)
    .join('')}`;
}
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLElement;
const focused = () => document.activeElement?.textContent;

describe('focus given back when a layer closes', () => {
  let focus: FocusReturn;
  beforeEach(() => {
    // jsdom lays nothing out: every element on the page counts as drawn.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      return (this.isConnected ? [new DOMRect()] : []) as unknown as DOMRectList;
    });
    focus = new FocusReturn();
    drawLayers();
  });
  afterEach(() => {
    focus.stop();
    vi.restoreAllMocks();
  });

  it.each([
    ['stays', (): void => undefined, '立即报名'],
    ['is drawn anew under its name', () => drawScreen(['收藏', '立即报名', '分享']), '立即报名'],
    ['is renamed (报名 → 已报名)', () => drawScreen(['收藏', '已报名', '分享']), '已报名'],
    ['is gone with those after it', () => drawScreen(['收藏']), '收藏'],
    ['is gone with every control', () => drawScreen([]), '工作详情'],
  ])('to the opener when it %s, or to its successor', (_, redraw, expected) => {
    button('立即报名').focus();
    const opener = focus.takeOpener();
    button('确定').focus();
    redraw();
    focus.closed(opener);
    focus.drawn();
    expect(focused()).toBe(expected);
  });

  it('to nothing in an inert layer, and nothing when no layer had the focus', () => {
    button('分享').focus();
    const opener = focus.takeOpener();
    document.querySelector('[data-layer-id="1"]')!.setAttribute('inert', '');
    button('确定').focus();
    focus.closed(opener);
    focus.drawn();
    expect(focused()).toBe('确定');
    (document.activeElement as HTMLElement).blur();
    expect(focus.takeOpener()).toBeNull();
  });

  it('a layer that opens while the focus is on its way back takes that place as its opener', () => {
    button('收藏').focus();
    const sheetOpener = focus.takeOpener();
    button('确定').focus();
    focus.closed(sheetOpener); // the sheet closes, and a dialog opens in the same turn
    expect(focus.takeOpener()?.element).toBe(button('收藏'));
    focus.drawn();
    expect(focused()).toBe('确定'); // nothing left to give back
  });

  it('keeps the focus through a redraw of the screen below until the user acts', async () => {
    button('立即报名').focus();
    const opener = focus.takeOpener();
    focus.closed(opener);
    focus.drawn();
    const redraw = () => {
      drawScreen(['收藏', '已报名', '分享']);
      return new Promise((r) => setTimeout(r, 0)); // the observer reports after the change
    };
    await redraw();
    expect(focused()).toBe('已报名');
    window.dispatchEvent(new Event('pointerdown'));
    await redraw();
    expect(document.activeElement).toBe(document.body);
  });
});
