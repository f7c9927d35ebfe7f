// The wide yellow action button at the foot of a form, on a white strip as wide as the screen.
import { QorTheme } from '../tools/qor_theme';
import { cssInsets, symmetric, type EdgeInsets } from './edge_insets';
import './form_fields.css';

export interface CustomButtonProps {
  /** The button's label. */
  title: string;
  /** Run on every tap; the button is always enabled and does not block repeated taps. */
  onTap: () => void;
  /** Space around the button inside its white strip; 16 left and right, 8 above and below when absent. */
  insets?: EdgeInsets;
}

export function CustomButton({ title, onTap, insets = symmetric(16, 8) }: CustomButtonProps) {
  return (
    <div className="custom-button-strip" style={{ padding: cssInsets(insets) }}>
      <button type="button" className="custom-button" onClick={onTap} style={QorTheme.titleStyle3}>
        {title}
      </button>
    </div>
  );
}
