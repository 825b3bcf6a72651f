// Raster images on the virtual printer: GS v 0 bands read out of the byte stream, and PNG files
// of them so a person can look at what was printed.

import { crc32, deflateSync } from "node:zlib";
import { type Bitmap, createBitmap } from "../../src/main/receipt/raster.ts";

/** One GS v 0 command as printed. */
export interface RasterBand {
  bitmap: Bitmap;
  /** The density byte m: 0 normal, 1 double width, 2 double height, 3 both (48–51 alike). */
  mode: number;
  /** How many text lines of the job were printed before it. */
  afterLine: number;
}

/**
 * Reads the GS v 0 command starting at `i` (p[i] = 29, p[i+1] = 118): answers the image and the
 * bytes it used, or null while its bytes have not all arrived.
 */
export function readRasterBand(
  p: ArrayLike<number>,
  i: number,
): { bitmap: Bitmap; mode: number; used: number } | null {
  if (i + 8 > p.length) return null;
  const mode = p[i + 3] % 48;
  const rowBytes = p[i + 4] + 256 * p[i + 5];
  const height = p[i + 6] + 256 * p[i + 7];
  const size = rowBytes * height;
  if (i + 8 + size > p.length) return null;
  const bitmap = createBitmap(rowBytes * 8, height);
  for (let k = 0; k < size; k++) bitmap.data[k] = p[i + 8 + k];
  return { bitmap, mode, used: 8 + size };
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A 1-bit greyscale PNG of the bitmap: ink black, paper white. */
export function encodePng(bitmap: Bitmap): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(bitmap.width, 0);
  header.writeUInt32BE(bitmap.height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // In PNG greyscale a set bit is white, so the rows go in inverted, each after filter 0.
  const raw = Buffer.alloc((bitmap.rowBytes + 1) * bitmap.height);
  for (let y = 0; y < bitmap.height; y++) {
    const at = y * (bitmap.rowBytes + 1);
    for (let x = 0; x < bitmap.rowBytes; x++) {
      raw[at + 1 + x] = ~bitmap.data[y * bitmap.rowBytes + x] & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
