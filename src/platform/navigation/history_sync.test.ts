// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HistorySync } from './history_sync';

/** Resolves at the next popstate, once its listeners have run. */
const nextPop = () =>
  new Promise<void>((done) => window.addEventListener('popstate', () => setTimeout(done, 0), { once: true }));

describe('the history kept in step with the stack', () => {
  let sync: HistorySync;
  const onPop = () => popped.push(sync.popped());
  let popped: boolean[] = [];
  beforeEach(() => {
    history.replaceState(null, '', '/');
    popped = [];
    window.addEventListener('popstate', onPop);
  });
  afterEach(() => {
    window.removeEventListener('popstate', onPop);
    sync.stop();
  });

  it('tags an untagged first entry as the base and keeps a tag an earlier page left', () => {
    sync = new HistorySync();
    expect(sync.current()).toEqual({ depth: 0, owner: 0 });
    history.replaceState({ other: 1, yunshanNav: { depth: 2, owner: 1 } }, '');
    sync.start();
    expect(sync.current()).toEqual({ depth: 2, owner: 1 });
    history.replaceState({ other: 1 }, '');
    sync.start();
    expect(history.state).toEqual({ other: 1, yunshanNav: { depth: 0, owner: 0 } });
  });

  it('writes asked while its own move is on the way wait for it to land, in order', async () => {
    sync = new HistorySync();
    sync.start();
    sync.writeEntry({ depth: 1, owner: 1 }, '/job/12', false);
    sync.writeEntry({ depth: 2, owner: 1 }, undefined, false);
    expect(history.length).toBeGreaterThanOrEqual(3);
    const landed = nextPop();
    sync.move(-2);
    // The entry of a screen opened in the same turn, then its new address.
    sync.writeEntry({ depth: 1, owner: 1 }, '/notices/invitation', false);
    sync.setAddress('/notices/invitation?page=2');
    expect(location.pathname).toBe('/job/12');
    await landed;
    expect(popped).toEqual([true]); // our own move: nothing is to close
    expect(location.pathname + location.search).toBe('/notices/invitation?page=2');
    expect(sync.current()).toEqual({ depth: 1, owner: 1 });
    // The user's own Back is not ours.
    const back = nextPop();
    history.back();
    await back;
    expect(popped).toEqual([true, false]);
  });

  it('a move that lands nowhere lets the writes waiting go on after its time-out', async () => {
    sync = new HistorySync(20);
    sync.start();
    sync.move(-5); // nothing to go back to: no popstate comes
    sync.setBaseAddress('/');
    sync.writeEntry({ depth: 1, owner: 0 }, undefined, false);
    expect(sync.current().depth).toBe(0);
    await new Promise((r) => setTimeout(r, 40));
    expect(popped).toEqual([]);
    expect(sync.current()).toEqual({ depth: 1, owner: 0 });
  });

  it('a screen opened for an entry above its own goes back to its own entry', async () => {
    sync = new HistorySync();
    sync.start();
    sync.writeEntry({ depth: 1, owner: 1 }, '/job/12', false);
    sync.writeEntry({ depth: 2, owner: 1 }, undefined, false); // a sheet's entry
    const landed = nextPop();
    // A reload on the sheet: the job's screen opens for that entry and takes the history back.
    sync.writeEntry({ depth: 1, owner: 1 }, '/job/12', true);
    await landed;
    expect(sync.current()).toEqual({ depth: 1, owner: 1 });
    expect(popped).toEqual([true]);
    // At its own entry it only tags it.
    sync.writeEntry({ depth: 1, owner: 1 }, '/job/13', true);
    expect(location.pathname).toBe('/job/13');
    sync.returnTo(() => 1);
    expect(sync.current().depth).toBe(1);
  });
});
