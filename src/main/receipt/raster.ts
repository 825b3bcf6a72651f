// 1-bit images for thermal printers and their ESC/POS raster form (GS v 0), shared by every
// document part that prints a picture: text in other scripts, QR codes.

/**
 * A 1-bit image, `width` dots by `height` rows. Rows are packed: `rowBytes` = ceil(width / 8)
 * bytes per row, top row first, the leftmost dot in the most significant bit, a set bit is ink.
 * The padding bits after `width` in each row stay clear. This is exactly the data of GS v 0.
 */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  readonly rowBytes: number;
  readonly data: Uint8Array;
}

/** Rows per GS v 0 command: small enough for the input buffer of a cheap printer. */
export const BAND_ROWS = 128;

/** Largest image side GS v 0 can describe (two bytes: xL xH in bytes, yL yH in rows). */
const MAX_SIDE = 0xffff;

export function createBitmap(width: number, height: number): Bitmap {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`Bad bitmap size ${width}x${height}`);
  }
  const rowBytes = Math.ceil(width / 8);
  if (rowBytes > MAX_SIDE || height > MAX_SIDE) {
    throw new RangeError(`Bitmap ${width}x${height} is too large to print`);
  }
  return { width, height, rowBytes, data: new Uint8Array(rowBytes * height) };
}

export function getDot(bitmap: Bitmap, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return false;
  return (bitmap.data[y * bitmap.rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}

export function setDot(bitmap: Bitmap, x: number, y: number, ink = true): void {
  if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return;
  const i = y * bitmap.rowBytes + (x >> 3);
  const bit = 0x80 >> (x & 7);
  bitmap.data[i] = ink ? bitmap.data[i] | bit : bitmap.data[i] & ~bit;
}

/** Inks a rectangle, clipped to the bitmap (a QR module scaled up, a rule). */
export function fillRect(bitmap: Bitmap, x: number, y: number, w: number, h: number): void {
  const x1 = Math.min(bitmap.width, x + w);
  const y1 = Math.min(bitmap.height, y + h);
  for (let yy = Math.max(0, y); yy < y1; yy++) {
    for (let xx = Math.max(0, x); xx < x1; xx++) setDot(bitmap, xx, yy);
  }
}

/**
 * Thresholds an RGBA picture (4 bytes per pixel, rows top first) to ink and paper: a pixel is
 * ink when its luminance over a white background is below `threshold` (0–255).
 */
export function bitmapFromRgba(
  width: number,
  height: number,
  rgba: Uint8Array,
  threshold = 128,
): Bitmap {
  if (rgba.length < width * height * 4) throw new RangeError("Too few pixels for the size");
  const bitmap = createBitmap(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const alpha = rgba[p + 3] / 255;
      const luma = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
      if (luma * alpha + 255 * (1 - alpha) < threshold) {
        bitmap.data[y * bitmap.rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return bitmap;
}

/** Whether any dot is inked. */
export function hasInk(bitmap: Bitmap): boolean {
  return bitmap.data.some((b) => b !== 0);
}

/** What follows DLE (16) in a real-time command: EOT, ENQ, DC4. */
const REAL_TIME = new Set([4, 5, 20]);

/**
 * The bitmap as a printer can take it. A printer acts on real-time commands (DLE EOT n, DLE ENQ
 * n, DLE DC4 …) wherever their bytes appear, image data included: a stray status answer would
 * be taken for the job's own. Where a data byte 16 (one lone dot) comes before such a byte, that
 * dot is left out; the bitmap itself is not changed.
 */
export function printableBitmap(bitmap: Bitmap): Bitmap {
  const d = bitmap.data;
  let copy: Uint8Array | null = null;
  for (let i = 0; i + 1 < d.length; i++) {
    if (d[i] === 16 && REAL_TIME.has(d[i + 1])) {
      copy ??= Uint8Array.from(d);
      copy[i] = 0;
    }
  }
  return copy ? { ...bitmap, data: copy } : bitmap;
}

/**
 * The bitmap as GS v 0 commands (29 118 48 m xL xH yL yH data), `bandRows` rows each, in normal
 * density (m = 0), as `printableBitmap` gives it. An empty bitmap gives no bytes.
 */
export function toRasterBands(image: Bitmap, bandRows = BAND_ROWS): Uint8Array {
  const bitmap = printableBitmap(image);
  const rows = Math.max(1, Math.floor(bandRows));
  if (bitmap.rowBytes === 0 || bitmap.height === 0) return new Uint8Array(0);
  const bands = Math.ceil(bitmap.height / rows);
  const out = new Uint8Array(bands * 8 + bitmap.data.length);
  let at = 0;
  for (let top = 0; top < bitmap.height; top += rows) {
    const h = Math.min(rows, bitmap.height - top);
    out.set([29, 118, 48, 0, bitmap.rowBytes & 0xff, bitmap.rowBytes >> 8, h & 0xff, h >> 8], at);
    at += 8;
    const slice = bitmap.data.subarray(top * bitmap.rowBytes, (top + h) * bitmap.rowBytes);
    out.set(slice, at);
    at += slice.length;
  }
  return out;
}
