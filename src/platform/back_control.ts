// The system back control (the Android back button or gesture) goes through the navigator: it closes
// the top sheet or dialog, then the top screen; on the first screen it leaves the app.
import { debugLog } from './log';
import { nav } from './navigator';
import { platform } from './services';

/** Starts routing the back control; returns the function that stops it. */
export function routeBackControl(): () => void {
  const control = platform.backControl;
  return control.onBack(() => {
    if (nav.back()) return;
    control.leaveApp().catch((error) => debugLog('leave app: ', error));
  });
}
