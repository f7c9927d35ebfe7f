// The screen stack: full-screen screens pushed with a result, bottom sheets and dialogs over a dimmed
// backdrop, and the system back action (browser back, Android back button) closing the top one.
// Focus follows the stack: a new layer takes it, and closing one hands it back to what had it.
//
// The stack and the browser's session history walk together. Every layer above the base owns one
// history entry, tagged with its depth; a screen that has an address shows it in the address bar,
// and the entries of sheets, dialogs and screens without one keep the address of what lies below.
// Back and Forward land on an entry: the layers above it close, and a screen whose address the
// entry shows but which is not in the stack (after a reload, or Forward to a closed screen) is
// opened again by the address opener that the app's link table installs.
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
import { InSight } from './ui/in_sight';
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
  /** True for a screen opened from an address (a link, a reload, Back or Forward, a notification). */
  readonly openedByLink: boolean;
  /** Changes the address of this screen (a search shows its word); only while it is the top layer. */
  setAddress(path: string): void;
}

/** Where a screen pushed from an address stands: the depth of the history entry it owns. */
export interface EntryPlace {
  depth: number;
}

export interface PushOptions {
  /** The screen's address ("/job/12"); without one it keeps the address of what is below. */
  path?: string;
  /** The screen is opened from an address, for the history entry at this place (no new entry). */
  at?: EntryPlace;
  /** Opened from an address (a link or a notification) with a new history entry. */
  byLink?: boolean;
}

/** What the stack keeps in each history entry of the app. */
interface EntryTag {
  /** The depth of the layer that owns the entry (the base screen's entry is 0). */
  depth: number;
  /** The depth of the screen whose address the entry shows. */
  owner: number;
}

const TAG = 'yunshanNav';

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
  opener: FocusMark | null;
  /** The depth of its history entry. */
  depth: number;
  /** The depth of the screen whose address its entry shows (its own for a screen with one). */
  owner: number;
  /** The address its entry shows, for a screen with one. */
  path?: string;
  openedByLink: boolean;
}

interface OverlayOptions {
  height?: number;
  dismissible?: boolean;
  label?: string;
}

let nextId = 1;
let layers: Layer[] = [];
let redrawHost: (() => void) | null = null;
/**
 * One of our own history moves is on its way: its popstate must not close anything again. Writes
 * wait for it to land, so there is never more than one.
 */
let moveOnItsWay = false;
/**
 * History writes asked for while one of our own moves is on its way. A move lands later, in its
 * popstate; an entry pushed before that would be the one the move leaves (a screen opened as the
 * login before it closes), so every write waits for the move to land, in the order asked.
 */
let afterMoves: (() => void)[] = [];
/** A move that goes nowhere brings no popstate: the writes waiting go on after this long. */
const MOVE_LANDS_MS = 3000;
let landTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Opens the screen of an address for the history entry at `at`; false when the address names no
 * screen that can be opened. Installed by the app's link table.
 */
type AddressOpener = (path: string, at: EntryPlace) => boolean;
let addressOpener: AddressOpener | null = null;
/**
 * Layers that push no screen now: one whose push is still loading its code or sliding its screen in,
 * and that screen while it slides in. A second tap on a row lands on one of them while the first
 * tap's screen is on its way, so it never opens a second copy.
 */
const pushing = new Set<number>();
/** Screens still sliding in, each with what releases its push once it is in. */
const entering = new Map<number, () => void>();

const topId = () => layers[layers.length - 1]?.id;
const topLayer = (): Layer | undefined => layers[layers.length - 1];

function changed() {
  redrawHost?.();
}

const hasHistory = () => typeof history !== 'undefined' && typeof location !== 'undefined';

/** The current address: path and query. */
export function currentAddress(): string {
  return typeof location === 'undefined' ? '/' : location.pathname + location.search;
}

