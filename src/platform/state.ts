// The state half of a screen: fields and operations live in a class, the component only draws it.
import { createContext, startTransition, useContext, useLayoutEffect, useReducer, useRef } from 'react';
import { loginSession } from './login_session';
import { useRoute, type Route } from './navigator';

/**
 * True beneath a screen drawn out of sight (the root page built under the launch picture). There a
 * redraw is a transition: it yields to the browser as it goes, and no draw waits for it, as nothing
 * of it can be seen yet.
 */
export const DrawnOutOfSight = createContext(false);

export abstract class ScreenState<P = object> {
  /** The screen's current parameters (kept up to date on every draw). */
  props!: P;
  /** The route that shows this screen: `this.route.pop(result)` closes it. */
  route!: Route;
  /** True from the first show until the screen is closed. */
  mounted = false;
  /**
   * The login epoch of what this screen shows: the one it was first shown under, moved on at each
   * login change. A write made from the screen's state names it, so that it is never sent for
   * another login than the one the state was loaded for.
   */
  epoch = loginSession.epoch;
  private redraw?: () => void;
  private stopLogin?: () => void;
  /** @internal drawn out of sight (`DrawnOutOfSight`), as of the last draw */
  _outOfSight = false;
  /** initState changed what is drawn (through setState) before the screen could redraw. */
  private changedBeforeDraw = false;

  /**
   * Runs once, when the screen is first on the page (before it is painted). What it changes for the
   * draw goes through `setState`, as everywhere.
   */
  initState(): void {}

  /** Runs once when the screen is closed; release timers and subscriptions here. */
  dispose(): void {}

  /**
   * Runs when the login changes while the screen is shown (a login, a log-out, a refused token, or
   * any of them in another tab). A screen that shows a user's data drops it here, at once, and
   * shows the logged-out or loading state; answers to its earlier requests never arrive.
   */
  protected loginChanged?(): void;

  /**
   * What the screen shows is the same whoever is logged in (the job board, a form being filled, the
   * settings texts): a login change leaves it as it is. A screen that neither says so nor handles the
   * change itself (`loginChanged`) starts over at a login change: a new state, drawn and loaded
   * anew, so that a screen written without a thought for the login never shows one user's data to
   * another.
   */
  protected readonly sameForEveryLogin: boolean = false;
  private startOver?: () => void;

  /** Applies `change` and redraws; after `dispose` it does nothing, so late answers change nothing. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    if (this.redraw) this._draw();
    else this.changedBeforeDraw = true;
  }

  private _draw(): void {
    const redraw = this.redraw;
    if (!redraw) return;
    if (this._outOfSight) startTransition(redraw);
    else redraw();
  }

  /**
   * @internal called by useScreenState once the screen is on the page. A draw that React throws away
   * never gets here, so it starts no load and no subscription.
   */
  _attach(redraw: () => void, startOver: () => void): void {
    this.mounted = true;
    this.epoch = loginSession.epoch;
    this.startOver = startOver;
    this.stopLogin = loginSession.onChange((epoch) => {
      if (!this.mounted) return;
      this.epoch = epoch;
      if (this.loginChanged) this.loginChanged();
      else if (!this.sameForEveryLogin) this.startOver?.();
    });
    this.initState();
    this.redraw = redraw;
    // What initState changed is drawn before the first paint (when it can be seen). A screen whose
    // initState only starts loads is not drawn twice.
    if (this.changedBeforeDraw) {
      this.changedBeforeDraw = false;
      this._draw();
    }
  }

  /** @internal called by useScreenState */
  _detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.redraw = undefined;
    this.stopLogin?.();
    this.dispose();
  }
}

/**
 * Binds a screen component to one state instance for the component's whole life, or until a login
 * change makes a state start over (`sameForEveryLogin`).
 */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const ref = useRef<S | null>(null);
  const route = useRoute();
  const state = (ref.current ??= create());
  state.props = props;
  state.route = route;
  state._outOfSight = useContext(DrawnOutOfSight);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state._attach(redraw, () => {
      if (ref.current !== state) return;
      ref.current = null; // the next draw makes a new state; this one is detached then
      redraw();
    });
    return () => state._detach();
  }, [state]);
  return state;
}
