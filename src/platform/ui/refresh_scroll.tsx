// A scrolling body with pull-to-refresh, an end-of-content trigger and rows built lazily: only the
// rows in and near the view are in the page, however many are loaded (once the virtualizer's code
// has come, after the first screen; the first page is drawn plainly before it, in the same places). A list that does not fill its
// viewport cannot be scrolled to its end, so it asks for more by itself while the server has more.
import type { VirtualItem, Virtualizer, VirtualizerOptions } from '@tanstack/virtual-core';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { chunk } from '../chunk';
import { afterFirstScreen } from '../first_screen';
import { DrawnOutOfSight } from '../state';
import { useInSight } from './in_sight';
import './refresh_scroll.css';

export interface RefreshScrollProps {
  /** Content above the rows (banners, entries, a section title). */
  header?: ReactNode;
  /** Content below the rows. */
  footer?: ReactNode;
  /** Number of rows. */
  count?: number;
  /**
   * Drawn in place of the rows while there are none (an empty-data placeholder, or nothing before
   * the first answer and after failed loads). It lies inside the pullable area, so an empty or
   * failed first load can always be pulled to load again.
   */
  empty?: ReactNode;
  renderRow?: (index: number) => ReactNode;
  rowKey?: (index: number) => Key;
  /** A first guess at a row's height; real heights are measured. */
  estimateRowHeight?: number;
  /** Pull-to-refresh; the indicator stays until the returned promise settles. */
  onRefresh?: () => Promise<unknown>;
  /** Where the indicator rests while refreshing, below the top edge. */
  refreshOffset?: number;
  /**
   * Called each time the scroll position arrives at the greatest scroll extent; also, while `more`,
   * when the rows do not fill the viewport (once per row count) and when a wheel or a key scrolls
   * on at the end. A returned promise holds those two until it settles.
   */
  onReachEnd?: () => unknown;
  /** The server has rows after those shown (a load at the end would bring some). */
  more?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Gap between rows. */
  gap?: number;
  /** Test and screen hook: the element that scrolls. */
  scrollRef?: (el: HTMLDivElement | null) => void;
  'data-testid'?: string;
}

const PULL_TRIGGER = 60;
const PULL_MAX = 100;

type RowVirtualizer = Virtualizer<HTMLDivElement, Element>;
type VirtualCode = typeof import('./virtual_rows');

/**
 * The virtualizer's code: fetched once the first screen is painted, so that the first rows never
 * wait for it; a list longer than a few pages asks for it at once.
 */
const virtualCode = chunk<VirtualCode>(() => import('./virtual_rows'));
/** A list draws up to this many rows plainly, all in the page, while the virtualizer is on its way. */
const PLAIN_ROWS = 40;

/**
 * Out of sight (the home built beneath the launch picture), a commit that brings rows reads no
 * layout: each read there lays out the page inside the commit, in one long task. The sizes come
 * instead from the ResizeObservers, once the browser has laid the page out on its own; until then
 * the scroller is taken to fill the window and a row to be as high as its estimate. The rows are
 * handed their scroller only once it has been laid out: taking it, they read its scroll extent.
 */
function observeRect(code: VirtualCode, inSight: { current: boolean }) {
  return (instance: RowVirtualizer, changed: (rect: { width: number; height: number }) => void) => {
    const element = instance.scrollElement;
    if (inSight.current || !element) return code.observeElementRect(instance, changed);
    const observer = new ResizeObserver(() =>
      changed({ width: element.offsetWidth, height: element.offsetHeight }),
    );
    observer.observe(element, { box: 'content-box' });
    return () => observer.disconnect();
  };
}

function measureRow(code: VirtualCode, inSight: { current: boolean }) {
  return (element: Element, entry: ResizeObserverEntry | undefined, instance: RowVirtualizer) => {
    if (entry || inSight.current) return code.measureElement(element, entry, instance);
    const index = instance.indexFromElement(element);
    return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
  };
}

/**
 * Where the rows drawn plainly are, as the virtualizer counts them (from the list's top, each row
 * `gap` below the last): it takes over with these, so that no row moves when it does.
 */
