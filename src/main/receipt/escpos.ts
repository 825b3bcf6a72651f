// ESC/POS bytes of a document for network thermal printers.

import type { PrintDoc } from "../../lib/types/printing.ts";
import { toTextLines } from "./text.ts";

const ESC = 27;
const GS = 29;
const JUSTIFY = { left: 0, center: 1, right: 2 } as const;

/** One complete job: initialise, the lines, reset, feed and a partial cut. */
export function toEscPos(doc: PrintDoc): Uint8Array {
  const bytes: number[] = [ESC, 64];
  for (const line of toTextLines(doc)) {
    bytes.push(ESC, 97, JUSTIFY[line.align] ?? 0);
    bytes.push(ESC, 69, line.bold ? 1 : 0);
    bytes.push(GS, 33, line.large ? 17 : 0);
    // Printer text is printable ASCII already, one byte per character.
    for (let i = 0; i < line.text.length; i++) bytes.push(line.text.charCodeAt(i));
    bytes.push(10);
  }
  bytes.push(GS, 33, 0, ESC, 69, 0, ESC, 97, 0);
  bytes.push(ESC, 100, 4);
  bytes.push(GS, 86, 66, 0);
  return Uint8Array.from(bytes);
}
