// The state half of a screen: fields and operations live in a class, the component only draws it.
import { useEffect, useReducer, useRef } from 'react';
import { useRoute, type Route } from './navigator';

export abstract class ScreenState<P = object> {
  /** The screen's current parameters (kept up to date on every draw). */
  props!: P;
  /** The route that shows this screen: `this.route.pop(result)` closes it. */
  route!: Route;
  /** True from the first show until the screen is closed. */
  mounted = false;
  private redraw?: () => void;

  /** Runs once, before the screen is first drawn. */
  initState(): void {}

  /** Runs once when the screen is closed; release timers and subscriptions here. */
  dispose(): void {}

  /** Applies `change` and redraws; after `dispose` it does nothing, so late answers change nothing. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    if (this.redraw) this.redraw();
    else this.redrawPending = true;
  }

  private redrawPending = false;

  /** @internal called by useScreenState on the first draw */
  _start(): void {
    this.mounted = true;
    this.initState();
  }

  /** @internal called by useScreenState once the screen is on the page */
  _attach(redraw: () => void): void {
    this.redraw = redraw;
    if (this.redrawPending) {
      this.redrawPending = false;
      redraw();
    }
  }

  /** @internal called by useScreenState */
  _detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.redraw = undefined;
    this.dispose();
  }
}

/** Binds a screen component to one state instance for the component's whole life. */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const ref = useRef<S | null>(null);
  const route = useRoute();
  let state = ref.current;
  if (!state) {
    state = ref.current = create();
    state.props = props;
    state.route = route;
    state._start();
  }
  state.props = props;
  state.route = route;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state._attach(redraw);
    return () => state._detach();
  }, [state]);
  return state;
}
