// The bare one-line text field of the login form, with a length limit.
import type { ChangeEvent, KeyboardEvent } from 'react';
import { QorTheme } from '../tools/qor_theme';
import './form_fields.css';

export interface QorTextFieldProps {
  /** Shown while the field is empty. */
  hintText: string;
  /** At most this many characters are accepted; typed or pasted input beyond that is cut off. */
  limitLength: number;
  /** Called with the full current text after every change and when the Done key is pressed. */
  onChanged: (text: string) => void;
}

/** The yellow of the field's own local theme; it colours the cursor. */
export const FIELD_ACCENT = '#FFEB3B';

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

/** Cuts the text to `limit` characters (the browser's own limit does not cover every way of input). */
export function limitText(e: ChangeEvent<HTMLInputElement>, limit: number): string {
  const el = e.currentTarget;
  if (el.value.length > limit && !(e.nativeEvent as InputEvent).isComposing)
    el.value = el.value.slice(0, limit);
  return el.value;
}

export function QorTextField({ hintText, limitLength, onChanged }: QorTextFieldProps) {
  return (
    <input
      className="qor-field qor-field-line qor-field-hint11"
      type="text"
      inputMode="text"
      enterKeyHint="done"
      autoComplete="off"
      placeholder={hintText}
      maxLength={limitLength}
      style={{ ...QorTheme.titleStyle3, caretColor: FIELD_ACCENT }}
      onChange={(e) => onChanged(limitText(e, limitLength))}
      onKeyDown={onDoneKey(onChanged)}
    />
  );
}
