// A labelled one-line row of a form: the title on the left, the field (right-aligned) on the right.
import { QorTheme } from '../tools/qor_theme';
import { cssInsets, symmetric, type EdgeInsets } from './edge_insets';
import { LongValue } from './long_value';
import { onDoneKey } from './qor_textfield';
import './form_fields.css';

export interface MessageInputProps {
  /** The label on the left. */
  title: string;
  /** Shown in the field while it is empty. */
  hint: string;
  /** The text shown when the row is first shown; later changes of this argument are not shown. */
  text?: string | null;
  /** Called with the full current text after every change and when the Done key is pressed. */
  onChanged: (text: string) => void;
  /** Inner spacing of the row's box; 16 left and right, 2 above and below when absent. */
  insets?: EdgeInsets;
}

const FIELD_CLASS = 'qor-field qor-field-line qor-field-hint11 message-input-field';

export function MessageInput({ title, hint, text, onChanged, insets = symmetric(16, 2) }: MessageInputProps) {
  return (
    <div className="message-row message-input" style={{ padding: cssInsets(insets) }}>
      <span className="message-input-title" style={QorTheme.titleStyle3}>
        {title}
      </span>
      <span className="message-input-gap" />
      <LongValue
        text={text ?? ''}
        className={FIELD_CLASS}
        style={QorTheme.titleStyle3}
        label={title}
        field={(focus) => (
          <input
            className={FIELD_CLASS}
            type="text"
            inputMode="text"
            enterKeyHint="done"
            autoComplete="off"
            aria-label={title}
            placeholder={hint}
            defaultValue={text ?? ''}
            style={QorTheme.titleStyle3}
            // eslint-disable-next-line jsx-a11y/no-autofocus -- the user has just tapped this field
            autoFocus={focus}
            onChange={(e) => onChanged(e.currentTarget.value)}
            onKeyDown={onDoneKey(onChanged)}
          />
        )}
      />
    </div>
  );
}
