// The virtualizer of the lists: only the rows in and near the view are in the page, however many
// are loaded. A chunk of its own, fetched once the first screen is painted: until then a list
// draws its rows plainly (src/platform/ui/refresh_scroll.tsx).
export {
  Virtualizer,
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
} from '@tanstack/virtual-core';
