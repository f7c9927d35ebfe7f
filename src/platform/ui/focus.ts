// Keyboard helpers shared by the screen stack and the views: what can take the focus inside an
// element, a name for a sheet or dialog, and Enter/Space for elements that act like buttons.
import { pressHandlers } from './press';
import type { KeyboardEvent } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * Marks the page while the keyboard is in use (`data-input="keyboard"` on <html>), so that focus
 * rings show for keyboard users only; a touch or a click clears it. Returns the unsubscribe.
 */
export function watchInputModality(): () => void {
  const root = document.documentElement;
  const onKey = (e: globalThis.KeyboardEvent) => {
    if (!e.metaKey && !e.ctrlKey && !e.altKey) root.dataset.input = 'keyboard';
  };
  const onPointer = () => delete root.dataset.input;
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('pointerdown', onPointer, true);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('pointerdown', onPointer, true);
  };
}

/** True while the keyboard is in use (see watchInputModality). */
export function usingKeyboard(): boolean {
  return document.documentElement.dataset.input === 'keyboard';
}

/** The controls inside `root` that Tab reaches, in order: shown, enabled and not inert. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert],[aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

/** A sheet's or dialog's name: its heading if it has one, else its first line of text. */
export function layerName(root: HTMLElement): string {
  const heading = root.querySelector('h1,h2,h3,[role="heading"]');
  const headingText = heading?.textContent?.trim();
  if (headingText) return headingText;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text && !node.parentElement?.closest('[aria-hidden="true"]')) return text;
  }
  return '';
}

/**
 * Makes Enter and Space act like a tap on an element drawn as a button but not a <button>
 * (a card, a row): the handler for its onKeyDown.
 */
export function onActivateKey(onTap: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault(); // Space would scroll the list
    if (!e.repeat) onTap?.();
  };
}

/**
 * The props of an element that is tapped like a button: role, a tab stop, tap and keys; with
 * `onPress`, the work the tap will need starts at the press (see `pressHandlers`).
 */
export function tappable(onTap: () => void, onPress?: () => () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: onActivateKey(onTap),
    ...(onPress && pressHandlers(onPress)),
  } as const;
}
