// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, settleDrawn } from '../test/navigator';
import { nav, useRoute, type Route } from './navigator';
import { ScreenState, useScreenState } from './state';
import { fake } from '../test/platform';
import { loginSession } from './login_session';

function Page({ name }: { name: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop(`${name} done`)}>
      {name}
    </button>
  );
}

/** Waits for the popstate that a history move schedules. */

describe('navigator', () => {
  beforeEach(() => {
    renderNavigator(() => <Page name="base" />);
  });
  afterEach(() => {
    cleanup();
    history.replaceState(null, '');
  });

  it('push resolves with the popped result and keeps the screen below mounted but hidden', async () => {
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(() => <Page name="second" />);
    });
    const base = screen.getByText('base').closest('[data-layer]')!;
    expect(base.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('second').closest('[data-top]')).not.toBeNull();
    act(() => screen.getByText('second').click());
    await expect(result).resolves.toBe('second done');
    await settleDrawn();
    expect(screen.queryByText('second')).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it('browser back closes only the top layer with no result; the base stays', async () => {
    let first: Promise<unknown> | undefined;
    let sheet: Promise<unknown> | undefined;
    act(() => {
      first = nav.push(() => <Page name="detail" />);
    });
    act(() => {
      sheet = nav.showSheet(() => <Page name="sheet" />, { height: 286 });
    });
    expect(nav.depth).toBe(3);
    act(() => history.back());
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
    act(() => history.back());
    await expect(first).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    // Nothing above the base: the system back action reports that it did nothing.
    expect(nav.back()).toBe(false);
    expect(screen.getByText('base')).toBeTruthy();
  });

  it('a route popped twice, or after it was closed by back, changes nothing', async () => {
    let route: Route | undefined;
    function Capture() {
      route = useRoute();
      return <span>captured</span>;
    }
    act(() => void nav.push(() => <Capture />));
    act(() => void nav.push(() => <Page name="above" />));
    act(() => route!.pop('x'));
    await settleDrawn();
    expect(route!.isActive).toBe(false);
    expect(screen.getByText('above')).toBeTruthy();
    act(() => route!.pop('again'));
    await settleDrawn();
    expect(nav.depth).toBe(2);
  });

  it('pushLoaded pushes a screen whose chunk loaded, and stays put when it cannot be fetched', async () => {
    let opened: Promise<unknown> | undefined;
    await act(async () => {
      opened = nav.pushLoaded(async () => () => <Page name="lazy" />);
      await Promise.resolve();
    });
    expect(screen.getByText('lazy')).toBeTruthy();
    act(() => screen.getByText('lazy').click());
    await expect(opened).resolves.toBe('lazy done');
    await settleDrawn();
    await expect(nav.pushLoaded(() => Promise.reject(new Error('chunk offline')))).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(fake.toast.shown).toEqual(['无网络链接']);
  });

  it('while a pushed screen loads or slides in, further pushes from where it started are ignored', async () => {
    const drawn = () => screen.queryAllByRole('button', { hidden: true }).map((b) => b.textContent);
    let loaded!: (build: () => ReactNode) => void;
    let again: Promise<unknown> | undefined;
    act(() => {
      void nav.pushLoaded(() => new Promise((done) => (loaded = done)));
      again = nav.pushLoaded(async () => () => <Page name="copy" />);
    });
    await expect(again).resolves.toBeUndefined();
    await expect(nav.push(() => <Page name="copy" />)).resolves.toBeUndefined();

    // The screen arrives and slides in: a tap that still lands on the screen below opens nothing.
    let slid!: () => void;
    const finished = new Promise<void>((done) => (slid = done));
    const slide = { finished } as unknown as Animation;
    // jsdom draws no animations: this screen reports one running.
    Object.defineProperty(HTMLElement.prototype, 'getAnimations', {
      configurable: true,
      value: () => [slide],
    });
    await act(async () => loaded(() => <Page name="detail" />));
    delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
    await expect(nav.push(() => <Page name="copy" />)).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
    await act(async () => slid());

    // Once it is in, pushes go through again; a chunk that fails to load blocks nothing after it.
    act(() => void nav.push(() => <Page name="next" />));
    await nav.pushLoaded(() => Promise.reject(new Error('chunk offline')));
    act(() => void nav.push(() => <Page name="last" />));
    expect(nav.depth).toBe(4);
    expect(drawn()).toEqual(['base', 'detail', 'next', 'last']);
  });

  it('replaceAll leaves nothing to go back to', async () => {
    act(() => nav.replaceAll(() => <Page name="root" />));
    await settleDrawn();
    expect(screen.queryByText('base')).toBeNull();
    expect(nav.back()).toBe(false);
  });

  it('a tap on the backdrop closes a dismissible dialog, not a fixed one', async () => {
    let fixed: Promise<unknown> | undefined;
    act(() => {
      fixed = nav.showDialog(() => <Page name="fixed" />, { dismissible: false });
    });
    act(() => (document.querySelector('.nav-backdrop') as HTMLElement).click());
    expect(screen.getByText('fixed')).toBeTruthy();
    act(() => screen.getByText('fixed').click());
    await expect(fixed).resolves.toBe('fixed done');
    await settleDrawn();
    const open = nav.showDialog(() => <Page name="loose" />);
    await settleDrawn();
    act(() => (document.querySelector('.nav-backdrop') as HTMLElement).click());
    await expect(open).resolves.toBeUndefined();
  });

  describe('a layer that throws while drawing shows its error state; the screen below stays', () => {
    function Broken(): never {
      throw new Error('drawing failed');
    }
    const open = {
      screen: () => nav.push(() => <Broken />),
      sheet: () => nav.showSheet(() => <Broken />, { height: 286 }),
      dialog: () => nav.showDialog(() => <Broken />),
      'fixed dialog': () => nav.showDialog(() => <Broken />, { dismissible: false }),
    };
    it.each(Object.keys(open) as (keyof typeof open)[])('%s', async (kind) => {
      vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught error too
      let closed: Promise<unknown> | undefined;
      act(() => void (closed = open[kind]()));
      expect(nav.depth).toBe(2);
      const alert = screen.getByRole('alert');
      expect(alert.textContent).toContain('页面出错了');
      expect(alert.closest('[data-layer]')?.getAttribute('data-top')).toBe('true');
      expect(screen.getByText('base', { selector: 'button' })).toBeTruthy();
      // A screen closes by its title bar's back control, a sheet or dialog by "关闭".
      act(() => screen.getByRole('button', { name: kind === 'screen' ? '返回' : '关闭' }).click());
      await expect(closed).resolves.toBeUndefined();
      await settleDrawn();
      expect(nav.depth).toBe(1);
      expect(screen.queryByRole('alert')).toBeNull();
      act(() => screen.getByText('base').click()); // the screen below still works
    });
  });
});

