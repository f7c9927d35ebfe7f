// Server HTML (a job description, the user agreement) shown as formatted text. It is outside input:
// scripts, event handlers, forms, frames and styles that could escape the box are removed, and no
// element of it may navigate or submit: every link target is dropped, the link text stays.
//
// It is shown whole, however long, and drawn in pieces as the reader scrolls: the browser's own
// parser reads it (a long one a slice at a time) into an inert document, and pieces of about
// PIECE_WEIGHT are sanitized and drawn while the drawn part ends less than a screen below what the
// scrolling box shows. Parsing, sanitizing and laying out a 2 MB agreement at once takes seconds on
// a phone.
import DOMPurify from 'dompurify';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { pieceEnds } from './shown_text';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
];

/** Positioning and layering that would let server markup cover the app around it. */
const ESCAPING_STYLE =
  /^(position|z-index|inset|top|right|bottom|left|transform|translate|margin(-.*)?|width|min-width|max-width|height|min-height|max-height|overflow.*|float|display)$/i;

let hooked = false;
function installHooks() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof HTMLElement && node.hasAttribute('style')) {
      const style = node.style;
      for (const name of Array.from(style)) if (ESCAPING_STYLE.test(name)) style.removeProperty(name);
      if (style.length === 0) node.removeAttribute('style');
    }
  });
}

/**
 * Attributes that make an element go somewhere when tapped, submitted or shown: link targets (also
 * image-map areas and SVG links), form submission, pings, and the frame or window a link opens in.
 */
const NAVIGATING_ATTR = ['href', 'xlink:href', 'action', 'formaction', 'ping', 'target', 'http-equiv'];

const PURIFY_CONFIG = { FORBID_TAGS, FORBID_ATTR: ['srcset', ...NAVIGATING_ATTR], ALLOW_DATA_ATTR: false };

export function sanitizeHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, PURIFY_CONFIG);
}

/**
 * About how much markup one piece holds: characters of text, and ELEMENT_WEIGHT for each element
 * (sanitizing costs by the node, laying out by the character).
 */
export const PIECE_WEIGHT = 6000;
/** How much markup (UTF-16 units) the parser is given at a time. */
export const PARSE_SLICE = 32_768;
const ELEMENT_WEIGHT = 16;

/** Classes that mark where an element was cut into pieces: no margin, padding or border there. */
export const CUT_BEFORE = 'html-cut-before';
export const CUT_AFTER = 'html-cut-after';

function weightOf(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data.length;
  if (node.nodeType !== Node.ELEMENT_NODE) return 0;
  const element = node as Element;
  return element.textContent!.length + ELEMENT_WEIGHT * (1 + element.getElementsByTagName('*').length);
}

/**
 * Server markup handed out in sanitized pieces, each of about `weight` at most, in document order.
 * An element too heavy for one piece is cut between its children (a text between its characters)
 * into shallow copies of itself, each holding a run of them; a numbered list's copies go on counting.
 */
export class HtmlPieces {
  /** What is parsed and not yet handed out, as a stack: the next node last. */
  private readonly pending: Node[] = [];
  /** The document a long markup is parsed into as it is needed; none once it is all parsed. */
  private stream?: Document;
  /** How much of the markup the parser has been given. */
  private written = 0;

  constructor(
    private readonly html: string,
    private readonly weight = PIECE_WEIGHT,
    private readonly slice = PARSE_SLICE,
  ) {
    // The leading element keeps what follows in the body (the sanitizer does the same).
    const start = '<remove></remove>';
    if (html.length <= slice) {
      const doc = new DOMParser().parseFromString(start + html, 'text/html');
      doc.body.firstChild?.remove();
      this.pending = Array.from(doc.body.childNodes).reverse();
      return;
    }
    // A long markup goes to the parser a slice at a time, in a document of its own without a
    // window: nothing in it runs or loads.
    this.stream = document.implementation.createHTMLDocument('');
    this.stream.open();
    this.stream.write(start);
    this.stream.body.firstChild?.remove();
  }

  get done(): boolean {
    return this.pending.length === 0 && !this.stream;
  }

  /**
   * Parses more of the markup until there are whole nodes to hand out: every child of the body
   * but the last is whole; the last is whole only once the markup has all been parsed.
   */
  private parseMore(): void {
    const doc = this.stream;
    if (!doc) return;
    let whole: Node[] = [];
    while (whole.length === 0 && this.stream) {
      const end = Math.min(this.html.length, this.written + this.slice);
      doc.write(this.html.slice(this.written, end));
      this.written = end;
      if (end === this.html.length) {
        doc.close();
        this.stream = undefined;
      }
      const children = Array.from(doc.body.childNodes);
      whole = this.stream ? children.slice(0, -1) : children;
    }
    for (const node of whole) node.parentNode!.removeChild(node);
    this.pending.push(...whole.reverse());
  }