function plainPlaces(box: HTMLElement | null, top: number, gap: number, key: (index: number) => Key) {
  const places: VirtualItem[] = [];
  let start = top;
  for (const row of box ? [...box.children] : []) {
    const index = Number(row.getAttribute('data-index'));
    const size = (row as HTMLElement).offsetHeight;
    places.push({ index, key: key(index), start, end: start + size, size, lane: 0 });
    start += size + gap;
  }
  return places;
}

/** The virtualizer's stable parts: its code, how it measures, and whether a row is being measured. */
interface Measuring {
  code: VirtualCode;
  now: boolean;
  rect: ReturnType<typeof observeRect>;
  row: ReturnType<typeof measureRow>;
}

interface RowsSetting {
  count: number;
  scroller: RefObject<HTMLDivElement | null>;
  rows: RefObject<HTMLDivElement | null>;
  /** The scroller has been laid out (it is handed to the virtualizer only then). */
  laidOut: boolean;
  inSight: { current: boolean };
  estimateRowHeight: number;
  gap: number;
  listTop: number;
  rowKey?: (index: number) => Key;
}

/**
 * The virtualizer of a list, once its code has come (undefined before: the list draws its rows
 * plainly). The same instance for the list's life, kept up to date with each draw, as a hook of
 * React's would; the rows it draws are the plain rows' elements, placed where they already were.
 */
function useRowVirtualizer(setting: RowsSetting): RowVirtualizer | undefined {
  const { count, scroller, rows, laidOut, inSight, estimateRowHeight, gap, listTop, rowKey } = setting;
  const [code, setCode] = useState(() => virtualCode.value);
  const long = count > PLAIN_ROWS;
  useEffect(() => {
    if (code) return;
    let live = true;
    const load = () => {
      virtualCode.load().then(
        (loaded) => live && setCode(loaded),
        // No network: the rows stay plain, and the next list or a longer one asks again.
        () => {},
      );
    };
    if (long) load();
    else afterFirstScreen(load);
    return () => {
      live = false;
    };
  }, [code, long]);

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const made = useRef<{ virtualizer: RowVirtualizer; measuring: Measuring } | undefined>(undefined);
  const key = rowKey ?? ((index: number) => index);
  const options = (measuring: Measuring): VirtualizerOptions<HTMLDivElement, Element> => ({
    count,
    getScrollElement: () => (laidOut ? scroller.current : null),
    observeElementRect: measuring.rect,
    observeElementOffset: measuring.code.observeElementOffset,
    scrollToFn: measuring.code.elementScroll,
    measureElement: measuring.row,
    estimateSize: () => estimateRowHeight,
    overscan: 6,
    gap,
    scrollMargin: listTop,
    getItemKey: key,
    // A change found while a row is measured in a commit waits for the next draw.
    onChange: (_instance, sync) => (sync && !measuring.now ? flushSync(redraw) : redraw()),
  });
  if (code && !made.current) {
    const measuring: Measuring = {
      code,
      now: false,
      rect: observeRect(code, inSight),
      row: measureRow(code, inSight),
    };
    const el = scroller.current;
    const seen = inSight.current && el !== null;
    const virtualizer = new code.Virtualizer({
      ...options(measuring),
      // A draw that never reaches a page (a render to text) has no window.
      initialRect: seen
        ? { width: el.clientWidth, height: el.clientHeight }
        : typeof window === 'undefined'
          ? undefined
          : { width: window.innerWidth, height: window.innerHeight },
      initialOffset: seen ? el.scrollTop : 0,
      initialMeasurementsCache: seen ? plainPlaces(rows.current, listTop, gap, key) : [],
    });
    const measure = virtualizer.measureElement;
    virtualizer.measureElement = (node) => {
      measuring.now = true;
      try {
        measure(node);
      } finally {
        measuring.now = false;
      }
    };
    made.current = { virtualizer, measuring };
  } else if (made.current) {
    made.current.virtualizer.setOptions(options(made.current.measuring));
  }
  const virtualizer = made.current?.virtualizer;
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer?._willUpdate());
  return virtualizer;
}