describe('screen state', () => {
  class CounterState extends ScreenState<{ start: number }> {
    count = 0;
    disposed = 0;
    override initState() {
      if (this.props.start !== 0) this.setState(() => (this.count = this.props.start));
    }
    override dispose() {
      this.disposed++;
    }
    bump() {
      this.setState(() => this.count++);
    }
  }
  let state: CounterState | undefined;
  let draws = 0;
  function Counter(props: { start: number }) {
    const s = useScreenState(() => (state = new CounterState()), props);
    draws++;
    return <span>count {s.count}</span>;
  }

  afterEach(cleanup);

  it('a draw that never reaches the page starts nothing', async () => {
    function Suspends(): never {
      throw new Promise(() => {});
    }
    state = undefined;
    render(
      <Suspense fallback={<span>waiting</span>}>
        <Counter start={3} />
        <Suspends />
      </Suspense>,
    );
    await settleDrawn();
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(state).toBeDefined();
    expect(state!.mounted).toBe(false);
    expect(state!.count).toBe(0);
  });

  it('is drawn again before its first paint only when initState changed what it draws', () => {
    renderNavigator(() => <span>home</span>);
    for (const [start, expected] of [
      [0, 1],
      [5, 2],
    ]) {
      draws = 0;
      act(() => void nav.push(() => <Counter start={start} />));
      expect(screen.getByText(`count ${start}`)).toBeTruthy();
      expect(draws).toBe(expected);
    }
  });

  it('redraws on setState and ignores setState after dispose', async () => {
    renderNavigator(() => <span>home</span>);
    act(() => void nav.push(() => <Counter start={5} />));
    expect(screen.getByText('count 5')).toBeTruthy();
    act(() => state!.bump());
    expect(screen.getByText('count 6')).toBeTruthy();
    act(() => void nav.back());
    await settleDrawn();
    expect(state!.mounted).toBe(false);
    expect(state!.disposed).toBe(1);
    state!.bump();
    expect(state!.count).toBe(6);
  });
});

