// The bare one-line text field of the login form, with a length limit.
import { useRef, type ChangeEvent, type CompositionEvent, type KeyboardEvent } from 'react';
import { QorTheme } from '../tools/qor_theme';
import './form_fields.css';

export interface QorTextFieldProps {
  /** Shown while the field is empty. */
  hintText: string;
  /** At most this many characters are accepted; typed or pasted input beyond that is cut off. */
  limitLength: number;
  /** Called with the full current text after every change and when the Done key is pressed. */
  onChanged: (text: string) => void;
  /** The on-screen keyboard to bring up (digits for numbers and codes); text by default. */
  inputMode?: 'text' | 'numeric';
  /** What the browser may fill in (a one-time code from an SMS); nothing by default. */
  autoComplete?: string;
  /** Called after the Done key (Enter) has reported the text. */
  onDone?: () => void;
  /** The field's name for screen readers, which the hint alone is not (it goes once typing starts). */
  label?: string;
}

/** The yellow of the field's own local theme; it colours the cursor. */

type TextElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * The keyboard's Done key for the text views: reports the current text once more and ends editing.
 * Enter while an input method is composing belongs to the input method.
 */
export function onDoneKey(report: (text: string) => void) {
  return (e: KeyboardEvent<TextElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.shiftKey) return;
    e.preventDefault();
    report(e.currentTarget.value);
    e.currentTarget.blur();
  };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of `text` as the user sees them: an emoji, a flag, a letter with its marks count once. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The first `limit` characters of `text`, never cutting one in half. */
export function firstCharacters(text: string, limit: number): string {
  let end = 0;
  let count = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (count === limit) break;
    end = index + segment.length;
    count++;
  }
  return text.slice(0, end);
}

/**
 * The text a field with a limit keeps after an edit from `before` to `after`: the edit as made while
 * it stays within the limit; nothing of it when the field was full already (the character typed is
 * dropped, not the last one of the text); otherwise the first `limit` characters (a long paste).
 */
export function limitedText(before: string, after: string, limit: number): string {
  if (characterCount(after) <= limit) return after;
  if (characterCount(before) >= limit) return before;
  return firstCharacters(after, limit);
}

/** The change handlers of a field with a limit. Text an input method is still composing is reported as
 * it stands and cut once the composition ends. */
function useLimit(limit: number, onChanged: (text: string) => void) {
  const kept = useRef('');
  const apply = (el: HTMLInputElement) => {
    const after = el.value;
    const text = limitedText(kept.current, after, limit);
    if (text !== after) {
      // A refused edit puts the caret back where the typing began; a cut one at most at the end.
      const caret = el.selectionStart ?? after.length;
      const at = text === kept.current ? caret - (after.length - text.length) : Math.min(caret, text.length);
      el.value = text;
      el.setSelectionRange(Math.max(0, at), Math.max(0, at));
    }
    kept.current = text;
    onChanged(text);
  };
  return {
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      if ((e.nativeEvent as InputEvent).isComposing) onChanged(e.currentTarget.value);
      else apply(e.currentTarget);
    },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => apply(e.currentTarget),
  };
}

export function QorTextField({
  hintText,
  limitLength,
  onChanged,
  inputMode = 'text',
  autoComplete = 'off',
  onDone,
  label,
}: QorTextFieldProps) {
  // No maxLength attribute: the browser counts UTF-16 units there, so an emoji would count twice.
  const limit = useLimit(limitLength, onChanged);
  return (
    <input
      className="qor-field qor-field-line qor-field-hint11 qor-textfield"
      type="text"
      inputMode={inputMode}
      enterKeyHint="done"
      autoComplete={autoComplete}
      placeholder={hintText}
      aria-label={label}
      style={QorTheme.titleStyle3}
      {...limit}
      onKeyDown={onDoneKey((text) => {
        onChanged(text);
        onDone?.();
      })}
    />
  );
}
