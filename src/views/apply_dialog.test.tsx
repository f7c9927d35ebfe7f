// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState } from '../test/screen_state';
import { nav } from '../platform/navigator';
import { renderNavigator } from '../test/navigator';
import { _ApplyDialogState, ApplyDialog, type ApplyDialogProps } from './apply_dialog';
import { fake } from '../test/platform';

function dialog(props: ApplyDialogProps) {
  const pop = vi.fn();
  const s = mountState(new _ApplyDialogState(), props, { pop });
  return { s, pop };
}

describe('ApplyDialog _toChat', () => {
  it.each([
    {
      type: 'QQ',
      os: 'android',
      installed: false,
      opened: ['mqqwpa://im/chat?chat_type=wpa&uin=12345'],
      toast: [],
    },
    {
      type: 'QQ',
      os: 'ios',
      installed: true,
      opened: ['mqq://im/chat?chat_type=wpa&version=1&src_type=web&uin=12345'],
      toast: [],
    },
    { type: 'QQ', os: 'web', installed: true, opened: [], toast: ['请安装QQ'] },
    { type: '微信', os: 'ios', installed: false, opened: [], toast: ['请安装微信'] },
    { type: '微信', os: 'android', installed: false, opened: ['weixin://'], toast: [] },
    { type: 'qq', os: 'android', installed: true, opened: ['tel:12345'], toast: [] },
    { type: '电话', os: 'ios', installed: false, opened: [], toast: [] },
  ])('$type on $os: copies, opens $opened, closes', async ({ type, os, installed, opened, toast }) => {
    fake.system = os;
    fake.launcher.openable = () => installed;
    const { s, pop } = dialog({ text: '12345', type });
    await s._toChat();
    expect(fake.clipboard.text).toBe('12345');
    expect(fake.launcher.opened).toEqual(opened);
    expect(fake.toast.shown).toEqual(toast);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a launcher error leaves the dialog open with the contact on the clipboard', async () => {
    fake.launcher.failOpen = true;
    const { s, pop } = dialog({ text: 'wx_shop', type: '微信' });
    await s._toChat();
    expect(fake.clipboard.text).toBe('wx_shop');
    expect(fake.toast.shown).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
  });

  it('writes a missing contact as null', async () => {
    const { s } = dialog({ type: 'QQ' });
    await s._toChat();
    expect(fake.clipboard.text).toBe('null');
    expect(fake.launcher.opened).toEqual(['mqqwpa://im/chat?chat_type=wpa&uin=null']);
  });
});

describe('ApplyDialog texts', () => {
  it.each([
    [{ text: '12345', type: 'QQ' }, '商家QQ:12345', '复制QQ并打开'],
    [{ text: 'wx_shop', type: '微信' }, '商家微信:wx_shop', '复制微信并打开'],
    [{}, '商家null:null', '复制null并打开'],
  ])('%j', (props, line, button) => {
    const html = renderToStaticMarkup(<ApplyDialog {...props} />);
    expect(html).toContain(line);
    expect(html).toContain(button);
  });
});

describe('ApplyDialog closing', () => {
  beforeEach(() => {
    renderNavigator(() => <p>职位详情</p>);
  });
  afterEach(() => {
    cleanup();
    history.replaceState(null, '');
  });

  const open = () => act(() => void nav.showDialog(() => <ApplyDialog text="12345" type="QQ" />));
  const isOpen = () => screen.queryByText('商家QQ:12345') !== null;

  it.each([
    ['the cross', () => screen.getByRole('button', { name: '关闭' })],
    ['the free space around the box', () => document.querySelector('.apply-dialog-inset')!],
    ['the backdrop', () => document.querySelector('.nav-backdrop')!],
  ])('a tap on %s closes it without copying', (_, target) => {
    open();
    expect(isOpen()).toBe(true);
    act(() => void fireEvent.click(target()));
    expect(isOpen()).toBe(false);
    expect(fake.clipboard.text).toBe('');
    expect(fake.launcher.opened).toEqual([]);
  });

  it('a tap inside the box keeps it open', () => {
    open();
    act(() => void fireEvent.click(screen.getByText('商家QQ:12345')));
    expect(isOpen()).toBe(true);
  });
});
