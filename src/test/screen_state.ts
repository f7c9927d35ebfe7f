// Shows a screen's state as its screen would, without drawing: for the state classes' unit tests.
import type { Route } from '../platform/navigator';
import type { ScreenState } from '../platform/state';

/** A state on show: what it closed with, and how often it asked to be drawn again. */
export type MountedState<S> = S & {
  /** The results the screen closed with (`route.pop`), in order. */
  popped: unknown[];
  /** Redraws asked for since the first draw (what initState changed included). */
  redraws: number;
  /** A login change made it start over: the screen would draw a new state, so this one is closed. */
  startedOver: boolean;
};

const mounted: ScreenState<never>[] = [];

/**
 * Gives `state` its props and a route that records what it pops, then puts it on show: `initState`
 * runs and `setState` redraws from then on, as when the screen is first on the page.
 */
export function mountState<S extends ScreenState<object>>(
  state: S,
  props: S['props'],
  route: Partial<Route> = {},
): MountedState<S> {
  const shown = Object.assign(state, { popped: [] as unknown[], redraws: 0, startedOver: false });
  state.props = props;
  state.route = {
    pop: (result?: unknown) => void shown.popped.push(result),
    isActive: true,
    isCurrent: true,
    openedByLink: false,
    setAddress: () => {},
    ...route,
  } as Route;
  state._attach(
    () => shown.redraws++,
    () => {
      shown.startedOver = true;
      state._detach();
    },
  );
  mounted.push(state as unknown as ScreenState<never>);
  return shown;
}

/** Closes a screen shown by mountState: `dispose` runs and later `setState` calls do nothing. */
export function unmountState(state: ScreenState<never> | ScreenState<object>): void {
  state._detach();
}

/** Closes every screen still shown (for `afterEach`). */
export function unmountAll(): void {
  mounted.splice(0).forEach((state) => state._detach());
}
