// Screens that keep their size while the soft keyboard is open. The phone shell shrinks the web view
// for the keyboard; on these screens the keyboard covers the lower part instead, so nothing at their
// foot (a login's agreement line, a form's send button) jumps up over the fields.
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * A ref for the box that keeps its size, and the height to hold it at (its `minHeight`): the height
 * its parent gives it when first laid out. Turning the phone changes the width, and then the height
 * is taken again; a change of the height alone is the keyboard's.
 */
export function useKeptHeight<T extends HTMLElement>() {
  const box = useRef<T>(null);
  const [height, setHeight] = useState<number>();
  useLayoutEffect(() => {
    const measure = () => setHeight(box.current?.parentElement?.clientHeight);
    let width = window.innerWidth;
    measure();
    const onResize = () => {
      if (window.innerWidth === width) return;
      width = window.innerWidth;
      measure();
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return [box, height] as const;
}
