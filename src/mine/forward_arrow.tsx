// The small forward arrow (">") at the end of the account screens' rows.
import './forward_arrow.css';

export function ForwardArrow({ size, color }: { size: number; color: string }) {
  return (
    <svg viewBox="0 0 12 12" width={size} height={size} aria-hidden="true" className="forward-arrow">
      <path
        d="M4 1.5 8.5 6 4 10.5"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
