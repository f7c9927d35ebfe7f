// Server HTML (a job description, the user agreement) shown as formatted text. It is outside input:
// scripts, event handlers, forms, frames and styles that could escape the box are removed, and no
// element of it may navigate or submit: every link target is dropped, the link text stays.
import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties } from 'react';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
];

/** Positioning and layering that would let server markup cover the app around it. */
const ESCAPING_STYLE =
  /^(position|z-index|inset|top|right|bottom|left|transform|translate|margin(-.*)?|width|min-width|max-width|height|min-height|max-height|overflow.*|float|display)$/i;

let hooked = false;
function installHooks() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof HTMLElement && node.hasAttribute('style')) {
      const style = node.style;
      for (const name of Array.from(style)) if (ESCAPING_STYLE.test(name)) style.removeProperty(name);
      if (style.length === 0) node.removeAttribute('style');
    }
  });
}

/**
 * Attributes that make an element go somewhere when tapped, submitted or shown: link targets (also
 * image-map areas and SVG links), form submission, pings, and the frame or window a link opens in.
 */
const NAVIGATING_ATTR = ['href', 'xlink:href', 'action', 'formaction', 'ping', 'target', 'http-equiv'];

export function sanitizeHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', ...NAVIGATING_ATTR],
    ALLOW_DATA_ATTR: false,
  });
}

export function HtmlView({
  html,
  style,
  className,
}: {
  html?: string | null;
  style?: CSSProperties;
  className?: string;
}) {
  const clean = useMemo(() => sanitizeHtml(html ?? ''), [html]);
  return (
    <div
      className={`html-view${className ? ` ${className}` : ''}`}
      style={style}
      // Links in server text do nothing when tapped (they carry no target; this is a second guard).
      onClickCapture={(e) => {
        if ((e.target as Element).closest('a, area')) e.preventDefault();
      }}
      onSubmitCapture={(e) => e.preventDefault()}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