  /** The next piece, sanitized, as a block to append; undefined once everything was handed out. */
  next(): HTMLElement | undefined {
    if (this.pending.length === 0) this.parseMore();
    const first = this.pending.at(-1);
    if (!first) return undefined;
    const piece = first.ownerDocument!.createElement('div');
    let taken = 0;
    for (;;) {
      if (this.pending.length === 0) this.parseMore();
      if (this.pending.length === 0) break;
      const node = this.pending.at(-1)!;
      const weight = weightOf(node);
      if (weight > this.weight) {
        const parts = this.cut(node);
        if (parts.length > 1) {
          this.pending.pop();
          this.pending.push(...parts.reverse());
          continue;
        }
      }
      if (taken > 0 && taken + weight > this.weight) break;
      piece.appendChild(this.pending.pop()!);
      taken += weight;
    }
    installHooks();
    const clean = DOMPurify.sanitize(piece, { ...PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true });
    const block = document.createElement('div');
    block.className = 'html-view-piece';
    if (clean) block.appendChild(clean);
    return block;
  }

  /** `node` cut into parts that each fit a piece, as far as its children allow. */
  private cut(node: Node): Node[] {
    if (node.nodeType === Node.TEXT_NODE) {
      // One piece off the front; the rest is cut again when its turn comes.
      const text = (node as Text).data;
      const [end] = pieceEnds(text.slice(0, this.weight + 1), this.weight);
      if (end >= text.length) return [node];
      return [text.slice(0, end), text.slice(end)].map((part) => node.ownerDocument!.createTextNode(part));
    }
    if (node.nodeType !== Node.ELEMENT_NODE || !node.hasChildNodes()) return [node];
    const element = node as Element;
    // Runs of children that fit a piece together; a child too heavy for one stands in its parts.
    const runs: Node[][] = [];
    let run: Node[] = [];
    let runWeight = 0;
    const close = () => {
      if (run.length > 0) runs.push(run);
      run = [];
      runWeight = 0;
    };
    for (const child of Array.from(element.childNodes)) {
      const weight = weightOf(child);
      if (weight > this.weight) {
        const childParts = this.cut(child);
        if (childParts.length > 1) {
          close();
          for (const part of childParts) runs.push([part]);
          continue;
        }
      }
      if (runWeight + weight > this.weight) close();
      run.push(child);
      runWeight += weight;
    }
    close();
    if (runs.length <= 1) return [node];
    const parts = runs.map((children) => copyWith(element, children));
    parts.forEach((part, i) => {
      if (i > 0) part.classList.add(CUT_BEFORE);
      if (i < parts.length - 1) part.classList.add(CUT_AFTER);
    });
    if (element.localName === 'ol') numberOn(parts);
    return parts;
  }
}

/** A shallow copy of `element` holding `children`. */
function copyWith(element: Element, children: Node[]): Element {
  const copy = element.cloneNode(false) as Element;
  for (const child of children) copy.appendChild(child);
  return copy;
}

/** The copies of one numbered list start where the one before stopped. */
function numberOn(parts: Element[]) {
  let next = Number(parts[0].getAttribute('start') ?? 1) || 1;
  for (const part of parts) {
    part.setAttribute('start', String(next));
    next += Array.from(part.children).filter((child) => child.localName === 'li').length;
  }
}

/** The box that scrolls `element`: its nearest ancestor that scrolls, or the page. */
function scrollingBox(element: Element): Element {
  for (let box = element.parentElement; box; box = box.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(box).overflowY)) return box;
  }
  return document.scrollingElement ?? document.documentElement;
}

export function HtmlView({
  html,
  style,
  className,
}: {
  html?: string | null;
  style?: CSSProperties;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const view = box.current!;
    const pieces = new HtmlPieces(html ?? '');
    view.replaceChildren();
    // The first piece is drawn at once, in the frame that shows the view, without measuring
    // anything: a measure here would lay out the whole new screen once more before its first paint.
    const first = pieces.next();
    if (first) view.appendChild(first);
    let frame = 0;
    const schedule = () => {
      if (!frame && !pieces.done) frame = requestAnimationFrame(fill);
    };
    const resized = new ResizeObserver(schedule);
    resized.observe(view);
    // The box that scrolls the view is looked for at the first frame that needs it, for the same
    // reason: its style, asked for here, would be worked out for the whole new screen once more.
    let scroller: Element | undefined;
    let scrollTarget: Element | Window | undefined;
    const findScroller = (): Element => {
      const found = scrollingBox(view);
      scrollTarget = found === document.scrollingElement ? window : found;
      scrollTarget.addEventListener('scroll', schedule, { passive: true });
      resized.observe(found);
      return found;
    };
    // Draws a piece while the drawn part ends less than a screen below what the scroller shows,
    // one piece a frame.
    function fill() {
      frame = 0;
      if (pieces.done) return;
      // A view that is not laid out (a screen underneath) waits until it is.
      if (view.getClientRects().length === 0) return;
      scroller ??= findScroller();
      const shownBottom = Math.min(scroller.getBoundingClientRect().bottom, window.innerHeight);
      if (view.getBoundingClientRect().bottom > shownBottom + window.innerHeight) return;
      const piece = pieces.next();
      if (piece) view.appendChild(piece);
      frame = requestAnimationFrame(fill);
    }
    schedule();
    return () => {
      cancelAnimationFrame(frame);
      scrollTarget?.removeEventListener('scroll', schedule);
      resized.disconnect();
    };
  }, [html]);
  return (
    <div
      ref={box}
      className={`html-view${className ? ` ${className}` : ''}`}
      style={style}
      // Links in server text do nothing when tapped (they carry no target; this is a second guard).
      onClickCapture={(e) => {
        if ((e.target as Element).closest('a, area')) e.preventDefault();
      }}
      onSubmitCapture={(e) => e.preventDefault()}
    />
  );
}
