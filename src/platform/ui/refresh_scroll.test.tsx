// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenDrawn, resetFirstScreenForTests } from '../first_screen';
import { DrawnOutOfSight } from '../state';
import { RefreshScroll } from './refresh_scroll';

/** jsdom lays nothing out: the observers are ours to call, as the browser would after a layout. */
const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
class FakeResizeObserver {
  private readonly entry: { callback: ResizeObserverCallback; targets: Element[] };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, targets: [] };
    observers.push(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    this.entry.targets = [];
  }
}
const ROW_HEIGHT = 72;
function reportLayout() {
  for (const { callback, targets } of [...observers]) {
    const entries = targets.map((target) => ({
      target,
      borderBoxSize: [{ blockSize: ROW_HEIGHT, inlineSize: 375 }],
      contentRect: { width: 375, height: ROW_HEIGHT },
    }));
    if (entries.length) callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver);
  }
}

/** Every read of layout from script, counted. */
let layoutReads: string[] = [];
beforeEach(() => {
  observers.length = 0;
  layoutReads = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  const proto = HTMLElement.prototype;
  for (const name of ['offsetHeight', 'offsetWidth', 'offsetTop', 'scrollHeight', 'clientHeight'] as const) {
    vi.spyOn(proto, name, 'get').mockImplementation(() => {
      layoutReads.push(name);
      // A row is ROW_HEIGHT high, the scroller a phone's screen.
      return name === 'offsetHeight' ? ROW_HEIGHT : name === 'clientHeight' ? 667 : 0;
    });
  }
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
    layoutReads.push('getBoundingClientRect');
    return new DOMRect(0, 0, 375, ROW_HEIGHT);
  });
  Element.prototype.scrollTo = () => layoutReads.push('scrollTo');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const list = (outOfSight: boolean, count = 5) => (
  <DrawnOutOfSight.Provider value={outOfSight}>
    <RefreshScroll
      header={<div>banners</div>}
      count={count}
      estimateRowHeight={100}
      renderRow={(i) => <div>job {i}</div>}
      style={{ height: 667 }}
    />
  </DrawnOutOfSight.Provider>
);
const rows = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.refresh-row')];
const rowTops = (container: HTMLElement) => rows(container).map((row) => row.style.transform);

// The virtualizer's code comes once per run: these run first, while it has not come.
describe("before the virtualizer's code", () => {
  it('the first rows are drawn plainly, and the virtualizer takes the same elements over where they are', async () => {
    resetFirstScreenForTests();
    const { container } = render(list(false));
    const plain = rows(container);
    expect(plain).toHaveLength(5);
    expect(rowTops(container)).toEqual(['', '', '', '', '']);

    // The first rows are painted: the code comes, and each row stays where it was drawn (72 px
    // apart as laid out, not the 100 px of the estimate), in the same element.
    act(() => firstScreenDrawn());
    await waitFor(() => expect(rowTops(container)[0]).not.toBe(''));
    expect(rowTops(container).slice(0, 3)).toEqual([
      'translateY(0px)',
      'translateY(72px)',
      'translateY(144px)',
    ]);
    expect(rows(container).slice(0, 5)).toEqual(plain);
  });
});

it('with the code at hand, a list drawn beneath the launch picture reads no layout in its commit, and places its rows once laid out', () => {
  const { container } = render(list(true));
  expect(layoutReads).toEqual([]);
  expect(rowTops(container).slice(0, 2)).toEqual(['translateY(0px)', 'translateY(100px)']);

  // The browser's layout: the observers report the scroller, the header and each row.
  act(() => reportLayout());
  act(() => reportLayout());
  expect(rowTops(container).slice(0, 3)).toEqual([
    'translateY(0px)',
    'translateY(72px)',
    'translateY(144px)',
  ]);
});

it('a list drawn in sight is measured before its first paint', () => {
  render(list(false));
  // Where the rows start, read in the commit.
  expect(layoutReads).toContain('offsetTop');
});

it('a list longer than a first screen or two is virtualized: only the rows near the view are in the page', () => {
  const { container } = render(list(false, 500));
  act(() => reportLayout());
  expect(rows(container).length).toBeGreaterThan(0);
  expect(rows(container).length).toBeLessThan(50);
});
