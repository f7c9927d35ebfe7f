// An edit field holds the whole value it is given: what it reports, and so what a form saves, is
// the user's text as the server sent it. The browser lays out every character of a field it draws
// (a megabyte takes a second on a slow phone), so a value longer than PAGE_LIMIT is first drawn as
// a stand-in showing its beginning; a tap on it opens the field itself with the whole value.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { PAGE_LIMIT, shown } from '../platform/ui/shown_text';

export interface LongValueProps {
  /** The value the field starts with. */
  text: string;
  /** Classes and style of the field, so that the stand-in looks like it. */
  className: string;
  style: CSSProperties;
  /** The field's accessible name. */
  label: string;
  /** Draws the field; `focus` is true when it replaces the stand-in the user tapped. */
  field: (focus: boolean) => ReactElement;
}

export function LongValue({ text, className, style, label, field }: LongValueProps) {
  const [opened, setOpened] = useState<'now' | 'later' | false>(() => text.length <= PAGE_LIMIT && 'now');
  if (opened) return field(opened === 'later');
  return (
    <button
      type="button"
      className={`${className} qor-field-standin`}
      style={style}
      aria-label={label}
      onClick={() => setOpened('later')}
    >
      {shown(text)}
    </button>
  );
}
