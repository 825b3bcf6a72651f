// ESC/POS for a network printer with lines in other scripts drawn as pictures. Printing never
// fails for the pictures: without a renderer, or when drawing fails, the job prints as text
// only (those lines then lose their letters, as before) and the note says why.

import type { PrintDoc } from "../../lib/types/printing.ts";
import { type EscPosOptions, toEscPos, toEscPosWithImages } from "../receipt/escpos.ts";
import { docParts } from "../receipt/text-image.ts";
import type { TextImageRenderer } from "./renderer.ts";

export type { FontSet } from "./fonts.ts";
export { FONT_FAMILY, loadFontSet } from "./fonts.ts";
export type { ChromiumRendererOptions, TextImageRenderer } from "./renderer.ts";
export { createChromiumRenderer, LAUNCH_TIMEOUT_MS, RENDER_TIMEOUT_MS } from "./renderer.ts";

export interface JobBytes {
  bytes: Uint8Array;
  /** Why lines that needed a picture printed as text only; null when nothing was lost. */
  note: string | null;
  /** What went wrong while drawing, for the log. */
  error?: unknown;
}

export const NO_RENDERER_NOTE =
  "Indian-language text printed without its letters: no Chromium or Edge was found to draw it.";
export const DRAW_FAILED_NOTE =
  "Indian-language text printed without its letters: drawing it failed.";

/**
 * The job's bytes. `asImages` false (the printer's setting) or a document the printer's font
 * prints whole gives exactly `toEscPos`.
 */
export async function networkJobBytes(
  doc: PrintDoc,
  renderer: TextImageRenderer | null,
  asImages: boolean,
  options: EscPosOptions = {},
): Promise<JobBytes> {
  const parts = docParts(doc);
  // One picture per block, so bands end between a document's lines.
  const pictures = parts
    .filter((part) => part.image)
    .flatMap((part) => part.blocks.map((b) => [b]));
  if (!asImages || pictures.length === 0) return { bytes: toEscPos(doc, options), note: null };
  if (!renderer) return { bytes: toEscPos(doc, options), note: NO_RENDERER_NOTE };
  try {
    const images = await renderer.render(pictures, doc.paper);
    return { bytes: toEscPosWithImages(doc, parts, images, options), note: null };
  } catch (error) {
    return { bytes: toEscPos(doc, options), note: DRAW_FAILED_NOTE, error };
  }
}
