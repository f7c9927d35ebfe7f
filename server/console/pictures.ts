// Pictures uploaded in the console (banners, company logos). Only PNG and JPEG are taken, checked
// by their own bytes (not the name or type the browser gave), bounded in size and sides, and
// re-encoded from their pixels, so nothing but the picture is kept: no metadata, no trailing data,
// no second file hidden inside. They are kept in the database, so every instance serves them.
import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { ConsoleError } from './texts.js';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** The longest side a picture may have, in pixels. */
export const PICTURE_MAX_SIDE = 4096;

export interface Picture {
  type: 'image/png' | 'image/jpeg';
  bytes: Buffer;
  sha256: string;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const refuse = (message: string) => new ConsoleError(422, message, { file: message });

function checkSides(width: number, height: number) {
  if (width < 1 || height < 1 || width > PICTURE_MAX_SIDE || height > PICTURE_MAX_SIDE) {
    throw refuse(`图片的宽和高不能超过 ${PICTURE_MAX_SIDE} 像素`);
  }
}

/** The picture as it is kept, or a 422 that says why it cannot be. */
export function reencodePicture(bytes: Buffer): Picture {
  if (bytes.length > PICTURE_MAX_BYTES) throw refuse('图片不能超过 2 MB');
  let type: Picture['type'];
  let encoded: Buffer;
  let width: number;
  let height: number;
  try {
    if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
      // The sides are read from the header before a pixel is decoded.
      checkSides(bytes.readUInt32BE(16), bytes.readUInt32BE(20));
      // Whatever follows the picture's last chunk is no part of it (and no reason to refuse it).
      const end = bytes.lastIndexOf('IEND');
      const png = PNG.sync.read(end > 0 ? bytes.subarray(0, end + 8) : bytes);
      ({ width, height } = png);
      type = 'image/png';
      encoded = PNG.sync.write(png, { colorType: 6 });
    } else if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
      const raw = jpeg.decode(bytes, {
        useTArray: true,
        maxResolutionInMP: (PICTURE_MAX_SIDE * PICTURE_MAX_SIDE) / 1e6,
        maxMemoryUsageInMB: 256,
      });
      ({ width, height } = raw);
      checkSides(width, height);
      type = 'image/jpeg';
      encoded = jpeg.encode({ data: raw.data, width, height }, 88).data;
    } else {
      throw refuse('只能上传 PNG 或 JPEG 图片');
    }
  } catch (error) {
    if (error instanceof ConsoleError) throw error;
    throw refuse('图片已损坏，无法读取');
  }
  return { type, bytes: encoded, sha256: createHash('sha256').update(encoded).digest('hex'), width, height };
}

export const pictureFile = (id: number, type: string) =>
  `/media/uploads/${id}.${type === 'image/png' ? 'png' : 'jpg'}`;
