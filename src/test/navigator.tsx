// The navigator as the app draws it, for the tests of screens, sheets and dialogs in jsdom.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../platform/navigator';
import { layerErrorStates } from '../views/error_states';

/** Draws the stack with `initial` as its first screen and the app's own error states. */
export function renderNavigator(initial: () => ReactNode) {
  return render(<NavigatorHost initial={initial} errorStates={layerErrorStates} />);
}
