// Toasts: a short dark message in the middle of the screen that fades after two seconds. The box
// is a live region that index.html draws empty at start: a screen reader only reads out changes
// to a region it already knew, so one made at the first toast would leave that toast unread.
import type { ToastService } from './services';
import { cutText } from './ui/shown_text';

const SHOW_MS = 2000;
/** The fade of the style sheet's .qor-toast; once it has faded the text goes too. */
const FADE_MS = 200;
/**
 * The most characters a toast takes: a little more than its three lines hold, so that the style's
 * line clamp ends the last line with an ellipsis. A server's message can be of any length.
 */
export const TOAST_TEXT_LIMIT = 120;
let box: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

/** The page's toast region; made here only where the page has none (tests without index.html). */
function toastRegion(): HTMLElement {
  if (box?.isConnected) return box;
  box = document.querySelector<HTMLElement>('.qor-toast');
  if (!box) {
    box = document.createElement('div');
    box.className = 'qor-toast';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.setAttribute('aria-atomic', 'true');
    document.body.appendChild(box);
  }
  return box;
}

export const domToast: ToastService = {
  show(text: string) {
    const region = toastRegion();
    region.textContent = cutText(text, TOAST_TEXT_LIMIT);
    region.classList.add('shown');
    clearTimeout(timer);
    timer = setTimeout(() => {
      region.classList.remove('shown');
      // A faded toast is not read out again by a screen reader walking the page: the region stays
      // (empty), so the next toast is still announced.
      timer = setTimeout(() => (region.textContent = ''), FADE_MS);
    }, SHOW_MS);
  },
};