describe('the stack and the session history', () => {
  const address = () => location.pathname + location.search;
  /** Waits for the popstate of a history move, as the browser delivers it. */
  const moved = (move: () => void) =>
    act(
      () =>
        new Promise<void>((done) => {
          window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
          move();
        }),
    );

  beforeEach(() => {
    history.replaceState(null, '', '/');
    renderNavigator(() => <Page name="base" />);
  });
  afterEach(() => {
    cleanup();
    history.replaceState(null, '', '/');
  });

  it('a screen with an address shows it; sheets and screens without one keep the one below', async () => {
    act(() => void nav.push(() => <Page name="job" />, { path: '/job/12' }));
    expect(address()).toBe('/job/12');
    act(() => void nav.showSheet(() => <Page name="sheet" />));
    act(() => void nav.push(() => <Page name="login" />));
    expect(address()).toBe('/job/12');
    act(() => screen.getByText('login').click());
    await settleDrawn();
    act(() => screen.getByText('sheet').click());
    await settleDrawn();
    expect(address()).toBe('/job/12');
    act(() => screen.getByText('job').click());
    await settleDrawn();
    expect(address()).toBe('/');
    expect(nav.depth).toBe(1);
  });

  it('Forward opens again, through the address opener, a screen that Back closed', async () => {
    const opened: [string, number][] = [];
    nav.setAddressOpener((path, at) => {
      opened.push([path, at.depth]);
      void nav.push(() => <Page name={`again ${path}`} />, { path, at });
      return true;
    });
    act(() => void nav.push(() => <Page name="job" />, { path: '/job/12' }));
    await moved(() => history.back());
    expect(nav.depth).toBe(1);
    expect(address()).toBe('/');
    await moved(() => history.forward());
    expect(opened).toEqual([['/job/12', 1]]);
    expect(screen.getByText('again /job/12')).toBeTruthy();
    // The screen took the entry Forward landed on: Back closes it, with no entry left between.
    await moved(() => history.back());
    expect(nav.depth).toBe(1);
    expect(address()).toBe('/');
  });

  it('Forward to the entry of a closed sheet opens nothing and goes back to where the stack stands', async () => {
    nav.setAddressOpener(() => false);
    act(() => void nav.push(() => <Page name="job" />, { path: '/job/12' }));
    act(() => void nav.showSheet(() => <Page name="sheet" />));
    await moved(() => history.back());
    expect(screen.queryByText('sheet')).toBeNull();
    await moved(() => history.forward());
    await settleDrawn();
    expect(screen.queryByText('sheet')).toBeNull();
    expect(nav.entry.depth).toBe(1);
    expect(screen.getByText('job')).toBeTruthy();
  });

  it('a layer opened while the history still goes back for a closed one gets its own entry', async () => {
    // A login closes, and the screen it was for opens in the same turn (as a link does after it).
    act(() => void nav.push(() => <Page name="job" />, { path: '/job/12' }));
    act(() => void nav.push(() => <Page name="login" />));
    await moved(() => {
      screen.getByText('login').click();
      void nav.push(() => <Page name="invitation" />, { path: '/notices/invitation' });
    });
    await settleDrawn();
    expect(address()).toBe('/notices/invitation');
    expect(nav.entry.depth).toBe(2);
    // The same for a dialog that follows a sheet that closed.
    act(() => void nav.showSheet(() => <Page name="sheet" />));
    await moved(() => {
      screen.getByText('sheet').click();
      void nav.showDialog(() => <Page name="dialog" />);
    });
    await settleDrawn();
    expect(nav.entry.depth).toBe(3);
    await moved(() => history.back());
    expect(screen.queryByText('dialog')).toBeNull();
    expect(address()).toBe('/notices/invitation');
    await moved(() => history.back());
    expect(screen.queryByText('invitation')).toBeNull();
    expect(address()).toBe('/job/12');
    expect(nav.depth).toBe(2);
  });

  it('a screen changes its own address while it is on top', async () => {
    let route: Route | undefined;
    function Search() {
      route = useRoute();
      return <span>search</span>;
    }
    act(() => void nav.push(() => <Search />, { path: '/search' }));
    act(() => route!.setAddress('/search?word=%E5%8F%8C%E4%BC%91'));
    expect(address()).toBe('/search?word=%E5%8F%8C%E4%BC%91');
    act(() => void nav.showSheet(() => <Page name="sheet" />));
    act(() => route!.setAddress('/search?word=other'));
    expect(address()).toBe('/search?word=%E5%8F%8C%E4%BC%91');
  });
});

describe('a login change and a screen state', () => {
  class Unthinking extends ScreenState<object> {
    loads = 0;
    override initState() {
      this.setState(() => this.loads++);
    }
  }
  class Neutral extends Unthinking {
    protected override readonly sameForEveryLogin = true;
  }
  class Handling extends Unthinking {
    changes = 0;
    protected override loginChanged() {
      this.setState(() => this.changes++);
    }
  }
  const states: Record<string, ScreenState<object>[]> = {};
  function Shows({ kind, make }: { kind: string; make: () => Unthinking }) {
    const s = useScreenState(make, {});
    if (!(states[kind] ??= []).includes(s)) states[kind].push(s);
    return <span>{`${kind} ${s.loads}`}</span>;
  }

  afterEach(cleanup);

  it('starts over unless it says it is the same for every login or handles the change', async () => {
    render(
      <>
        <Shows kind="unthinking" make={() => new Unthinking()} />
        <Shows kind="neutral" make={() => new Neutral()} />
        <Shows kind="handling" make={() => new Handling()} />
      </>,
    );
    await act(() => loginSession.logIn('tok-a'));
    await act(() => loginSession.logOut());
    // The unthinking screen was drawn with a new state at each change, the old one closed.
    expect(states.unthinking).toHaveLength(3);
    expect(states.unthinking.map((s) => s.mounted)).toEqual([false, false, true]);
    expect(states.neutral).toHaveLength(1);
    expect(states.handling).toHaveLength(1);
    expect((states.handling[0] as Handling).changes).toBe(2);
    expect(screen.getByText('unthinking 1')).toBeTruthy();
  });
});
