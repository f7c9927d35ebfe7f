// Toasts: a short dark message in the middle of the screen that fades after two seconds.
import type { ToastService } from './services';

const SHOW_MS = 2000;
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
    box.textContent = text;
    box.classList.add('shown');
    clearTimeout(timer);
    timer = setTimeout(() => box?.classList.remove('shown'), SHOW_MS);
  },
};