function readTag(state: unknown): EntryTag | undefined {
  const tag = (state as Record<string, unknown> | null)?.[TAG] as EntryTag | undefined;
  return tag && Number.isInteger(tag.depth) && Number.isInteger(tag.owner) ? tag : undefined;
}

/** The tag of the current history entry; an entry the app has not tagged is the base's. */
function currentTag(): EntryTag {
  return (hasHistory() && readTag(history.state)) || { depth: 0, owner: 0 };
}

function tagState(tag: EntryTag): Record<string, unknown> {
  const state = hasHistory() ? (history.state as Record<string, unknown> | null) : null;
  return { ...(state ?? {}), [TAG]: tag };
}

/** Runs `write` on the history once our own move on its way has landed; at once when none is. */
function whenHistorySettled(write: () => void) {
  if (moveOnItsWay) afterMoves.push(write);
  else write();
}

function moveLanded() {
  moveOnItsWay = false;
  clearTimeout(landTimer);
  while (!moveOnItsWay && afterMoves.length > 0) afterMoves.shift()!();
}

/** Moves `delta` entries through the history as the stack's own move (its popstate closes nothing). */
function moveHistory(delta: number) {
  if (delta === 0 || !hasHistory()) return;
  whenHistorySettled(() => {
    moveOnItsWay = true;
    history.go(delta);
    clearTimeout(landTimer);
    landTimer = setTimeout(moveLanded, MOVE_LANDS_MS);
  });
}

interface MakeOptions extends OverlayOptions {
  path?: string;
  at?: EntryPlace;
  byLink?: boolean;
}

function makeLayer(kind: LayerKind, build: () => ReactNode, options: MakeOptions) {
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
    get openedByLink() {
      return layer.openedByLink;
    },
    setAddress(path) {
      if (topLayer() !== layer || layer.kind !== 'screen' || layer.depth === 0 || !hasHistory()) return;
      layer.path = path;
      whenHistorySettled(() => history.replaceState(history.state, '', path));
    },
  };
  const below = topLayer();
  const depth = options.at?.depth ?? (below ? below.depth + 1 : 0);
  const own = kind === 'screen' && options.path !== undefined;
  const layer: Layer = {
    id,
    kind,
    node: null,
    resolve,
    route,
    height: options.height,
    dismissible: options.dismissible ?? true,
    label: options.label,
    opener: takeOpener(),
    depth,
    owner: own ? depth : (below?.owner ?? 0),
    path: own ? options.path : undefined,
    openedByLink: options.at !== undefined || options.byLink === true,
  };
  layer.node = build();
  return { layer, promise };
}

function remove(id: number, result: unknown, goBack: boolean) {
  const index = layers.findIndex((l) => l.id === id);
  if (index <= 0) return; // closed already, or the base screen, which only replaceAll changes
  const wasTop = index === layers.length - 1;
  const [layer] = layers.splice(index, 1);
  entering.get(id)?.();
  // A layer that closes itself takes the history back to the entry of what is now on top. One
  // closed under another layer leaves its entry to that layer, which goes back past it later.
  if (goBack && wasTop) moveHistory(topLayer()!.depth - layer.depth);
  changed();
  pendingFocus = layer.opener;
  layer.resolve(result);
}

/**
 * Where the focus goes back to when a layer closes: the control that had it, and in case that one
 * is drawn anew meanwhile (a button that turned from 立即报名 into 已报名, a header redrawn after a
 * login), what finds its successor in the same layer: its name, else its place among the controls.
 */
interface FocusMark {
  element: HTMLElement;
  layerId: number;
  name: string;
  index: number;
}

/** The focus to give back once the stack has drawn what a closed layer leaves on top. */
let pendingFocus: FocusMark | null = null;

function controlName(el: HTMLElement): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
}

