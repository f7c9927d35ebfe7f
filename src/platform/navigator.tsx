// The screen stack: full-screen screens pushed with a result, bottom sheets and dialogs over a dimmed
// backdrop, and the system back action (browser back, Android back button) closing the top one.
// Focus follows the stack: a new layer takes it, and closing one hands it back to what had it.
import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { debugLog } from './log';
import { platform } from './services';
import { ErrorBoundary } from './ui/error_boundary';
import { focusablesIn, layerName, watchInputModality } from './ui/focus';
import { reloadIfCodeGone } from './web_app';

export type LayerKind = 'screen' | 'sheet' | 'dialog';

/** What a layer that threw while drawing shows in its place; the app gives its own look. */
export interface LayerErrorStates {
  /** The base screen, with nothing below it to go back to. */
  app(): ReactNode;
  /** A pushed screen; its title bar's back control closes it. */
  screen(): ReactNode;
  /** A sheet or dialog; `close` closes it, whether or not it is dismissible. */
  overlay(close: () => void): ReactNode;
}

export interface Route {
  /** Closes this screen, sheet or dialog with a result; does nothing when it is already closed. */
  pop(result?: unknown): void;
  /** True while the layer is in the stack. */
  readonly isActive: boolean;
  /** True while the layer is the top one. */
  readonly isCurrent: boolean;
}

interface Layer {
  id: number;
  kind: LayerKind;
  node: ReactNode;
  resolve: (result: unknown) => void;
  route: Route;
  height?: number;
  dismissible: boolean;
  /** The sheet's or dialog's accessible name; without one, its first text names it. */
  label?: string;
  /** What had the focus when the layer opened; it gets it back when the layer closes. */
  opener: Element | null;
}

interface OverlayOptions {
  height?: number;
  dismissible?: boolean;
  label?: string;
}

let nextId = 1;
let layers: Layer[] = [];
let redrawHost: (() => void) | null = null;
/** popstate events caused by our own history moves, which must not close anything again. */
let ownHistoryMoves = 0;
/**
 * Layers that push no screen now: one whose push is still loading its code or sliding its screen in,
 * and that screen while it slides in. A second tap on a row lands on one of them while the first
 * tap's screen is on its way, so it never opens a second copy.
 */
const pushing = new Set<number>();
/** Screens still sliding in, each with what releases its push once it is in. */
const entering = new Map<number, () => void>();

const topId = () => layers[layers.length - 1]?.id;

function changed() {
  redrawHost?.();
}

