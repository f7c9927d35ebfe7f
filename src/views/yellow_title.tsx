// A section title with a yellow highlighter bar across the lower part of its first 68 units. It is a
// heading below the screen's title, so a screen reader can move from section to section.
import './yellow_title.css';

export function YellowTitle({ title }: { title: string }) {
  return _titleYellow(title);
}

function _titleYellow(title: string) {
  return (
    <span className="yellow-title" role="heading" aria-level={2}>
      {/* The bar is clipped to the text's box, so under a narrow title it ends at the title's edge. */}
      <span className="yellow-title-bar" aria-hidden="true" />
      <span className="yellow-title-text">{title}</span>
    </span>
  );
}
