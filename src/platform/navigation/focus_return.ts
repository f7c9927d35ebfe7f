// Gives the focus back when a layer closes: to the control that had it when the layer opened, and in
// case that one was drawn anew meanwhile (a button that turned from 立即报名 into 已报名, a header
// redrawn after a login), to its successor in the same layer: its name, else its place among the
// controls. Layers are the elements marked `data-layer-id`.
import { focusablesIn } from '../ui/focus';

/** Where the focus was when a layer opened. */
export interface FocusMark {
  element: HTMLElement;
  layerId: number;
  name: string;
  index: number;
}

function controlName(el: HTMLElement): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
}

function layerBox(layerId: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-layer-id="${layerId}"]`);
}

function markFocus(el: Element | null): FocusMark | null {
  if (!(el instanceof HTMLElement)) return null;
  const box = el.closest<HTMLElement>('[data-layer-id]');
  if (!box) return null;
  return {
    element: el,
    layerId: Number(box.dataset.layerId),
    name: controlName(el),
    index: focusablesIn(box).indexOf(el),
  };
}

/** Gives the focus to a mark's control, or to its successor in its layer. */
function focusMark(mark: FocusMark) {
  const box = layerBox(mark.layerId);
  if (!box || box.closest('[inert]')) return;
  const usable = (el: HTMLElement) => el.isConnected && box.contains(el) && !el.closest('[inert]');
  const controls = focusablesIn(box);
  const target =
    (usable(mark.element) && controls.includes(mark.element) ? mark.element : undefined) ??
    controls.find((c) => c.tagName === mark.element.tagName && controlName(c) === mark.name) ??
    (mark.index >= 0 ? controls[Math.min(mark.index, controls.length - 1)] : undefined) ??
    box.querySelector<HTMLElement>('h1[tabindex]') ??
    box;
  target.focus({ preventScroll: true });
}

export class FocusReturn {
  /** The focus to give back once the stack has drawn what a closed layer leaves on top. */
  private pending: FocusMark | null = null;
  private stopKeeping = () => {};

  /**
   * The opener of a layer that opens now: what has the focus, or, when the focus is still on its
   * way back from a layer that just closed (a dialog that follows the sheet it replaces), where it
   * goes.
   */
  takeOpener(): FocusMark | null {
    if (typeof document === 'undefined') return null;
    const mark = this.pending ?? markFocus(document.activeElement);
    this.pending = null;
    this.stopKeeping();
    return mark;
  }

  /** A layer closed: its opener gets the focus back after the next draw. */
  closed(opener: FocusMark | null): void {
    this.pending = opener;
  }

  /** The stack has drawn: the focus goes back to what opened the layer that closed, if one did. */
  drawn(): void {
    const mark = this.pending;
    this.pending = null;
    if (!mark) return;
    focusMark(mark);
    this.keep(mark);
  }

  stop(): void {
    this.pending = null;
    this.stopKeeping();
  }

  /**
   * After the focus went back, the screen below may still redraw what the closed layer changed (a
   * tab that reloads after a login or a log-out) and take the focused control away with it. Until
   * the user does something, a focus that falls to the page goes to that control's successor again.
   */
  private keep(mark: FocusMark) {
    this.stopKeeping();
    const box = layerBox(mark.layerId);
    if (!box || typeof MutationObserver === 'undefined') return;
    const lost = () => !document.activeElement || document.activeElement === document.body;
    const observer = new MutationObserver(() => lost() && focusMark(mark));
    observer.observe(box, { childList: true, subtree: true });
    const stop = () => {
      observer.disconnect();
      window.removeEventListener('pointerdown', stop, true);
      window.removeEventListener('keydown', stop, true);
      this.stopKeeping = () => {};
    };
    window.addEventListener('pointerdown', stop, true);
    window.addEventListener('keydown', stop, true);
    this.stopKeeping = stop;
  }
}
