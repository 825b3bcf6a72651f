// ESC/POS bytes of a document for network thermal printers.

import type { PrintBlock, PrintDoc, TextLine } from "../../lib/types/printing.ts";
import { qrCommands, qrRaster } from "./qr-escpos.ts";
import { type Bitmap, toRasterBands } from "./raster.ts";
import { toTextLines } from "./text.ts";
import type { DocPart } from "./text-image.ts";

const ESC = 27;
const GS = 29;
const JUSTIFY = { left: 0, center: 1, right: 2 } as const;

function pushLines(bytes: number[], lines: readonly TextLine[]): void {
  for (const line of lines) {
    bytes.push(ESC, 97, JUSTIFY[line.align] ?? 0);
    bytes.push(ESC, 69, line.bold ? 1 : 0);
    bytes.push(GS, 33, line.large ? 17 : 0);
    // Printer text is printable ASCII already, one byte per character.
    for (let i = 0; i < line.text.length; i++) bytes.push(line.text.charCodeAt(i));
    bytes.push(10);
  }
}

/** What the printer can do beyond text. */
export interface EscPosOptions {
  /** false for a printer without QR commands: its QR codes go as pictures. */
  printsQrCodes?: boolean;
}

/** Blocks printed with the printer's font, and QR codes between them. */
function pushBlocks(
  bytes: number[],
  doc: PrintDoc,
  blocks: readonly PrintBlock[],
  options: EscPosOptions,
): void {
  const qr = options.printsQrCodes === false ? qrRaster : qrCommands;
  let run: PrintBlock[] = [];
  const flush = () => {
    if (run.length > 0) pushLines(bytes, toTextLines({ ...doc, blocks: run }));
    run = [];
  };
  for (const block of blocks) {
    if (block.kind !== "qr") {
      run.push(block);
      continue;
    }
    flush();
    for (const b of qr(block.data, doc.paper)) bytes.push(b);
  }
  flush();
}

function pushEnd(bytes: number[]): void {
  bytes.push(GS, 33, 0, ESC, 69, 0, ESC, 97, 0);
  bytes.push(ESC, 100, 4);
  bytes.push(GS, 86, 66, 0);
}

/** One complete job: initialise, the lines, reset, feed and a partial cut. */
export function toEscPos(doc: PrintDoc, options: EscPosOptions = {}): Uint8Array {
  const bytes: number[] = [ESC, 64];
  pushBlocks(bytes, doc, doc.blocks, options);
  pushEnd(bytes);
  return Uint8Array.from(bytes);
}

/** Rows per band of a drawn line: a block's picture fits one band unless it is very tall. */
export const LINE_BAND_ROWS = 255;

/**
 * The job with the blocks of its picture parts printed as the given bitmaps (one per block, in
 * order, the paper's full width) and its other parts as text lines, byte for byte as
 * `toEscPos`.
 */
export function toEscPosWithImages(
  doc: PrintDoc,
  parts: readonly DocPart[],
  images: readonly Bitmap[],
  options: EscPosOptions = {},
): Uint8Array {
  const bytes: number[] = [ESC, 64];
  let next = 0;
  for (const part of parts) {
    if (!part.image) {
      pushBlocks(bytes, doc, part.blocks, options);
      continue;
    }
    // Pictures span the paper; left justification keeps a printer from shifting them.
    bytes.push(ESC, 97, 0);
    for (const _ of part.blocks) {
      const image = images[next++];
      if (!image) throw new Error("A drawn block has no image");
      for (const b of toRasterBands(image, LINE_BAND_ROWS)) bytes.push(b);
    }
  }
  pushEnd(bytes);
  return Uint8Array.from(bytes);
}
