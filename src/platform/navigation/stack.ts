// The layer stack: full-screen screens pushed with a result, bottom sheets and dialogs, and the one
// back action that closes the top layer. One `LayerStack` holds all of a stack's state; each start
// of the app (a navigator host drawn) makes a new one, so nothing of an earlier start is left over.
//
// Back and Forward land on a history entry: the layers above it close, and a screen whose address
// the entry shows but which is not in the stack (after a reload, or Forward to a closed screen) is
// opened again by the address opener that the app's link table installs.
import type { ReactNode } from 'react';
import { debugLog } from '../log';
import { platform } from '../services';
import { reloadIfCodeGone } from '../web_app';
import { FocusReturn, type FocusMark } from './focus_return';
import { currentAddress, HistorySync, type EntryTag } from './history_sync';

export type LayerKind = 'screen' | 'sheet' | 'dialog';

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

export interface OverlayOptions {
  height?: number;
  dismissible?: boolean;
  label?: string;
}

type LayerOptions = OverlayOptions & PushOptions;

/**
 * Opens the screen of an address for the history entry at `at`; false when the address names no
 * screen that can be opened. Installed by the app's link table.
 */
export type AddressOpener = (path: string, at: EntryPlace) => boolean;

export interface Layer {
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

export class LayerStack {
  readonly history: HistorySync;
  readonly focus = new FocusReturn();
  private layers: Layer[] = [];
  private nextId = 1;
  /** What draws the stack again; none without a host (then nothing slides in either). */
  private redraw: (() => void) | null = null;
  private addressOpener: AddressOpener | null = null;
  /**
   * Layers that push no screen now: one whose push is still loading its code or sliding its screen
   * in, and that screen while it slides in. A second tap on a row lands on one of them while the
   * first tap's screen is on its way, so it never opens a second copy.
   */
  private readonly pushing = new Set<number>();
  /** Screens still sliding in, each with what releases its push once it is in. */
  private readonly entering = new Map<number, () => void>();

  /** `initial` is the base screen; without one the first layer pushed is the base. */
  constructor(initial?: () => ReactNode, options: { moveLandsMs?: number } = {}) {
    this.history = new HistorySync(options.moveLandsMs);
    if (initial) {
      this.layers = [this.makeLayer('screen', initial, {})];
      this.history.start();
    }
  }

  /** The layers from the base up; a new array after every change. */
  get all(): readonly Layer[] {
    return this.layers;
  }

  get depth(): number {
    return this.layers.length;
  }

  /** The history entry the stack stands on now. */
  get entry(): EntryTag {
    return this.history.current();
  }

  /** Binds the stack to what draws it; returns the unbinding. */
  attach(redraw: () => void): () => void {
    this.redraw = redraw;
    return () => {
      if (this.redraw === redraw) this.redraw = null;
    };
  }

  /** This stack is no longer drawn: its history moves on their way and its focus keeping end. */
  stop(): void {
    this.redraw = null;
    this.history.stop();
    this.focus.stop();
  }

