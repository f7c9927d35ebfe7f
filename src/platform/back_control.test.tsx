// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeBackControl } from './back_control';
import { renderNavigator, settleDrawn } from '../test/navigator';
import { nav } from './navigator';
import { fake } from '../test/platform';

let stop: () => void;

beforeEach(() => {
  renderNavigator(() => <p>首页</p>);
  stop = routeBackControl();
});
afterEach(() => {
  stop();
  cleanup();
  history.replaceState(null, '');
});

describe('the system back control', () => {
  it('closes the dialog, then the sheet, then the screen, and at the first screen leaves the app', async () => {
    let detail: Promise<unknown> | undefined;
    let sheet: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => void (detail = nav.push(() => <p>详情</p>)));
    act(() => void (sheet = nav.showSheet(() => <p>确认报名</p>)));
    act(() => void (dialog = nav.showDialog(() => <p>报名成功</p>)));

    const order: string[] = [];
    void dialog!.then(() => order.push('dialog'));
    void sheet!.then(() => order.push('sheet'));
    void detail!.then(() => order.push('screen'));

    for (let i = 0; i < 3; i++) {
      act(() => fake.backControl.press());
      await settleDrawn();
    }
    expect(order).toEqual(['dialog', 'sheet', 'screen']);
    expect(fake.backControl.left).toBe(0);
    expect(screen.getByText('首页')).toBeTruthy();

    act(() => fake.backControl.press());
    expect(fake.backControl.left).toBe(1);
    expect(nav.depth).toBe(1);
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('keeps a sheet that may not be dismissed, without leaving the app', async () => {
    act(() => void nav.showSheet(() => <p>请稍候</p>, { dismissible: false }));
    act(() => fake.backControl.press());
    await settleDrawn();
    expect(screen.getByText('请稍候')).toBeTruthy();
    expect(fake.backControl.left).toBe(0);
  });

  it('stops routing once stopped', () => {
    stop();
    fake.backControl.press();
    expect(fake.backControl.left).toBe(0);
  });
});
