// Keeps the browser's session history in step with the layer stack. Every layer above the base owns
// one history entry, tagged with its depth and with the depth of the screen whose address it shows.
//
// A move the stack makes itself (`history.go`) lands later, in its popstate. Until then every write
// waits, in the order asked: an entry pushed before the move lands would be the one the move leaves
// (a screen opened as the login before it closes). A move that goes nowhere brings no popstate, so
// the writes waiting go on after `moveLandsMs`.

/** What the stack keeps in each history entry of the app. */
export interface EntryTag {
  /** The depth of the layer that owns the entry (the base screen's entry is 0). */
  depth: number;
  /** The depth of the screen whose address the entry shows. */
  owner: number;
}

const TAG = 'yunshanNav';
const BASE: EntryTag = { depth: 0, owner: 0 };

const hasHistory = () => typeof history !== 'undefined' && typeof location !== 'undefined';

/** The current address: path and query. */
export function currentAddress(): string {
  return typeof location === 'undefined' ? '/' : location.pathname + location.search;
}

function readTag(state: unknown): EntryTag | undefined {
  const tag = (state as Record<string, unknown> | null)?.[TAG] as EntryTag | undefined;
  return tag && Number.isInteger(tag.depth) && Number.isInteger(tag.owner) ? tag : undefined;
}

function tagState(tag: EntryTag): Record<string, unknown> {
  const state = history.state as Record<string, unknown> | null;
  return { ...(state ?? {}), [TAG]: tag };
}

export class HistorySync {
  /** One of our own moves is on its way: its popstate must not close anything again. */
  private moveOnItsWay = false;
  private afterMoves: (() => void)[] = [];
  private landTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly moveLandsMs = 3000) {}

  /** False where there is no session history (a test without a DOM). */
  get available(): boolean {
    return hasHistory();
  }

  /** The tag of the current entry; an entry the app has not tagged is the base's. */
  current(): EntryTag {
    return (hasHistory() && readTag(history.state)) || BASE;
  }

  /** The entry the app starts on, tagged as the base screen's unless an earlier page tagged it. */
  start(): void {
    if (hasHistory() && !readTag(history.state)) history.replaceState(tagState(BASE), '');
  }

  /** Runs `write` on the history once our own move on its way has landed; at once when none is. */
  whenSettled(write: () => void): void {
    if (this.moveOnItsWay) this.afterMoves.push(write);
    else write();
  }

  /** Moves `delta` entries as the stack's own move (its popstate closes nothing). */
  move(delta: number): void {
    if (delta === 0 || !hasHistory()) return;
    this.whenSettled(() => {
      this.moveOnItsWay = true;
      history.go(delta);
      clearTimeout(this.landTimer);
      this.landTimer = setTimeout(() => this.landed(), this.moveLandsMs);
    });
  }

  /**
   * A popstate arrived: true when it is our own move landing (the writes waiting for it go on),
   * false when the user moved (Back or Forward) and the stack must follow.
   */
  popped(): boolean {
    if (!this.moveOnItsWay) return false;
    this.landed();
    return true;
  }

  /**
   * Gives a new layer its entry: a new one, or for a screen opened from an address at an entry, that
   * entry. An entry above the screen's own (a reload on a sheet, on a screen without an address) has
   * nothing left to show, so the history goes back to the screen's entry.
   */
  writeEntry(tag: EntryTag, path: string | undefined, atEntry: boolean): void {
    if (!hasHistory()) return;
    this.whenSettled(() => {
      if (!atEntry) {
        history.pushState({ [TAG]: tag }, '', path);
        return;
      }
      const here = readTag(history.state);
      if (here && here.depth > tag.depth) this.move(tag.depth - here.depth);
      else history.replaceState(tagState(tag), '', path);
    });
  }

  /** Shows `path` in the address bar for the current entry. */
  setAddress(path: string): void {
    if (!hasHistory()) return;
    this.whenSettled(() => history.replaceState(history.state, '', path));
  }

  /** Gives the base entry an address; only while the history stands on it. */
  setBaseAddress(path: string): void {
    this.whenSettled(() => {
      if (!hasHistory() || this.current().depth !== 0) return;
      history.replaceState(tagState(BASE), '', path);
    });
  }

  /**
   * Goes back to the entry at the depth `depth()` gives once the history has settled, where it then
   * stands on one above it.
   */
  returnTo(depth: () => number | undefined): void {
    this.whenSettled(() => {
      const to = depth();
      const here = this.current().depth;
      if (to !== undefined && here > to) this.move(to - here);
    });
  }

  /** Forgets the moves and writes on their way (a new stack takes over). */
  stop(): void {
    clearTimeout(this.landTimer);
    this.moveOnItsWay = false;
    this.afterMoves = [];
  }

  private landed() {
    this.moveOnItsWay = false;
    clearTimeout(this.landTimer);
    while (!this.moveOnItsWay && this.afterMoves.length > 0) this.afterMoves.shift()!();
  }
}
