// Paged answers for the test fakes, in the demo server's own shape.
import { pageAnswer } from '../../server/shapes';

/** Page `page` (from 1) of `all`, `perPage` rows a page, with the "meta.pagination" the server adds. */
export function pageOf<T>(all: readonly T[], page = 1, perPage = 10) {
  const rows = all.slice((page - 1) * perPage, page * perPage);
  return pageAnswer({ rows, total: all.length, page }, (row) => row, perPage);
}
