// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputView } from './input_view';
import { MessageInput } from './message_input';
import { QorTextField } from './qor_textfield';

afterEach(cleanup);

type Report = (text: string) => void;

const textViews: [string, (report: Report) => ReactElement][] = [
  ['QorTextField', (report) => <QorTextField hintText="提示" limitLength={11} onChanged={report} />],
  ['InputView', (report) => <InputView hintText="提示" onCahnged={report} />],
  ['MessageInput', (report) => <MessageInput title="姓名" hint="提示" onChanged={report} />],
];

function field(): HTMLInputElement | HTMLTextAreaElement {
  return screen.getByPlaceholderText('提示');
}

describe('the text views', () => {
  it.each(textViews)('%s reports every edit, and the text once more on Done', (_name, build) => {
    const report = vi.fn();
    render(build(report));
    const el = field();
    el.focus();
    fireEvent.change(el, { target: { value: '李小龙' } });
    expect(report).toHaveBeenLastCalledWith('李小龙');

    // Enter while an input method composes belongs to the input method.
    fireEvent.keyDown(el, { key: 'Enter', isComposing: true });
    expect(report).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(el);

    fireEvent.keyDown(el, { key: 'Enter' });
    expect(report.mock.calls).toEqual([['李小龙'], ['李小龙']]);
    expect(document.activeElement).not.toBe(el); // editing ended, the keyboard closes
  });

  it('QorTextField keeps the first characters up to its limit, however the text arrives', () => {
    const report = vi.fn();
    render(<QorTextField hintText="提示" limitLength={11} onChanged={report} />);
    fireEvent.change(field(), { target: { value: '138001380009999' } });
    expect(field().value).toBe('13800138000');
    expect(report).toHaveBeenLastCalledWith('13800138000');
  });

  // Limits count the characters the user sees, not UTF-16 units.
  const E_ACUTE = 'e\u0301'; // e and a combining accent: one character
  const FAMILY = '👨\u200d👩\u200d👧'; // three people joined into one emoji
  it.each([
    ['an emoji as the sixth character', 6, '12345', '12345😀', '12345😀'],
    ['the seventh character typed', 6, '123456', '1234567', '123456'],
    ['a character typed into the middle of a full field', 6, '12😀456', '12😀4X56', '12😀456'],
    ['combined letters', 3, '', E_ACUTE.repeat(4), E_ACUTE.repeat(3)],
    ['joined emoji and flags', 2, '', `${FAMILY}🇨🇳🇨🇳`, `${FAMILY}🇨🇳`],
    ['a paste longer than the limit into the empty field', 11, '', '138001380009999', '13800138000'],
    ['a paste of emoji, never cut in half', 6, '', '😀'.repeat(8), '😀'.repeat(6)],
    ['a paste into a field that has room left', 6, '12', '12abcdefg', '12abcd'],
  ])('QorTextField keeps %s', (_case, limit, before, after, kept) => {
    const report = vi.fn();
    render(<QorTextField hintText="提示" limitLength={limit} onChanged={report} />);
    expect(field().maxLength).toBe(-1); // the browser's own limit would count an emoji twice
    if (before) fireEvent.change(field(), { target: { value: before } });
    fireEvent.change(field(), { target: { value: after } });
    expect(field().value).toBe(kept);
    expect(report).toHaveBeenLastCalledWith(kept);
  });

  it('QorTextField leaves text an input method is composing alone and cuts it when the composition ends', () => {
    const report = vi.fn();
    render(<QorTextField hintText="提示" limitLength={2} onChanged={report} />);
    const el = field();
    fireEvent.compositionStart(el);
    fireEvent.input(el, { target: { value: 'zhong' }, isComposing: true });
    expect(el.value).toBe('zhong');
    // Chromium sends the composed text while still composing, then ends the composition.
    fireEvent.input(el, { target: { value: '中国人' }, isComposing: true });
    expect(el.value).toBe('中国人');
    fireEvent.compositionEnd(el);
    expect(el.value).toBe('中国');
    expect(report).toHaveBeenLastCalledWith('中国');
  });

  it.each([
    [undefined, 'TEXTAREA', 4],
    [5, 'TEXTAREA', 5],
    [1, 'INPUT', 1],
  ])('InputView with maxLines %s: a %s showing %i line(s)', (maxLines, tag, lines) => {
    render(<InputView hintText="提示" maxLines={maxLines} onCahnged={() => {}} />);
    const el = field();
    expect(el.tagName).toBe(tag);
    if (el instanceof HTMLTextAreaElement) expect(el.rows).toBe(lines);
    else expect(el.type).toBe('text');
  });

  it('shows its text argument when first shown, then what the user types', () => {
    const onChanged = () => {};
    const { rerender } = render(<MessageInput title="姓名" hint="提示" text="张三" onChanged={onChanged} />);
    expect(field().value).toBe('张三');
    fireEvent.change(field(), { target: { value: '张三丰' } });
    rerender(<MessageInput title="姓名" hint="提示" text="李四" onChanged={onChanged} />);
    expect(field().value).toBe('张三丰');
  });
});
