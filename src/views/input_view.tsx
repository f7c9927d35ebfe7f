// A multi-line text box on the light grey form background, without a length limit.
import { QorTheme } from '../tools/qor_theme';
import { LongValue } from './long_value';
import { onDoneKey } from './qor_textfield';
import './form_fields.css';

export interface InputViewProps {
  /** Shown while the box is empty. */
  hintText: string;
  /** The text shown when the view is first shown; later changes of this argument are not shown. */
  text?: string | null;
  /** Called with the full current text after every change and when the Done key is pressed. */
  onCahnged: (text: string) => void;
  /** Number of visible lines; 4 when absent. With 1 it is a one-line field. */
  maxLines?: number | null;
}

/** The line height of the box (form_fields.css), which its height counts in. */
const LINE_HEIGHT = 20;

export function InputView({ hintText, text, onCahnged, maxLines }: InputViewProps) {
  const lines = maxLines ?? 4;
  const value = text ?? '';
  const common = {
    placeholder: hintText,
    defaultValue: value,
    enterKeyHint: 'done' as const,
    autoComplete: 'off',
    onKeyDown: onDoneKey(onCahnged),
  };
  const className = `qor-field qor-field-hint13 input-view-field${lines === 1 ? ' qor-field-line' : ''}`;
  const boxStyle =
    lines === 1 ? QorTheme.titleStyle3 : { ...QorTheme.titleStyle3, height: lines * LINE_HEIGHT + 20 };
  return (
    <div className="input-view">
      <LongValue
        text={value}
        className={className}
        style={boxStyle}
        label={hintText}
        field={(focus) =>
          lines === 1 ? (
            <input
              {...common}
              type="text"
              inputMode="text"
              className={className}
              style={boxStyle}
              // eslint-disable-next-line jsx-a11y/no-autofocus -- the user has just tapped this field
              autoFocus={focus}
              onChange={(e) => onCahnged(e.currentTarget.value)}
            />
          ) : (
            <textarea
              {...common}
              rows={lines}
              className={className}
              style={boxStyle}
              // eslint-disable-next-line jsx-a11y/no-autofocus -- the user has just tapped this field
              autoFocus={focus}
              onChange={(e) => onCahnged(e.currentTarget.value)}
            />
          )
        }
      />
    </div>
  );
}
