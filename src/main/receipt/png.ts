// Reads the PNG pictures the page renderer takes (Chromium's screenshots) into RGBA pixels.
// Only what PNG encoders here write: 8-bit grey, grey+alpha, RGB, RGBA, 1-bit grey; no interlace.

import { inflateSync } from "node:zlib";

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes per pixel, rows top first. */
  rgba: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Samples per pixel by PNG colour type. Palette pictures (type 3) have no entry, so `decodePng`
 * refuses them instead of reading indexes as grey.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks whichever of left, above and upper-left is nearest to a + b - c. With 10, 20 and 10 the
 * estimate is 20, so 20 is returned. Ties go to a, then b, the order PNG fixes; another order
 * would decode wrong bytes.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Uint8Array): RgbaImage {
  // A view on the same bytes. The offset and length matter when `png` is itself a slice of a
  // larger buffer.
  const buf = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (buf.length < 8 || SIGNATURE.some((b, i) => buf[i] !== b)) throw new Error("Not a PNG");
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= buf.length; ) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString("latin1", at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      depth = data[8];
      colour = data[9];
      if (data[12] !== 0) throw new Error("Interlaced PNG is not read");
    } else if (type === "IDAT") idat.push(data);
    else if (type === "IEND") break;
    // Twelve bytes surround the data of a chunk: length, type and checksum, four each.
    at += 12 + length;
  }
  const channels = CHANNELS[colour];
  const supported = channels !== undefined && (depth === 8 || (depth === 1 && colour === 0));
  if (!supported) throw new Error(`PNG colour type ${colour} depth ${depth} is not read`);
  // One-bit grey gives 1/8, raised to 1 because filters work on whole bytes.
  const bpp = Math.max(1, (channels * depth) / 8); // filter step in bytes
  const stride = Math.ceil((width * channels * depth) / 8);
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte, hence the step of `stride + 1` here and
    // `stride` in `rows`.
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours are read from `rows`, already unfiltered, so rows and bytes must be handled
      // in ascending order. Neighbours outside the picture count as 0.
      const a = x >= bpp ? rows[out + x - bpp] : 0;
      const b = y > 0 ? rows[out - stride + x] : 0;
      const c = x >= bpp && y > 0 ? rows[out - stride + x - bpp] : 0;
      const v = raw[src + x];
      // Storing into a Uint8Array keeps the sum modulo 256, as the filters require: 250 + 10
      // becomes 4.
      rows[out + x] =
        filter === 1
          ? v + a
          : filter === 2
            ? v + b
            : filter === 3
              ? v + ((a + b) >> 1)
              : filter === 4
                ? v + paeth(a, b, c)
                : v;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = y * stride + x * channels;
      if (depth === 1) {
        const v = rows[y * stride + (x >> 3)] & (0x80 >> (x & 7)) ? 255 : 0;
        rgba.set([v, v, v, 255], o);
      } else if (channels === 1) rgba.set([rows[s], rows[s], rows[s], 255], o);
      else if (channels === 2) rgba.set([rows[s], rows[s], rows[s], rows[s + 1]], o);
      else if (channels === 3) rgba.set([rows[s], rows[s + 1], rows[s + 2], 255], o);
      else rgba.set(rows.subarray(s, s + 4), o);
    }
  }
  return { width, height, rgba };
}
