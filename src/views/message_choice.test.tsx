// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../test/navigator';
import { Ctype, MessageChoice, WHEEL_ENTRY } from './message_choice';

afterEach(() => {
  cleanup();
  history.replaceState(null, '');
});

function showRow(type: Ctype, text?: string) {
  const onSelected = vi.fn();
  renderNavigator(() => (
    <MessageChoice title="年龄" hint="请选择" type={type} text={text} onSelected={onSelected} />
  ));
  return onSelected;
}

function openWheel() {
  act(() => void fireEvent.click(screen.getByRole('button', { name: /^年龄/ })));
  return screen.getByRole('listbox');
}

/** Turns the wheel so that entry `index` is under the selection line. */
function turn(wheel: HTMLElement, index: number) {
  act(() => {
    wheel.scrollTop = index * WHEEL_ENTRY;
    fireEvent.scroll(wheel);
  });
}

const rowValue = () => screen.getByRole('button', { name: /^年龄/ }).textContent;

describe('MessageChoice', () => {
  it('offers the ages 18 to 187, starting at 18 whatever the current value', () => {
    showRow(Ctype.Age, '30');
    const options = within(openWheel()).getAllByRole('option');
    expect(options).toHaveLength(170);
    expect(options.map((o) => o.textContent)).toEqual(Array.from({ length: 170 }, (_, i) => String(18 + i)));
    expect(options[0].getAttribute('aria-selected')).toBe('true');
  });

  it('offers 男 and 女 for Sex', () => {
    showRow(Ctype.Sex);
    expect(
      within(openWheel())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['男', '女']);
  });

  it('shows the hint until a choice is confirmed, then the choice; the owner gets the same text', async () => {
    const onSelected = showRow(Ctype.Age, '');
    expect(rowValue()).toBe('请选择');
    const wheel = openWheel();
    turn(wheel, 5);
    expect(within(wheel).getByRole('option', { selected: true }).textContent).toBe('23');
    expect(onSelected).not.toHaveBeenCalled(); // turning the wheel changes nothing else
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('23');
    expect(rowValue()).toBe('23');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('changes nothing when cancelled', async () => {
    const onSelected = showRow(Ctype.Sex, '女');
    turn(openWheel(), 0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(onSelected).not.toHaveBeenCalled();
    expect(rowValue()).toBe('女');
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
