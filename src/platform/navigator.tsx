// The navigator the screens use: `nav` (push with a result, sheets and dialogs, replaceAll, the one
// back action), `useRoute` and the host that draws the stack. The stack itself, keeping the browser
// history in step and giving focus back are in ./navigation/; a host drawn starts a new stack.
//
// Focus follows the stack: a new layer takes it, and closing one hands it back to what had it.
import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useState,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import type { EntryTag } from './navigation/history_sync';
import {
  LayerStack,
  type AddressOpener,
  type Layer,
  type OverlayOptions,
  type PushOptions,
  type Route,
} from './navigation/stack';
import { ErrorBoundary } from './ui/error_boundary';
import { focusablesIn, layerName, watchInputModality } from './ui/focus';
import { InSight } from './ui/in_sight';

export { currentAddress } from './navigation/history_sync';
export type { EntryPlace, PushOptions, Route } from './navigation/stack';

/** What a layer that threw while drawing shows in its place; the app gives its own look. */
export interface LayerErrorStates {
  /** The base screen, with nothing below it to go back to. */
  app(): ReactNode;
  /** A pushed screen; its title bar's back control closes it. */
  screen(): ReactNode;
  /** A sheet or dialog; `close` closes it, whether or not it is dismissible. */
  overlay(close: () => void): ReactNode;
}

/**
 * The stack `nav` acts on: the one the last host drawn started, or before any host (a test of a
 * state class), one that nothing draws.
 */
let stack = new LayerStack();

export const nav = {
  /**
   * Pushes a full-screen screen; resolves with what it pops, or undefined when closed by back. While
   * a screen pushed from the top layer is still opening, a further push from there is ignored and
   * resolves with undefined at once.
   */
  push<R = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    return stack.push<R>(build, options);
  },
  /**
   * Pushes a screen whose code is a chunk of its own: `load` fetches it and returns the screen's
   * builder. A chunk that cannot be fetched (the browser went offline) leaves the user where they
   * are with the toast "无网络链接", and the promise resolves with undefined; a chunk that a new
   * version of the app has replaced on the server reloads the app into that version.
   */
  pushLoaded<R = unknown>(
    load: () => Promise<() => ReactNode>,
    options: PushOptions = {},
  ): Promise<R | undefined> {
    return stack.pushLoaded<R>(load, options);
  },
  /** Whether a push now would open its screen (it is not a second tap while another one opens). */
  takesPush(): boolean {
    return stack.takesPush();
  },
  /** A bottom sheet `height` high over a dimmed backdrop; a tap on the backdrop closes it. */
  showSheet<R = unknown>(build: () => ReactNode, options: OverlayOptions = {}): Promise<R | undefined> {
    return stack.showSheet<R>(build, options);
  },
  /** A dialog in the middle of the screen over a dimmed backdrop. */
  showDialog<R = unknown>(
    build: () => ReactNode,
    options: Omit<OverlayOptions, 'height'> = {},
  ): Promise<R | undefined> {
    return stack.showDialog<R>(build, options);
  },
  /** Replaces the whole stack by one screen; going back can never return to what was there. */
  replaceAll(build: () => ReactNode): void {
    stack.replaceAll(build);
  },
  /** The system back action: closes the top layer. False when only the base screen is left. */
  back(): boolean {
    return stack.back();
  },
  /** Number of layers in the stack (for tests and the back button). */
  get depth(): number {
    return stack.depth;
  },
  /** Installs what opens the screen of an address when Back or Forward lands on its entry. */
  setAddressOpener(opener: AddressOpener | null): void {
    stack.setAddressOpener(opener);
  },
  /** The history entry the stack stands on now. */
  get entry(): EntryTag {
    return stack.entry;
  },
  /**
   * Takes the history back to the entry of the top layer, where it stands on an entry above it that
   * shows nothing (a reload on a sheet, an address that opened nothing).
   */
  returnToStack(): void {
    stack.returnToStack();
  },
  /** Gives the base screen's entry an address ("/" for the root page); only on the base entry. */
  setBaseAddress(path: string): void {
    stack.setBaseAddress(path);
  },
};

const RouteContext = createContext<Route>({
  pop: () => {},
  isActive: false,
  isCurrent: false,
  openedByLink: false,
  setAddress: () => {},
});

/** The route of the screen, sheet or dialog that draws the calling component. */
export function useRoute(): Route {
  return useContext(RouteContext);
}

/** A host starts a stack of its own with `initial` at the bottom; an earlier host's is forgotten. */
function startStack(initial: () => ReactNode): LayerStack {
  stack.stop();
  stack = new LayerStack(initial);
  return stack;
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
  const [own] = useState(() => startStack(initial));
  // Once the stack is drawn without a closed layer, the focus goes back to what opened it.
  useEffect(() => own.focus.drawn());
  useEffect(() => {
    const detach = own.attach(redraw);
    window.addEventListener('popstate', own.onPopState);
    window.addEventListener('keydown', own.onKeyDown);
    const stopModality = watchInputModality();
    return () => {
      detach();
      window.removeEventListener('popstate', own.onPopState);
      window.removeEventListener('keydown', own.onKeyDown);
      stopModality();
    };
  }, [own]);
  // The topmost full screen and everything above it are visible; screens below it are kept (with
  // their state and scroll position) but hidden and inert.
  const layers = own.all;
  let lastScreen = 0;
  layers.forEach((l, i) => l.kind === 'screen' && (lastScreen = i));
  return (
    <>
      {layers.map((layer, i) => {
        const hidden = i < lastScreen;
        const top = i === layers.length - 1;
        return (
          <RouteContext.Provider key={layer.id} value={layer.route}>
            <LayerView
              stack={own}
              layer={layer}
              hidden={hidden}
              top={top}
              first={i === 0}
              errorStates={errorStates}
            />
          </RouteContext.Provider>
        );
      })}
    </>
  );
}

function LayerView({
  stack,
  layer,
  hidden,
  top,
  first,
  errorStates,
}: {
  stack: LayerStack;
  layer: Layer;
  hidden: boolean;
  top: boolean;
  first: boolean;
  errorStates: LayerErrorStates;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The push that opened this screen is done once the screen has slid in.
    const release = () => stack.slidIn(layer.id);
    const sliding = box.current?.getAnimations?.() ?? [];
    if (sliding.length === 0) release();
    else void Promise.all(sliding.map((a) => a.finished)).then(release, release);
  }, [stack, layer.id]);
  // A layer opened over another takes the focus: a sheet or dialog its first control, a screen its
  // title (so that reading starts with the screen's name), or itself where it has none.
  useEffect(() => {
    const el = box.current;
    if (first || !el) return;
    if (layer.kind !== 'screen' && !layer.label) el.setAttribute('aria-label', layerName(el));
    const target =
      layer.kind === 'screen'
        ? (el.querySelector<HTMLElement>('h1[tabindex]') ?? el)
        : (focusablesIn(el)[0] ?? el);
    target.focus({ preventScroll: true });
  }, [first, layer]);
  const common = {
    'data-layer': layer.kind,
    'data-layer-id': layer.id,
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
        <InSight visible={!hidden}>
          <ErrorBoundary where="screen" fallback={first ? errorStates.app : errorStates.screen}>
            {layer.node}
          </ErrorBoundary>
        </InSight>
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
