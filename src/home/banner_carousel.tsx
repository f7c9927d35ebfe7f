// A swipeable row of slides that advances by itself and wraps around: the last slide is followed
// by the first (and the first preceded by the last), through a copy of each at the far ends.
// It is one tab stop: Enter or Space opens the slide shown, the arrow keys turn it, and it stands
// still while it has the keyboard focus or the mouse is over it, while its owner holds it paused (a
// control of its own, for touch and every other user), and for good where the user asked the system
// for reduced motion (a swipe or the arrows still turn it). The period runs from the start of one
// change to the start of the next.
import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { usingKeyboard } from '../platform/ui/focus';
import { useInSight } from '../platform/ui/in_sight';
import { useReducedMotion } from '../platform/ui/motion';
import './banner_carousel.css';

export interface BannerCarouselProps {
  count: number;
  renderSlide: (index: number) => ReactNode;
  /** The slide shown first. */
  initialIndex?: number;
  onIndexChanged?: (index: number) => void;
  onTap?: (index: number) => void;
  /** Its height; none leaves it to the style sheet (a height that follows the width, say). */
  height?: number;
  /** Pause between automatic changes. */
  autoplayMs?: number;
  /** Length of the slide animation. */
  durationMs?: number;
  /** The carousel's accessible name. */
  label?: string;
  /** A slide's own name (its banner's title), read out before its place. */
  slideLabel?: (index: number) => string | undefined;
  /** Held still by the user: it does not turn by itself (a swipe or the arrows still turn it). */
  paused?: boolean;
}

function mouseOver(el: HTMLElement | null): boolean {
  return !!el && window.matchMedia('(hover: hover)').matches && el.matches(':hover');
}

/** A pointer that moves less than this between down and up taps the slide. */
const TAP_SLOP = 6;
/** A drag over this share of the width moves on to the next slide. */
const SWIPE_SHARE = 0.2;

export function BannerCarousel({
  count,
  renderSlide,
  initialIndex = 0,
  onIndexChanged,
  onTap,
  height,
  autoplayMs = 3000,
  durationMs = 300,
  label,
  slideLabel,
  paused = false,
}: BannerCarouselProps) {
  const reducedMotion = useReducedMotion();
  const inSight = useInSight();
  const loop = count > 1;
  // Position on the track; with a loop the track is [last copy, slides..., first copy].
  const [pos, setPos] = useState(() => (loop ? Math.min(initialIndex, count - 1) + 1 : 0));
  const [animating, setAnimating] = useState(false);
  const [dragX, setDragX] = useState<number | null>(null);
  const [focused, setFocused] = useState(false);
  /** Bumped to wait one more round while the mouse rests on the carousel. */
  const [held, setHeld] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; x: number; y: number; t: number } | null>(null);
  const indexChanged = useRef(onIndexChanged);
  indexChanged.current = onIndexChanged;

  const indexAt = (p: number) => (loop ? (p - 1 + count) % count : p);

  /** When the current round began: the last change's start, or the moment the carousel last resumed. */
  const roundStart = useRef<number | null>(null);

  const goTo = (next: number) => {
    roundStart.current = Date.now();
    setAnimating(true);
    setPos(next);
    if (indexAt(next) !== indexAt(pos)) indexChanged.current?.(indexAt(next));
  };

  // After the animation, a copy at either end is swapped for the slide it copies, without motion.
  // A timer rather than transitionend: a hidden tab never ends its transitions.
  useEffect(() => {
    if (!animating) return;
    const done = setTimeout(() => {
      setAnimating(false);
      if (loop && pos === count + 1) setPos(1);
      else if (loop && pos === 0) setPos(count);
    }, durationMs);
    return () => clearTimeout(done);
  }, [animating, pos, loop, count, durationMs]);

  // Advances every `autoplayMs` while it is in sight, nobody drags or moves it, it has no keyboard
  // focus and no mouse rests on it (asked when the time comes: a device without hover keeps no
  // stale hover). Out of sight the round starts again once it is back in view.
  // The turn itself reads the latest position and callbacks; the timer restarts only on the changes
  // listed, so a redraw from outside does not put the next turn off.
  // The round is counted from the start of the last change, so the slide's own animation is part of
  // it; after a pause (a drag, the focus, out of sight) a whole round starts again.
  const autoplayTurn = useEffectEvent(() => {
    if (mouseOver(box.current)) {
      roundStart.current = Date.now();
      setHeld((n) => n + 1);
    } else goTo(pos + 1);
  });
  useEffect(() => {
    if (!loop || !inSight || dragX !== null || focused || reducedMotion || paused) {
      roundStart.current = null;
      return;
    }
    roundStart.current ??= Date.now();
    const next = setTimeout(autoplayTurn, Math.max(0, roundStart.current + autoplayMs - Date.now()));
    return () => clearTimeout(next);
  }, [loop, inSight, dragX, focused, held, pos, autoplayMs, reducedMotion, paused]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (!e.repeat) onTap?.(indexAt(pos));
    } else if (loop && !animating && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
      e.preventDefault();
      goTo(pos + (e.key === 'ArrowRight' ? 1 : -1));
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return; // a tap while a slide moves still opens the banner under the finger
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragX(0);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Without a loop the ends give way only a little.
    let dx = e.clientX - d.x;
    if (!loop) dx /= 4;
    setDragX(dx);
  };
  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDragX(null);
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!cancelled && Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) {
      onTap?.(indexAt(pos));
      return;
    }
    const width = box.current?.clientWidth ?? 1;
    const fast = Math.abs(dx) / Math.max(1, e.timeStamp - d.t) > 0.5;
    if (loop && !cancelled && (Math.abs(dx) > width * SWIPE_SHARE || (fast && Math.abs(dx) > TAP_SLOP))) {
      goTo(pos + (dx < 0 ? 1 : -1));
    } else {
      goTo(pos); // back to rest
    }
  };

  const slides = loop
    ? [count - 1, ...Array.from({ length: count }, (_, i) => i), 0]
    : Array.from({ length: count }, (_, i) => i);
  const moving = animating && dragX === null;
  return (
    // A carousel is worked by the pointer handlers and the keys above on its one tab stop.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <div
      ref={box}
      className="banner-carousel"
      role="region"
      aria-roledescription="轮播"
      aria-label={label}
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      style={{ height }}
      onKeyDown={onKeyDown}
      // A click focuses it too; only a keyboard user's focus holds it still.
      onFocus={() => setFocused(usingKeyboard())}
      onBlur={() => setFocused(false)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      // A drag across the banners is not a pull-to-refresh of the page around them.
      onMouseDown={(e) => e.stopPropagation()}
      onDragStart={(e) => e.preventDefault()}
    >
      <div
        className="banner-carousel-track"
        style={{
          transform: `translateX(calc(${-pos * 100}% + ${dragX ?? 0}px))`,
          transition: moving ? `transform ${durationMs}ms ease-out` : 'none',
        }}
      >
        {slides.map((index, i) => (
          <div
            key={i}
            className="banner-carousel-slide"
            aria-hidden={i !== pos || undefined}
            role="group"
            aria-roledescription="幻灯片"
            aria-label={[slideLabel?.(index), `第${index + 1}张，共${count}张`].filter(Boolean).join('，')}
            data-slide={index}
          >
            {renderSlide(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