function makeLayer(kind: LayerKind, build: () => ReactNode, options: OverlayOptions) {
  let resolve!: (result: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  const id = nextId++;
  const route: Route = {
    pop: (result) => remove(id, result, true),
    get isActive() {
      return layers.some((l) => l.id === id);
    },
    get isCurrent() {
      return layers[layers.length - 1]?.id === id;
    },
  };
  const layer: Layer = {
    id,
    kind,
    node: null,
    resolve,
    route,
    height: options.height,
    dismissible: options.dismissible ?? true,
    label: options.label,
    opener: typeof document === 'undefined' ? null : document.activeElement,
  };
  layer.node = build();
  return { layer, promise };
}

function remove(id: number, result: unknown, moveHistory: boolean) {
  const index = layers.findIndex((l) => l.id === id);
  if (index <= 0) return; // closed already, or the base screen, which only replaceAll changes
  const [layer] = layers.splice(index, 1);
  entering.get(id)?.();
  if (moveHistory && typeof history !== 'undefined') {
    ownHistoryMoves++;
    history.back();
  }
  changed();
  returnFocus(layer.opener);
  layer.resolve(result);
}

/** Once the stack has redrawn, focus goes back to `opener` if it is still on the page and usable. */
function returnFocus(opener: Element | null) {
  if (!(opener instanceof HTMLElement) || typeof window === 'undefined') return;
  setTimeout(() => {
    if (opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  }, 0);
}

function add<R>(
  kind: LayerKind,
  build: () => ReactNode,
  options: OverlayOptions = {},
  beforeDraw?: (id: number) => void,
) {
  const { layer, promise } = makeLayer(kind, build, options);
  layers = [...layers, layer];
  if (typeof history !== 'undefined' && layers.length > 1) history.pushState({ layer: layer.id }, '');
  beforeDraw?.(layer.id);
  changed();
  return promise as Promise<R | undefined>;
}

/** Pushes a screen for a push that started on layer `from`, which stays busy until it is in. */
function addScreen<R>(from: number | undefined, build: () => ReactNode) {
  return add<R>('screen', build, {}, (id) => {
    const release = () => {
      if (from !== undefined) pushing.delete(from);
      pushing.delete(id);
      entering.delete(id);
    };
    if (from !== undefined) pushing.add(from);
    pushing.add(id);
    // Without a host nothing is drawn, so nothing slides in.
    if (redrawHost) entering.set(id, release);
    else release();
  });
}

/** A push from a layer whose earlier push is still on its way: a second tap, so it is ignored. */
function ignoredPush(from: number | undefined): boolean {
  if (from === undefined || !pushing.has(from)) return false;
  debugLog('push ignored: a screen is still opening');
  return true;
}

export const nav = {
  /**
   * Pushes a full-screen screen; resolves with what it pops, or undefined when closed by back. While
   * a screen pushed from the top layer is still opening, a further push from there is ignored and
   * resolves with undefined at once.
   */
  push<R = unknown>(build: () => ReactNode): Promise<R | undefined> {
    const from = topId();
    if (ignoredPush(from)) return Promise.resolve(undefined);
    return addScreen<R>(from, build);
  },
  /**
   * Pushes a screen whose code is a chunk of its own: `load` fetches it and returns the screen's
   * builder. A chunk that cannot be fetched (the browser went offline) leaves the user where they
   * are with the toast "无网络链接", and the promise resolves with undefined; a chunk that a new
   * version of the app has replaced on the server reloads the app into that version.
   */
  async pushLoaded<R = unknown>(load: () => Promise<() => ReactNode>): Promise<R | undefined> {
    const from = topId();
    if (ignoredPush(from)) return undefined;
    if (from !== undefined) pushing.add(from);
    let build: () => ReactNode;
    try {
      build = await load();
    } catch (error) {
      if (from !== undefined) pushing.delete(from);
      debugLog('screen not loaded: ', error);
      if (!(await reloadIfCodeGone(error))) platform.toast.show('无网络链接');
      return undefined;
    }
    return addScreen<R>(from, build);
  },
  /** A bottom sheet `height` high over a dimmed backdrop; a tap on the backdrop closes it. */
  showSheet<R = unknown>(build: () => ReactNode, options: OverlayOptions = {}) {
    return add<R>('sheet', build, options);
  },
  /** A dialog in the middle of the screen over a dimmed backdrop. */
  showDialog<R = unknown>(build: () => ReactNode, options: Omit<OverlayOptions, 'height'> = {}) {
    return add<R>('dialog', build, options);
  },
  /** Replaces the whole stack by one screen; going back can never return to what was there. */
  replaceAll(build: () => ReactNode): void {
    const above = layers.length - 1;
    const old = layers;
    const { layer } = makeLayer('screen', build, {});
    layers = [layer];
    pushing.clear();
    entering.clear();
    if (above > 0 && typeof history !== 'undefined') {
      ownHistoryMoves++;
      history.go(-above);
    }
    changed();
    old.forEach((l) => l.resolve(undefined));
  },
  /** The system back action: closes the top layer. False when only the base screen is left. */
  back(): boolean {
    const top = layers[layers.length - 1];
    if (layers.length <= 1 || !top) return false;
    if (!top.dismissible && top.kind !== 'screen') return true;
    top.route.pop(undefined);
    return true;
  },
  /** Number of layers in the stack (for tests and the back button). */
  get depth(): number {
    return layers.length;
  },
};

/** Escape closes the top sheet or dialog, as the back control does; screens close by their own back. */
function onKeyDown(e: KeyboardEvent) {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const top = layers[layers.length - 1];
  if (!top || top.kind === 'screen') return;
  e.preventDefault();
  nav.back();
}

function onPopState() {
  if (ownHistoryMoves > 0) {
    ownHistoryMoves--;
    return;
  }
  const top = layers[layers.length - 1];
  if (layers.length > 1 && top) remove(top.id, undefined, false);
}

/**
 * A host starts a stack of its own with `initial` at the bottom: whatever an earlier host, or code
 * that ran without one, left in the stack is forgotten.
 */
function startStack(initial: () => ReactNode) {
  layers = [makeLayer('screen', initial, {}).layer];
  ownHistoryMoves = 0;
  pushing.clear();
  entering.clear();
}

const RouteContext = createContext<Route>({ pop: () => {}, isActive: false, isCurrent: false });

/** The route of the screen, sheet or dialog that draws the calling component. */
export function useRoute(): Route {
  return useContext(RouteContext);
}

/**
 * Draws the stack. `initial` builds the first screen. Each layer has its own error boundary, so a
 * screen, sheet or dialog that throws shows `errorStates` in its place and the layers below stay.
 */
export function NavigatorHost({
  initial,
  errorStates,
}: {
  initial: () => ReactNode;
  errorStates: LayerErrorStates;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useState(() => startStack(initial));
  useEffect(() => {
    redrawHost = redraw;
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    const stopModality = watchInputModality();
    return () => {
      redrawHost = null;
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
      stopModality();
    };
  }, []);
  // The topmost full screen and everything above it are visible; screens below it are kept (with
  // their state and scroll position) but hidden and inert.
  let lastScreen = 0;
  layers.forEach((l, i) => l.kind === 'screen' && (lastScreen = i));
  return (
    <>
      {layers.map((layer, i) => {
        const hidden = i < lastScreen;
        const top = i === layers.length - 1;
        return (
          <RouteContext.Provider key={layer.id} value={layer.route}>
            <LayerView layer={layer} hidden={hidden} top={top} first={i === 0} errorStates={errorStates} />
          </RouteContext.Provider>
        );
      })}
    </>
  );
}

function LayerView({
  layer,
  hidden,
  top,
  first,
  errorStates,
}: {
  layer: Layer;
  hidden: boolean;
  top: boolean;
  first: boolean;
  errorStates: LayerErrorStates;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The push that opened this screen is done once the screen has slid in.
    const release = () => entering.get(layer.id)?.();
    const sliding = box.current?.getAnimations?.() ?? [];
    if (sliding.length === 0) release();
    else void Promise.all(sliding.map((a) => a.finished)).then(release, release);
  }, [layer.id]);
  // A layer opened over another takes the focus: a sheet or dialog its first control, a screen
  // itself (so that reading starts at its title bar).
  useEffect(() => {
    const el = box.current;
    if (first || !el) return;
    if (layer.kind !== 'screen' && !layer.label) el.setAttribute('aria-label', layerName(el));
    const target = layer.kind === 'screen' ? el : (focusablesIn(el)[0] ?? el);
    target.focus({ preventScroll: true });
  }, [first, layer]);
  const common = {
    'data-layer': layer.kind,
    'data-top': top ? 'true' : undefined,
    'aria-hidden': hidden || undefined,
    inert: !top || undefined,
  };
  if (layer.kind === 'screen') {
    return (
      <div
        ref={box}
        tabIndex={-1}
        className={`nav-screen${first ? '' : ' nav-enter'}${hidden ? ' nav-hidden' : ''}`}
        {...common}
      >
        <ErrorBoundary where="screen" fallback={first ? errorStates.app : errorStates.screen}>
          {layer.node}
        </ErrorBoundary>
      </div>
    );
  }
  const close = () => layer.dismissible && layer.route.pop(undefined);
  const body = (
    <ErrorBoundary where={layer.kind} fallback={() => errorStates.overlay(() => layer.route.pop(undefined))}>
      {layer.node}
    </ErrorBoundary>
  );
  const modal = {
    ref: box,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': layer.label,
    tabIndex: -1,
    onKeyDown: (e: ReactKeyboardEvent<HTMLDivElement>) => trapTab(e, e.currentTarget),
  } as const;
  return (
    <div className={`nav-overlay nav-${layer.kind}`} {...common}>
      <div className="nav-backdrop" onClick={close} aria-hidden="true" />
      {layer.kind === 'sheet' ? (
        <div
          className="nav-sheet-panel"
          style={layer.height ? { height: layer.height } : undefined}
          {...modal}
        >
          {body}
        </div>
      ) : (
        <div className="nav-dialog-box" {...modal}>
          {body}
        </div>
      )}
    </div>
  );
}

/** Tab and Shift+Tab go round the controls of an open sheet or dialog and never leave it. */
function trapTab(e: ReactKeyboardEvent, panel: HTMLElement) {
  if (e.key !== 'Tab') return;
  const controls = focusablesIn(panel);
  if (controls.length === 0) {
    e.preventDefault();
    return;
  }
  const firstControl = controls[0];
  const lastControl = controls[controls.length - 1];
  const active = document.activeElement;
  if (e.shiftKey && (active === firstControl || active === panel)) {
    e.preventDefault();
    lastControl.focus();
  } else if (!e.shiftKey && active === lastControl) {
    e.preventDefault();
    firstControl.focus();
  }
}
