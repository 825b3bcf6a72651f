// A QR code for network thermal printers: the printer's own QR commands (GS ( k), which draw
// the symbol from the stored bytes, or for printers without them the symbol as a picture.

import { QR_QUIET, qrMatrix } from "../../lib/qr.ts";
import type { PaperWidth } from "../../lib/records.ts";
import { createBitmap, fillRect, toRasterBands } from "./raster.ts";

const ESC = 27;
const GS = 29;

/** Dots across the printable width of the roll, at 8 dots a millimetre. */
export const paperDots = (paper: PaperWidth | string): number => (paper === "MM58" ? 384 : 576);

/** 6 dots (0.75 mm) a module scans well from a phone; a denser code shrinks to fit the roll. */
const MAX_MODULE_DOTS = 6;

/** Dots per module so that the symbol and its quiet zone fit the roll. */
export function qrModuleDots(modules: number, paper: PaperWidth | string): number {
  const fit = Math.floor(paperDots(paper) / (modules + 2 * QR_QUIET));
  return Math.max(1, Math.min(MAX_MODULE_DOTS, fit));
}

/** `GS ( k` with cn 49 (QR code), function fn and its parameters. */
function qrFunction(fn: number, ...params: number[]): number[] {
  const length = params.length + 2;
  return [GS, 40, 107, length & 0xff, length >> 8, 49, fn, ...params];
}

/** Model 2, module size, error correction M, store the data, print it; centred on the roll. */
export function qrCommands(data: string, paper: PaperWidth | string): number[] {
  const stored = Array.from(new TextEncoder().encode(data));
  const dots = qrModuleDots(qrMatrix(data).size, paper);
  return [
    ESC,
    97,
    1,
    ...qrFunction(65, 50, 0),
    ...qrFunction(67, dots),
    ...qrFunction(69, 49),
    ...qrFunction(80, 48, ...stored),
    ...qrFunction(81, 48),
    ESC,
    97,
    0,
  ];
}

/**
 * The same symbol drawn dot by dot as GS v 0 bands, centred in a picture as wide as the roll
 * (printers do not all centre pictures), quiet zone included.
 */
export function qrRaster(data: string, paper: PaperWidth | string): number[] {
  const matrix = qrMatrix(data);
  const dots = qrModuleDots(matrix.size, paper);
  const width = paperDots(paper);
  const side = (matrix.size + 2 * QR_QUIET) * dots;
  const bitmap = createBitmap(width, side);
  const left = Math.max(0, Math.floor((width - side) / 2)) + QR_QUIET * dots;
  const top = QR_QUIET * dots;
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) {
      if (matrix.dark[y * matrix.size + x]) {
        fillRect(bitmap, left + x * dots, top + y * dots, dots, dots);
      }
    }
  }
  return Array.from(toRasterBands(bitmap));
}
