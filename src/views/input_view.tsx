// A multi-line text box on the light grey form background, without a length limit.
import { QorTheme } from '../tools/qor_theme';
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

const LINE_HEIGHT = 20;

export function InputView({ hintText, text, onCahnged, maxLines }: InputViewProps) {
  const lines = maxLines ?? 4;
  const common = {
    className: 'qor-field qor-field-hint13',
    placeholder: hintText,
    defaultValue: text ?? '',
    enterKeyHint: 'done' as const,
    autoComplete: 'off',
    style: { ...QorTheme.titleStyle3, lineHeight: `${LINE_HEIGHT}px` },
    onKeyDown: onDoneKey(onCahnged),
  };
  return (
    <div style={{ background: QorTheme.backGround, borderRadius: 8, padding: '0 16px' }}>
      {lines === 1 ? (
        <input
          {...common}
          type="text"
          inputMode="text"
          className={`${common.className} qor-field-line`}
          onChange={(e) => onCahnged(e.currentTarget.value)}
        />
      ) : (
        <textarea
          {...common}
          rows={lines}
          style={{ ...common.style, height: lines * LINE_HEIGHT + 20 }}
          onChange={(e) => onCahnged(e.currentTarget.value)}
        />
      )}
    </div>
  );
}
