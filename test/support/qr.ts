// Reading QR codes back in tests: from the virtual printer's dots, from an SVG of a page,
// and from a screenshot, with a QR decoder that shares no code with the encoder.
import jsqr from "jsqr";
import { toRgba } from "../../dev/printer/qr.ts";
import { type Bitmap, createBitmap, fillRect } from "../../src/main/receipt/raster.ts";

// The package is CommonJS whose types describe an ES default export.
const decodeQr = ((jsqr as unknown as { default?: typeof jsqr }).default ?? jsqr) as unknown as (
  data: Uint8ClampedArray,
  width: number,
  height: number,
) => { data: string } | null;

/** The text of the QR code in an RGBA picture, or null when none can be read. */
export function readQrPixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): string | null {
  return decodeQr(rgba, width, height)?.data ?? null;
}

/** The text of the QR code in a printed picture. */
export function readQrDots(image: Bitmap): string | null {
  return readQrPixels(toRgba(image), image.width, image.height);
}

/**
 * Draws an SVG made of a white square and one path of unit rectangles ("M x y h w v 1 h -w z"),
 * as the documents and the display draw their codes, at `scale` pixels a unit.
 */
export function svgDots(svg: string, scale = 4): Bitmap {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const path = /<path[^>]* d="([^"]*)"/.exec(svg);
  if (!box || !path) throw new Error("Not a QR code's SVG.");
  const side = Number(box[1]) * scale;
  const image = createBitmap(side, side);
  for (const m of path[1].matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
    fillRect(image, x * scale, y * scale, w * scale, scale);
  }
  return image;
}

/** The parameters of a `upi://pay` link, in their order, each value percent-decoded. */
export function upiFields(link: string): [string, string][] {
  const [scheme, query = ""] = link.split("?");
  if (scheme !== "upi://pay") throw new Error(`Not a UPI payment link: ${link}`);
  return query.split("&").map((pair) => {
    const [key, value = ""] = pair.split("=");
    return [key, decodeURIComponent(value)];
  });
}

/** GS v 0 bands printed one under the other, as one picture (they share a width). */
export function stackBands(bands: readonly { bitmap: Bitmap }[]): Bitmap {
  const width = Math.max(0, ...bands.map((b) => b.bitmap.width));
  const image = createBitmap(
    width,
    bands.reduce((h, b) => h + b.bitmap.height, 0),
  );
  let top = 0;
  for (const { bitmap } of bands) {
    if (bitmap.rowBytes !== image.rowBytes) throw new Error("Bands of different widths.");
    image.data.set(bitmap.data, top * image.rowBytes);
    top += bitmap.height;
  }
  return image;
}