export function RefreshScroll({
  header,
  footer,
  count = 0,
  empty,
  renderRow,
  rowKey,
  estimateRowHeight = 100,
  onRefresh,
  refreshOffset = 40,
  onReachEnd,
  more = false,
  className,
  style,
  gap = 0,
  scrollRef,
  ...rest
}: RefreshScrollProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const listBox = useRef<HTMLDivElement | null>(null);
  const [listTop, setListTop] = useState(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  /** The scroll extent at which the end was last reported while the list stays at its end; null once it left. */
  const endReportedAt = useRef<number | null>(null);
  const reachEnd = useRef(onReachEnd);
  reachEnd.current = onReachEnd;
  const moreNow = useRef(more);
  moreNow.current = more;
  const countNow = useRef(count);
  countNow.current = count;
  // Only a list the user can see fills itself: a tab behind another or a screen covered by the next
  // one waits until it shows again.
  const seen = useInSight();
  const seenNow = useRef(seen);
  seenNow.current = seen;
  // Beneath the launch picture only: a screen covered later keeps its rows laid out, and following
  // that would redraw the whole list at every push and pop.
  const inSight = useRef(true);
  inSight.current = !useContext(DrawnOutOfSight);
  const [laidOut, setLaidOut] = useState(inSight.current);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (laidOut || !el) return;
    const observer = new ResizeObserver(() => setLaidOut(true));
    observer.observe(el);
    return () => observer.disconnect();
  }, [laidOut]);

  const virtualizer = useRowVirtualizer({
    count,
    scroller,
    rows: listBox,
    laidOut,
    inSight,
    estimateRowHeight,
    gap,
    listTop,
    rowKey,
  });

  // The rows start below the header, whose height can change (banners arriving, say). In sight
  // that is measured before the first paint; out of sight the observer's first report is soon enough.
  useLayoutEffect(() => {
    const box = listBox.current;
    if (!box) return;
    const measure = () => setListTop(box.offsetTop);
    const header = box.previousElementSibling;
    if (inSight.current || !header) measure();
    const observer = new ResizeObserver(measure);
    if (header) observer.observe(header);
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    const arrived = max > 0 && el.scrollTop >= max - 1;
    // Once per arrival: staying at the end does not repeat the trigger. New rows below move the end
    // away, so reaching the new end triggers again, even in one jump that never left the old end
    // (the extent is compared, not the rows drawn, which may be measured a frame late).
    if (!arrived) endReportedAt.current = null;
    else if (endReportedAt.current !== max) {
      endReportedAt.current = max;
      reachEnd.current?.();
    }
  }, []);

  /** A load asked for by the fill rule, a wheel or a key is on its way. */
  const asking = useRef(false);
  /** The row count at which the fill rule last asked. */
  const filledAt = useRef<number | null>(null);
  const atEnd = (el: HTMLElement) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
  const ask = useCallback(() => {
    if (asking.current || !moreNow.current || !reachEnd.current) return;
    const answer = reachEnd.current();
    if (!(answer instanceof Promise)) return;
    asking.current = true;
    void answer.finally(() => {
      asking.current = false;
      requestAnimationFrame(() => fillRef.current());
    });
  }, []);
  // Loads on while the rows do not overflow the viewport: after each page, on a larger window, when
  // the list comes into sight. A load that brought no row does not ask again by itself.
  const fill = useCallback(() => {
    const el = scroller.current;
    if (!el || !seenNow.current || asking.current || !moreNow.current || el.clientHeight === 0) return;
    if (el.scrollHeight > el.clientHeight + 1 || filledAt.current === countNow.current) return;
    filledAt.current = countNow.current;
    ask();
  }, [ask]);
  const fillRef = useRef(fill);
  fillRef.current = fill;
  useEffect(() => {
    const el = scroller.current;
    const rows = listBox.current;
    if (!el || !rows) return;
    const observer = new ResizeObserver(() => fill());
    observer.observe(el);
    observer.observe(rows);
    return () => observer.disconnect();
  }, [fill]);
  useEffect(() => {
    if (!seen || !more) return;
    const frame = requestAnimationFrame(fill);
    return () => cancelAnimationFrame(frame);
  }, [seen, more, count, fill]);
  // At the end a wheel or a key moves nothing and sends no scroll event: it asks for more itself.
  const scrollOnAtEnd = (down: boolean) => {
    const el = scroller.current;
    if (down && el && atEnd(el)) ask();
  };

  const runRefresh = useCallback(async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  }, [onRefresh]);

  // Pull-to-refresh by touch, and by mouse drag so the same gesture works on a desktop browser.
  const drag = useRef<{ startY: number; active: boolean } | null>(null);
  const begin = (y: number) => {
    if (!onRefresh || refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { startY: y, active: false };
  };
  const move = (y: number, prevent: () => void) => {
    const d = drag.current;
    if (!d) return;
    const dy = y - d.startY;
    if (dy <= 0 && !d.active) return;
    d.active = true;
    prevent();
    setPull(Math.max(0, Math.min(PULL_MAX, dy * 0.5)));
  };
  // A mouse released after a pull still clicks what lies under it; that click is not a tap.
  const pulled = useRef(false);
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    pulled.current = true;
    setTimeout(() => (pulled.current = false), 0);
    if (pullRef.current >= PULL_TRIGGER * 0.5) void runRefresh();
    else setPull(0);
  };
  const pullRef = useRef(0);
  pullRef.current = pull;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) =>
      move(e.touches[0].clientY, () => e.cancelable && e.preventDefault());
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  });

  const offset = refreshing ? refreshOffset : pull;
  // Before the virtualizer: every row, in the flow, as far apart as the virtualizer places them.
  const items: Pick<VirtualItem, 'key' | 'index' | 'start'>[] = virtualizer
    ? virtualizer.getVirtualItems()
    : Array.from({ length: count }, (_, index) => ({ index, key: rowKey?.(index) ?? index, start: 0 }));
  return (
    // The mouse and touch handlers are the pull-down gesture; the rows inside keep their own keys.
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions
    <div
      ref={(el) => {
        scroller.current = el;
        scrollRef?.(el);
      }}
      className={`refresh-scroll scroll-y${className ? ` ${className}` : ''}`}
      style={style}
      onScroll={onScroll}
      onWheel={(e) => scrollOnAtEnd(e.deltaY > 0)}
      onKeyDown={(e) => {
        const typing = e.target instanceof HTMLElement && e.target.closest('input, textarea, button, a');
        scrollOnAtEnd(
          ['ArrowDown', 'PageDown', 'End'].includes(e.key) || (e.key === ' ' && !typing && !e.shiftKey),
        );
      }}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => e.button === 0 && begin(e.clientY)}
      onMouseMove={(e) => drag.current && move(e.clientY, () => e.preventDefault())}
      onMouseUp={end}
      onMouseLeave={end}
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      data-testid={rest['data-testid']}
    >
      {onRefresh && (
        <div
          className="refresh-indicator"
          style={{ height: offset, opacity: offset > 0 ? 1 : 0 }}
          aria-hidden={!refreshing}
        >
          <span
            className={refreshing ? 'refresh-spinner spinning' : 'refresh-spinner'}
            role={refreshing ? 'progressbar' : undefined}
          />
        </div>
      )}
      <div className="refresh-header">{header}</div>
      <div
        ref={listBox}
        className={virtualizer ? 'refresh-rows refresh-rows-placed' : 'refresh-rows'}
        style={virtualizer ? { height: count ? virtualizer.getTotalSize() : 0 } : { gap }}
      >
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer?.measureElement}
            className="refresh-row"
            style={virtualizer && { transform: `translateY(${item.start - listTop}px)` }}
          >
            {renderRow?.(item.index)}
          </div>
        ))}
      </div>
      {count === 0 && empty}
      {footer}
    </div>
  );
}
