// The platform services that the phone shell's native side provides.
import type { BackControl } from './services';

/** The back control on a system without one (the browser, whose own back goes through the history). */
export const noBackControl: BackControl = {
  onBack: () => () => {},
  leaveApp: async () => {},
};
