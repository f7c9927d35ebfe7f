// Pointer handlers that start work at the press of a control whose tap will need it, and abandon it
// when the press does not become that tap: the finger moved into a scroll, the browser took the
// touch, or it lifted off the control.
import type { PointerEvent } from 'react';

/** A finger moving further than this is scrolling, not pressing. */
const PRESS_SLOP = 10;

interface Pressed {
  x: number;
  y: number;
  abandon: () => void;
}

const pressed = new WeakMap<Element, Pressed>();

function drop(el: Element) {
  pressed.get(el)?.abandon();
  pressed.delete(el);
}

/** `onPress` starts the work and gives what abandons it. */
export function pressHandlers(onPress: () => () => void) {
  return {
    onPointerDown: (e: PointerEvent<Element>) => {
      drop(e.currentTarget);
      if (e.button === 0) pressed.set(e.currentTarget, { x: e.clientX, y: e.clientY, abandon: onPress() });
    },
    onPointerMove: (e: PointerEvent<Element>) => {
      const p = pressed.get(e.currentTarget);
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) drop(e.currentTarget);
    },
    onPointerUp: (e: PointerEvent<Element>) => {
      const box = e.currentTarget.getBoundingClientRect();
      const onIt =
        e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
      // Lifted on the control: the click that follows uses what the press started.
      if (onIt) pressed.delete(e.currentTarget);
      else drop(e.currentTarget);
    },
    onPointerCancel: (e: PointerEvent<Element>) => drop(e.currentTarget),
  };
}
