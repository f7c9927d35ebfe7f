// The announcement of a new version: a bar above the app that takes its own room (the screens below
// it shrink), so it covers nothing. A tap reloads into the new version.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { applyUpdate, isUpdateReady, onUpdateReady } from '../web_app';

export const UPDATE_PROMPT = '发现新版本，点击更新';

export function UpdateBar() {
  const ready = useSyncExternalStore(onUpdateReady, isUpdateReady, () => false);
  // A live region before the app's root, on the page from the start so that the bar is read out
  // (not a second status region beside the toasts').
  const [slot] = useState(() => document.createElement('div'));
  useEffect(() => {
    slot.className = 'update-slot';
    slot.setAttribute('aria-live', 'polite');
    document.getElementById('root')?.before(slot);
    return () => slot.remove();
  }, [slot]);
  // The screens below the bar leave the status bar's room to it (styles.css, --top-inset).
  useEffect(() => {
    slot.classList.toggle('update-slot-shown', ready);
  }, [slot, ready]);
  if (!ready) return null;
  return createPortal(
    <button type="button" className="update-bar" onClick={applyUpdate}>
      {UPDATE_PROMPT}
    </button>,
    slot,
  );
}
