// Lossless re-encoding of the app's PNG pictures: the browser that renders them writes quick, not
// small, files. The pixels stay exactly as rendered; the smaller of the two files is kept.
import { PNG } from 'pngjs';

/** The same picture as `png`, in the fewest bytes this encoder finds (never more than `png`). */
export function smallestPng(png) {
  const picture = PNG.sync.read(png);
  // Each row with the filter that suits it best, then the slowest, tightest deflate.
  const packed = PNG.sync.write(picture, { filterType: -1, deflateLevel: 9, deflateStrategy: 1 });
  const again = PNG.sync.read(packed);
  if (!again.data.equals(picture.data)) throw new Error('re-encoded picture differs');
  return packed.length < png.length ? packed : png;
}