  /**
   * Pushes a full-screen screen; resolves with what it pops, or undefined when closed by back. While
   * a screen pushed from the top layer is still opening, a further push from there is ignored and
   * resolves with undefined at once.
   */
  push<R = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    const from = this.topId();
    if (this.ignoredPush(from)) return Promise.resolve(undefined);
    return this.addScreen<R>(from, build, options);
  }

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
    const from = this.topId();
    if (this.ignoredPush(from)) return undefined;
    if (from !== undefined) this.pushing.add(from);
    let build: () => ReactNode;
    try {
      build = await load();
    } catch (error) {
      if (from !== undefined) this.pushing.delete(from);
      debugLog('screen not loaded: ', error);
      if (!(await reloadIfCodeGone(error))) platform.toast.show('无网络链接');
      return undefined;
    }
    // The history moved on while the code loaded (Back from a link being opened): stay put.
    const here = this.history.current();
    if (options.at && here.depth !== options.at.depth && here.owner !== options.at.depth) {
      if (from !== undefined) this.pushing.delete(from);
      return undefined;
    }
    return this.addScreen<R>(from, build, options);
  }

  /** Whether a push now would open its screen (it is not a second tap while another one opens). */
  takesPush(): boolean {
    const from = this.topId();
    return from === undefined || !this.pushing.has(from);
  }

  showSheet<R = unknown>(build: () => ReactNode, options: OverlayOptions = {}) {
    return this.add<R>('sheet', build, options);
  }

  showDialog<R = unknown>(build: () => ReactNode, options: Omit<OverlayOptions, 'height'> = {}) {
    return this.add<R>('dialog', build, options);
  }

  /** Replaces the whole stack by one screen; going back can never return to what was there. */
  replaceAll(build: () => ReactNode): void {
    const above = this.top()?.depth ?? 0;
    const old = this.layers;
    this.layers = [];
    this.layers = [this.makeLayer('screen', build, {})];
    this.pushing.clear();
    this.entering.clear();
    this.history.move(-above);
    this.changed();
    old.forEach((l) => l.resolve(undefined));
  }

  /** The system back action: closes the top layer. False when only the base screen is left. */
  back(): boolean {
    const top = this.top();
    if (this.layers.length <= 1 || !top) return false;
    if (!top.dismissible && top.kind !== 'screen') return true;
    top.route.pop(undefined);
    return true;
  }

  /** Installs what opens the screen of an address when Back or Forward lands on its entry. */
  setAddressOpener(opener: AddressOpener | null): void {
    this.addressOpener = opener;
  }

  /**
   * Takes the history back to the entry of the top layer, where it stands on an entry above it that
   * shows nothing (a reload on a sheet, an address that opened nothing).
   */
  returnToStack(): void {
    this.history.returnTo(() => this.top()?.depth);
  }

  /** Gives the base screen's entry an address ("/" for the root page); only on the base entry. */
  setBaseAddress(path: string): void {
    this.history.setBaseAddress(path);
  }

  /** The screen `id` has slid in: the push that opened it is done. */
  slidIn(id: number): void {
    this.entering.get(id)?.();
  }

  /** Escape closes the top sheet or dialog, as the back control does; screens close by their own back. */
  readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const top = this.top();
    if (!top || top.kind === 'screen') return;
    e.preventDefault();
    this.back();
  };

  /**
   * Back or Forward landed on an entry: the layers above it close, and a screen whose address the
   * entry shows is opened again when it is not in the stack. An entry with nothing to show (a closed
   * sheet's, reached by Forward) is passed over, back to where the stack stands.
   */
  readonly onPopState = (): void => {
    if (this.history.popped()) return;
    const tag = this.history.current();
    for (let top = this.top(); this.layers.length > 1 && top && top.depth > tag.depth; top = this.top()) {
      this.remove(top.id, undefined, false);
    }
    const top = this.top();
    if (!top || top.depth >= tag.depth) return;
    if (top.depth < tag.owner && this.addressOpener?.(currentAddress(), { depth: tag.owner })) return;
    this.history.move(top.depth - tag.depth);
  };

  private top(): Layer | undefined {
    return this.layers[this.layers.length - 1];
  }

  private topId(): number | undefined {
    return this.top()?.id;
  }

  private changed() {
    this.redraw?.();
  }

  private makeLayer(kind: LayerKind, build: () => ReactNode, options: LayerOptions): Layer {
    const id = this.nextId++;
    const below = this.top();
    const depth = options.at?.depth ?? (below ? below.depth + 1 : 0);
    const own = kind === 'screen' && options.path !== undefined;
    const inStack = () => this.layers.some((l) => l.id === id);
    const onTop = () => this.top() === layer;
    const showAddress = (path: string) => this.history.setAddress(path);
    const route: Route = {
      pop: (result) => this.remove(id, result, true),
      get isActive() {
        return inStack();
      },
      get isCurrent() {
        return onTop();
      },
      get openedByLink() {
        return layer.openedByLink;
      },
      setAddress(path) {
        if (!onTop() || layer.kind !== 'screen' || layer.depth === 0) return;
        layer.path = path;
        showAddress(path);
      },
    };
    const layer: Layer = {
      id,
      kind,
      node: null,
      resolve: () => {},
      route,
      height: options.height,
      dismissible: options.dismissible ?? true,
      label: options.label,
      opener: this.focus.takeOpener(),
      depth,
      owner: own ? depth : (below?.owner ?? 0),
      path: own ? options.path : undefined,
      openedByLink: options.at !== undefined || options.byLink === true,
    };
    layer.node = build();
    return layer;
  }

  private add<R>(
    kind: LayerKind,
    build: () => ReactNode,
    options: LayerOptions = {},
    beforeDraw?: (id: number) => void,
  ): Promise<R | undefined> {
    const layer = this.makeLayer(kind, build, options);
    const result = new Promise<unknown>((resolve) => (layer.resolve = resolve));
    this.layers = [...this.layers, layer];
    if (this.layers.length > 1)
      this.history.writeEntry(
        { depth: layer.depth, owner: layer.owner },
        layer.path,
        options.at !== undefined,
      );
    beforeDraw?.(layer.id);
    this.changed();
    return result as Promise<R | undefined>;
  }

  /** Pushes a screen for a push that started on layer `from`, which stays busy until it is in. */
  private addScreen<R>(from: number | undefined, build: () => ReactNode, options: PushOptions) {
    return this.add<R>('screen', build, options, (id) => {
      const release = () => {
        if (from !== undefined) this.pushing.delete(from);
        this.pushing.delete(id);
        this.entering.delete(id);
      };
      if (from !== undefined) this.pushing.add(from);
      this.pushing.add(id);
      // Without a host nothing is drawn, so nothing slides in.
      if (this.redraw) this.entering.set(id, release);
      else release();
    });
  }

  /** A push from a layer whose earlier push is still on its way: a second tap, so it is ignored. */
  private ignoredPush(from: number | undefined): boolean {
    if (from === undefined || !this.pushing.has(from)) return false;
    debugLog('push ignored: a screen is still opening');
    return true;
  }

  private remove(id: number, result: unknown, goBack: boolean) {
    const index = this.layers.findIndex((l) => l.id === id);
    if (index <= 0) return; // closed already, or the base screen, which only replaceAll changes
    const wasTop = index === this.layers.length - 1;
    const layer = this.layers[index];
    this.layers = this.layers.filter((l) => l.id !== id);
    this.entering.get(id)?.();
    // A layer that closes itself takes the history back to the entry of what is now on top. One
    // closed under another layer leaves its entry to that layer, which goes back past it later.
    if (goBack && wasTop) this.history.move(this.top()!.depth - layer.depth);
    this.changed();
    this.focus.closed(layer.opener);
    layer.resolve(result);
  }
}
