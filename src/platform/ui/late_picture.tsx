// A picture of the first screen that the first rows do not need (the logo, the category icons): it
// keeps its box from the start and is fetched once the first rows are painted, so that on a slow
// network its bytes do not go before theirs.
import type { ImgHTMLAttributes } from 'react';
import { useAfterFirstScreen } from '../first_screen';

/** A transparent pixel, drawn in the picture's box until then: no request, nothing to see. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function LatePicture({
  src,
  alt,
  ...rest
}: ImgHTMLAttributes<HTMLImageElement> & { src: string; alt: string }) {
  const now = useAfterFirstScreen();
  return <img {...rest} alt={alt} src={now ? src : BLANK} />;
}
