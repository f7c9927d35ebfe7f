// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { TabErrorState } from '../../views/error_states';
import { log } from '../../test/platform';
import { ErrorBoundary } from './error_boundary';

afterEach(cleanup);

it('a part that throws shows its error state beside the parts that work, logs why, and "重试" draws it again', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught error too
  let broken = true;
  function Tab() {
    if (broken) throw new Error('rows missing');
    return <span>tab drawn</span>;
  }
  render(
    <>
      <ErrorBoundary where="tab 精选" fallback={(retry) => <TabErrorState retry={retry} />}>
        <Tab />
      </ErrorBoundary>
      <span>bottom bar</span>
    </>,
  );
  expect(screen.getByRole('alert').textContent).toContain('页面出错了');
  expect(screen.getByText('bottom bar')).toBeTruthy();
  expect(log.some((l) => l.includes('tab 精选') && l.includes('rows missing'))).toBe(true);

  broken = false;
  act(() => screen.getByText('重试').click());
  expect(screen.getByText('tab drawn')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});
