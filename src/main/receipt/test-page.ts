// The printer test page: shows the paper width, how a long item name wraps, and whether the
// printer prints Indian-language text (a line in two scripts).

import type { PaperWidth } from "../../lib/records.ts";
import type { PrintDoc } from "../../lib/types/printing.ts";

/** Printed as text only, the names drop out and only the languages' names are left. */
export const TWO_SCRIPTS = "Hindi: पनीर टिक्का / Kannada: ಮಸಾಲೆ ದೋಸೆ";

export function testDoc(paper: PaperWidth, printerLabel: string): PrintDoc {
  return {
    name: "Test print",
    paper,
    blocks: [
      { kind: "text", text: "Pantrix POS", align: "center", bold: true, large: true },
      { kind: "text", text: "Printer test", align: "center" },
      { kind: "rule" },
      { kind: "row", left: "Printer", right: printerLabel },
      { kind: "row", left: "Paper", right: paper === "MM58" ? "58 mm" : "80 mm" },
      { kind: "item", name: "Item", qty: "Qty", price: "Price", amount: "Amount", header: true },
      {
        kind: "item",
        name: "Masala Dosa with sambar and chutney",
        qty: "2",
        price: "120.00",
        amount: "240.00",
      },
      { kind: "text", text: TWO_SCRIPTS, align: "center" },
      { kind: "rule" },
      {
        kind: "text",
        text: "If this text is cut off, choose the other paper width.",
        align: "center",
      },
    ],
  };
}
