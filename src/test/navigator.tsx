// The navigator as the app draws it, for the tests of screens, sheets and dialogs in jsdom.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../platform/navigator';
import { layerErrorStates } from '../views/error_states';
import { settle } from './wait';

/** Draws the stack with `initial` as its first screen and the app's own error states. */
export function renderNavigator(initial: () => ReactNode) {
  return render(<NavigatorHost initial={initial} errorStates={layerErrorStates} />);
}

/** Lets pending timers and history moves run, with the redraws they cause. */
export const settleDrawn = (ms = 20) => act(() => settle(ms));
