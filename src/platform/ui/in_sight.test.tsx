// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { BannerCarousel } from '../../home/banner_carousel';
import { renderNavigator } from '../../test/navigator';
import { nav } from '../navigator';
import { InSight, useInSight } from './in_sight';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  history.replaceState(null, '');
});

function Probe({ name }: { name: string }) {
  return <span data-testid={name}>{useInSight() ? 'seen' : 'unseen'}</span>;
}
const seen = (name: string) => screen.getByTestId(name).textContent;

const shownSlide = () =>
  document.querySelector('[data-slide]:not([aria-hidden])')?.getAttribute('data-slide');

function setPageHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    value: hidden ? 'hidden' : 'visible',
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

it('a carousel stands still while it is out of sight, and turns again once it is seen', () => {
  vi.useFakeTimers();
  // jsdom has no media queries: no hover, no reduced motion.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
  const carousel = (visible: boolean) => (
    <InSight visible>
      <InSight visible={visible}>
        <BannerCarousel count={3} renderSlide={(i) => <span>banner {i}</span>} height={100} />
      </InSight>
    </InSight>
  );
  const { rerender } = render(carousel(false));
  act(() => {
    vi.advanceTimersByTime(10_000);
  });
  expect(shownSlide()).toBe('0');

  rerender(carousel(true));
  act(() => {
    vi.advanceTimersByTime(3_000 + 400);
  });
  expect(shownSlide()).toBe('1');

  // The page itself hidden (another app, a locked phone): it waits too.
  act(() => {
    setPageHidden(true);
  });
  act(() => {
    vi.advanceTimersByTime(10_000);
  });
  expect(shownSlide()).toBe('1');
  act(() => {
    setPageHidden(false);
  });
  act(() => {
    vi.advanceTimersByTime(3_000 + 400);
  });
  expect(shownSlide()).toBe('2');
});

it('a screen is out of sight while another screen covers it, not while a sheet or dialog does', async () => {
  renderNavigator(() => <Probe name="base" />);
  expect(seen('base')).toBe('seen');
  act(() => void nav.showSheet(() => <Probe name="sheet" />, { height: 200 }));
  expect([seen('base'), seen('sheet')]).toEqual(['seen', 'seen']);
  act(() => void nav.push(() => <Probe name="detail" />));
  expect([seen('base'), seen('detail')]).toEqual(['unseen', 'seen']);
  act(() => void nav.push(() => <Probe name="next" />));
  expect([seen('base'), seen('detail'), seen('next')]).toEqual(['unseen', 'unseen', 'seen']);
  act(() => {
    nav.back();
  });
  await vi.waitFor(() => expect(seen('detail')).toBe('seen'));
  expect(seen('base')).toBe('unseen');
  act(() => {
    nav.back();
  });
  await vi.waitFor(() => expect(seen('base')).toBe('seen'));
});