function layerBox(layerId: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-layer-id="${layerId}"]`);
}

function markFocus(el: Element | null): FocusMark | null {
  if (!(el instanceof HTMLElement)) return null;
  const box = el.closest<HTMLElement>('[data-layer-id]');
  if (!box) return null;
  return {
    element: el,
    layerId: Number(box.dataset.layerId),
    name: controlName(el),
    index: focusablesIn(box).indexOf(el),
  };
}

/**
 * The opener of a layer that opens now: what has the focus, or, when the focus is still on its way
 * back from a layer that just closed (a dialog that follows the sheet it replaces), where it goes.
 */
function takeOpener(): FocusMark | null {
  if (typeof document === 'undefined') return null;
  const mark = pendingFocus ?? markFocus(document.activeElement);
  pendingFocus = null;
  stopKeepingFocus();
  return mark;
}

let stopKeepingFocus = () => {};

/**
 * After the focus went back, the screen below may still redraw what the closed layer changed (a tab
 * that reloads after a login or a log-out) and take the focused control away with it. Until the
 * user does something, a focus that falls to the page goes to that control's successor again.
 */
function keepFocus(mark: FocusMark) {
  stopKeepingFocus();
  const box = layerBox(mark.layerId);
  if (!box || typeof MutationObserver === 'undefined') return;
  const lost = () => !document.activeElement || document.activeElement === document.body;
  const observer = new MutationObserver(() => lost() && returnFocus(mark));
  observer.observe(box, { childList: true, subtree: true });
  const stop = () => {
    observer.disconnect();
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('keydown', stop, true);
    stopKeepingFocus = () => {};
  };
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('keydown', stop, true);
  stopKeepingFocus = stop;
}

/** Gives the focus back to a closed layer's opener, or to its successor; runs once drawn. */
function returnFocus(mark: FocusMark) {
  const box = layerBox(mark.layerId);
  if (!box || box.closest('[inert]')) return;
  const usable = (el: HTMLElement) => el.isConnected && box.contains(el) && !el.closest('[inert]');
  const controls = focusablesIn(box);
  const target =
    (usable(mark.element) && focusablesIn(box).includes(mark.element) ? mark.element : undefined) ??
    controls.find((c) => c.tagName === mark.element.tagName && controlName(c) === mark.name) ??
    (mark.index >= 0 ? controls[Math.min(mark.index, controls.length - 1)] : undefined) ??
    box.querySelector<HTMLElement>('h1[tabindex]') ??
    box;
  target.focus({ preventScroll: true });
}

function add<R>(
  kind: LayerKind,
  build: () => ReactNode,
  options: MakeOptions = {},
  beforeDraw?: (id: number) => void,
) {
  const { layer, promise } = makeLayer(kind, build, options);
  layers = [...layers, layer];
  if (hasHistory() && layers.length > 1)
    whenHistorySettled(() => writeEntry(layer, options.at !== undefined));
  beforeDraw?.(layer.id);
  changed();
  return promise as Promise<R | undefined>;
}

/**
 * Gives a new layer its history entry: a new one, or for a screen opened from an address at an
 * entry, that entry. An entry above the screen's own (a reload on a sheet, on a screen without an
 * address) has nothing left to show, so the history goes back to the screen's entry.
 */
function writeEntry(layer: Layer, atEntry: boolean) {
  const tag: EntryTag = { depth: layer.depth, owner: layer.owner };
  if (!atEntry) {
    history.pushState({ [TAG]: tag }, '', layer.path);
    return;
  }
  const here = readTag(history.state);
  if (here && here.depth > layer.depth) moveHistory(layer.depth - here.depth);
  else history.replaceState(tagState(tag), '', layer.path);
}

/** Pushes a screen for a push that started on layer `from`, which stays busy until it is in. */
function addScreen<R>(from: number | undefined, build: () => ReactNode, options: PushOptions = {}) {
  return add<R>('screen', build, options, (id) => {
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
  push<R = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    const from = topId();
    if (ignoredPush(from)) return Promise.resolve(undefined);
    return addScreen<R>(from, build, options);
  },
  /**
   * Pushes a screen whose code is a chunk of its own: `load` fetches it and returns the screen's
   * builder. A chunk that cannot be fetched (the browser went offline) leaves the user where they
   * are with the toast "无网络链接", and the promise resolves with undefined; a chunk that a new
   * version of the app has replaced on the server reloads the app into that version.
   */
  async pushLoaded<R = unknown>(
    load: () => Promise<() => ReactNode>,
    options: PushOptions = {},
  ): Promise<R | undefined> {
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
    // The history moved on while the code loaded (Back from a link being opened): stay put.
    if (options.at && currentTag().depth !== options.at.depth && currentTag().owner !== options.at.depth) {
      if (from !== undefined) pushing.delete(from);
      return undefined;
    }
    return addScreen<R>(from, build, options);
  },
  /** Whether a push now would open its screen (it is not a second tap while another one opens). */
  takesPush(): boolean {
    const from = topId();
    return from === undefined || !pushing.has(from);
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
    const above = topLayer()?.depth ?? 0;
    const old = layers;
    layers = [];
    const { layer } = makeLayer('screen', build, {});
    layers = [layer];
    pushing.clear();
    entering.clear();
    moveHistory(-above);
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
  /** Installs what opens the screen of an address when Back or Forward lands on its entry. */
  setAddressOpener(opener: AddressOpener | null): void {
    addressOpener = opener;
  },
  /** The history entry the stack stands on now. */
  get entry(): EntryTag {
    return currentTag();
  },
  /**
   * Takes the history back to the entry of the top layer, where it stands on an entry above it that
   * shows nothing (a reload on a sheet, an address that opened nothing).
   */
  returnToStack(): void {
    whenHistorySettled(() => {
      const top = topLayer();
      const here = currentTag().depth;
      if (top && here > top.depth) moveHistory(top.depth - here);
    });
  },
  /** Gives the base screen's entry an address ("/" for the root page); only on the base entry. */
  setBaseAddress(path: string): void {
    whenHistorySettled(() => {
      if (!hasHistory() || currentTag().depth !== 0) return;
      history.replaceState(tagState({ depth: 0, owner: 0 }), '', path);
    });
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

/**
 * Back or Forward landed on an entry: the layers above it close, and a screen whose address the
 * entry shows is opened again when it is not in the stack. An entry with nothing to show (a closed
 * sheet's, reached by Forward) is passed over, back to where the stack stands.
 */
function onPopState() {
  if (moveOnItsWay) {
    moveLanded();
    return;
  }
  const tag = currentTag();
  for (let top = topLayer(); layers.length > 1 && top && top.depth > tag.depth; top = topLayer()) {
    remove(top.id, undefined, false);
  }
  const top = topLayer();
  if (!top || top.depth >= tag.depth) return;
  if (top.depth < tag.owner && addressOpener?.(currentAddress(), { depth: tag.owner })) return;
  moveHistory(top.depth - tag.depth);
}

/**
 * A host starts a stack of its own with `initial` at the bottom: whatever an earlier host, or code
 * that ran without one, left in the stack is forgotten. A history entry no page of the app has
 * tagged (the first visit) is the base screen's.
 */
function startStack(initial: () => ReactNode) {
  layers = [];
  layers = [makeLayer('screen', initial, {}).layer];
  moveOnItsWay = false;
  afterMoves = [];
  clearTimeout(landTimer);
  addressOpener = null;
  pendingFocus = null;
  stopKeepingFocus();
  pushing.clear();
  entering.clear();
  if (hasHistory() && !readTag(history.state)) history.replaceState(tagState({ depth: 0, owner: 0 }), '');
}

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
  // Once the stack is drawn without a closed layer, the focus goes back to what opened it.
  useEffect(() => {
    const mark = pendingFocus;
    pendingFocus = null;
    if (!mark) return;
    returnFocus(mark);
    keepFocus(mark);
  });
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
