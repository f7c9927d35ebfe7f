// Four spacings around or inside a box, as the form views take them.

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The same spacing on the left and right, and another above and below. */
export function symmetric(horizontal: number, vertical: number): EdgeInsets {
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
}

/** As a CSS padding or margin value. */
export function cssInsets(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}
