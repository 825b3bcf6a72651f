// Fixed-width printer text for thermal printers: printable ASCII, word-wrapped to the roll.

import type { PaperWidth } from "../../lib/records.ts";
import type { PrintBlock, PrintDoc, TextLine } from "../../lib/types/printing.ts";

/** Reduces a text to what a thermal printer's built-in font can print. */
export function toPrinterText(text: string): string {
  return text
    .replace(/₹/g, "Rs.")
    .replace(/[–—]/g, "-")
    .replace(/×/g, "x")
    .replace(/[·•]/g, "-")
    .replace(/[“”]/g, '"')
    .replace(/[‘’]/g, "'")
    .normalize("NFKD")
    .replace(/[^\x20-\x7e]/g, "");
}

/** Characters per line of the roll; anything but 58 mm is laid out as 80 mm. */
export function columns(paper: PaperWidth | string): number {
  return paper === "MM58" ? 32 : 48;
}

/** Item number columns (quantity, price, amount) per paper. */
export function itemColumns(paper: PaperWidth | string): [number, number, number] {
  return paper === "MM58" ? [3, 7, 8] : [4, 9, 10];
}

/**
 * Greedy word wrap; leading whitespace (up to a quarter of the width) indents every line, and a
 * word longer than the width is broken hard. Never answers an empty list.
 */
export function wrap(text: string, width: number): string[] {
  const room = Math.max(1, Math.floor(width));
  const leading = /^\s*/.exec(text)?.[0] ?? "";
  const indent = leading.slice(0, Math.floor(room / 4));
  if (indent.length > 0) {
    return wrap(text.slice(indent.length), room - indent.length).map((line) => indent + line);
  }
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(/\s+/)) {
    for (let i = 0; i < word.length; i += room) {
      const chunk = word.slice(i, i + room);
      if (current === "") current = chunk;
      else if (current.length + 1 + chunk.length <= room) current += ` ${chunk}`;
      else {
        lines.push(current);
        current = chunk;
      }
    }
  }
  if (current !== "") lines.push(current);
  return lines.length > 0 ? lines : [""];
}

export function toTextLines(doc: PrintDoc): TextLine[] {
  const width = columns(doc.paper);
  const [qtyCol, priceCol, amountCol] = itemColumns(doc.paper);
  const nameCol = width - qtyCol - priceCol - amountCol - 3;
  const out: TextLine[] = [];
  for (const block of doc.blocks) {
    switch (block.kind) {
      case "rule":
        out.push({ text: "-".repeat(width), bold: false, large: false, align: "left" });
        break;
      case "text": {
        const large = block.large === true;
        const room = large ? Math.floor(width / 2) : width;
        for (const text of wrap(toPrinterText(block.text), room)) {
          out.push({ text, bold: block.bold === true, large, align: block.align ?? "left" });
        }
        break;
      }
      case "row":
        out.push(...rowLines(block, width));
        break;
      case "item": {
        const bold = block.header === true;
        const numbers = [
          toPrinterText(block.qty).padStart(qtyCol),
          toPrinterText(block.price).padStart(priceCol),
          toPrinterText(block.amount).padStart(amountCol),
        ].join(" ");
        wrap(toPrinterText(block.name), nameCol).forEach((piece, i) => {
          const text = i === 0 ? `${piece.padEnd(nameCol)} ${numbers}` : piece;
          out.push({ text, bold, large: false, align: "left" });
        });
        break;
      }
      case "qr":
        // A picture, not text: the ESC/POS path prints it between the lines around it.
        break;
    }
  }
  return out;
}

/**
 * A label with its value flush right. When the label does not fit beside the value but fits a
 * line of its own, it takes that line and the value goes flush right below, so that neither a
 * short label ("Grand Total") nor the amount is split; a large row then prints its label at
 * normal size and only the amount large. A longer label wraps beside the value as before.
 */
function rowLines(block: Extract<PrintBlock, { kind: "row" }>, width: number): TextLine[] {
  const large = block.large === true;
  const bold = block.bold === true;
  const room = large ? Math.floor(width / 2) : width;
  const left = toPrinterText(block.left);
  const right = toPrinterText(block.right);
  const flushRight = (text: string) => " ".repeat(Math.max(0, room - text.length)) + text;
  if (left.length + 1 + right.length > room && left.length <= width && right.length <= room) {
    return [
      { text: left, bold, large: false, align: "left" },
      { text: flushRight(right), bold, large, align: "left" },
    ];
  }
  const pieces = wrap(left, Math.max(8, room - right.length - 1));
  return pieces.map((piece, i) => {
    const last = i === pieces.length - 1;
    const text = last
      ? piece + " ".repeat(Math.max(1, room - piece.length - right.length)) + right
      : piece;
    return { text, bold, large, align: "left" };
  });
}
