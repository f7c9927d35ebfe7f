// A section title with a yellow highlighter bar across the lower part of its first 68 units. It is a
// heading below the screen's title, so a screen reader can move from section to section.
import { QorTheme } from '../tools/qor_theme';

export const YELLOW_BAR_WIDTH = 68;

export function YellowTitle({ title }: { title: string }) {
  return _titleYellow(title);
}

function _titleYellow(title: string) {
  return (
    <span
      className="yellow-title"
      role="heading"
      aria-level={2}
      style={{ position: 'relative', display: 'inline-block', overflow: 'hidden', verticalAlign: 'top' }}
    >
      {/* The bar is clipped to the text's box, so under a narrow title it ends at the title's edge. */}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: YELLOW_BAR_WIDTH,
          maxWidth: '100%',
          height: 5,
          background: QorTheme.yellow,
        }}
      />
      <span
        style={{
          position: 'relative',
          fontSize: QorTheme.font.heading,
          fontWeight: 500,
          color: QorTheme.title,
        }}
      >
        {title}
      </span>
    </span>
  );
}
