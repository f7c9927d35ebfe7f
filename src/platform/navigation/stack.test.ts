// The stack without a page: what it holds, what a push and a back do, and that every start is a new
// stack that nothing of an earlier one reaches.
import { describe, expect, it } from 'vitest';
import { fake } from '../../test/platform';
import { LayerStack } from './stack';

/**
 * Builders in these tests return plain strings, so a layer's node is the string itself and
 * `push(() => 'detail')` reads as 'screen:detail'.
 */
const kinds = (stack: LayerStack) => stack.all.map((l) => `${l.kind}:${String(l.node)}`);

describe('the layer stack', () => {
  it('each start is a stack of its own: nothing an earlier one held or waited for is left', async () => {
    const first = new LayerStack(() => 'root');
    // With a host attached, a pushed screen counts as sliding in until `slidIn` is called. Without
    // this line the push would be released at once and `takesPush()` below would be true.
    first.attach(() => {});
    void first.push(() => 'detail');
    first.setAddressOpener(() => true);
    const second = new LayerStack(() => 'root again');
    expect(kinds(second)).toEqual(['screen:root again']);
    // The first one's push was still sliding in; the second takes pushes at once.
    expect(first.takesPush()).toBe(false);
    expect(second.takesPush()).toBe(true);
    void second.push(() => 'job');
    expect(kinds(second)).toEqual(['screen:root again', 'screen:job']);
    expect(kinds(first)).toEqual(['screen:root', 'screen:detail']);
  });

  it('a push waits for the one before it to slide in; the second tap opens nothing', async () => {
    const stack = new LayerStack(() => 'root');
    stack.attach(() => {});
    void stack.push(() => 'detail');
    // `slidIn` needs the id of the new layer, which `push` does not return; its promise settles
    // only when the screen closes.
    const [, detail] = stack.all;
    // The second tap lands on the root (still under the finger) or on the screen sliding in.
    await expect(stack.push(() => 'copy')).resolves.toBeUndefined();
    expect(stack.depth).toBe(2);
    // Releases both ids the push had marked busy, the root's and the detail's. The next push
    // starts from the detail, so it would still be ignored if only the root were freed.
    stack.slidIn(detail.id);
    void stack.push(() => 'login');
    expect(kinds(stack)).toEqual(['screen:root', 'screen:detail', 'screen:login']);
  });

  it('a chunk that cannot be fetched leaves the stack as it was and says so once', async () => {
    const stack = new LayerStack(() => 'root');
    // The failed load must also take the root out of the busy layers, or the `pushLoaded` further
    // down would be ignored as a second tap.
    await expect(stack.pushLoaded(() => Promise.reject(new TypeError('offline')))).resolves.toBeUndefined();
    expect(fake.toast.shown).toEqual(['无网络链接']);
    expect(stack.takesPush()).toBe(true);
    const opened = stack.pushLoaded(async () => () => 'detail');
    // The layer is added only after `await load()` continues, so the test yields to the microtask
    // queue before it looks. Awaiting `opened` here would hang, as it settles when the screen
    // pops.
    await Promise.resolve();
    await Promise.resolve();
    expect(kinds(stack)).toEqual(['screen:root', 'screen:detail']);
    stack.all[1].route.pop('done');
    await expect(opened).resolves.toBe('done');
  });

  it('back closes the top layer, never a fixed sheet or the base; replaceAll ends every layer', async () => {
    const stack = new LayerStack(() => 'root');
    const detail = stack.push(() => 'detail');
    const fixed = stack.showSheet(() => 'wait', { dismissible: false });
    // True means the back action was used up, not that something closed: the fixed sheet stays and
    // the depth is still 3.
    expect(stack.back()).toBe(true);
    expect(stack.depth).toBe(3);
    stack.all[2].route.pop('ok');
    await expect(fixed).resolves.toBe('ok');
    const route = stack.all[1].route;
    expect(route.isCurrent).toBe(true);
    expect(stack.back()).toBe(true);
    await expect(detail).resolves.toBeUndefined();
    expect(route.isActive).toBe(false);
    route.pop('late'); // closed already: nothing changes
    expect(stack.back()).toBe(false);
    expect(stack.depth).toBe(1);

    const sheet = stack.showSheet(() => 'sheet');
    // The old layers' promises are settled with undefined after the swap, so a caller waiting on
    // the sheet is not left hanging.
    stack.replaceAll(() => 'home');
    await expect(sheet).resolves.toBeUndefined();
    expect(kinds(stack)).toEqual(['screen:home']);
    expect(stack.back()).toBe(false);
  });

  it('Escape closes the top sheet or dialog, not a screen', () => {
    const stack = new LayerStack(() => 'root');
    void stack.push(() => 'detail');
    void stack.showDialog(() => 'dialog');
    const escape = () => {
      let prevented = false;
      // A plain object is enough, since the handler reads `key` and `defaultPrevented` and calls
      // `preventDefault`.
      stack.onKeyDown({
        key: 'Escape',
        defaultPrevented: false,
        preventDefault: () => (prevented = true),
      } as unknown as KeyboardEvent);
      return prevented;
    };
    expect(escape()).toBe(true);
    // The dialog is gone by now and a screen is on top, so the handler returns before
    // `preventDefault` and leaves the key to the page.
    expect(escape()).toBe(false);
    expect(kinds(stack)).toEqual(['screen:root', 'screen:detail']);
  });
});
