// Toasts: a short dark message in the middle of the screen that fades after two seconds.
import { cutText } from '../model/json_read';
import type { ToastService } from './services';

const SHOW_MS = 2000;
/**
 * The most characters a toast takes: a little more than its three lines hold, so that the style's
 * line clamp ends the last line with an ellipsis. A server's message can be of any length.
 */
export const TOAST_TEXT_LIMIT = 120;
let box: HTMLDivElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

export const domToast: ToastService = {
  show(text: string) {
    if (!box) {
      box = document.createElement('div');
      box.className = 'qor-toast';
      box.setAttribute('role', 'status');
      box.setAttribute('aria-live', 'polite');
      document.body.appendChild(box);
    }
    box.textContent = cutText(text, TOAST_TEXT_LIMIT);
    box.classList.add('shown');
    clearTimeout(timer);
    timer = setTimeout(() => box?.classList.remove('shown'), SHOW_MS);
  },
};
