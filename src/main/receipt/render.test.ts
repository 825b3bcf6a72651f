/*
 * Follows print documents through their three outputs: plain text lines, ESC/POS bytes and an HTML
 * page. The early groups pin down the character replacement and word wrap that the text layout
 * shows, and the later ones check whole blocks as they come out. Expected lines are written out
 * with their spaces, so a shift of one column fails a test. The HTML group checks the opposite
 * rule for characters: what printer text replaces or drops, the page keeps.
 */
import { describe, expect, it } from "vitest";
import { ticket } from "../../../test/support/receipt-fixtures.ts";
import type { PrintDoc } from "../../lib/types/printing.ts";
import {
  columns,
  escapeHtml,
  kotDoc,
  testDoc,
  toEscPos,
  toHtml,
  toPrinterText,
  toTextLines,
  wrap,
} from "./index.ts";

/**
 * Wraps blocks in a minimal document, so that a test names just the paper and the blocks it is
 * about.
 */
const doc = (paper: "MM58" | "MM80", ...blocks: PrintDoc["blocks"]): PrintDoc => ({
  name: "t",
  paper,
  blocks,
});

describe("printer text", () => {
  // Characters with a plain equivalent are replaced, and the rest are dropped. Of the two
  // Devanagari words just the space between them is left, and a tab or line feed disappears
  // without leaving a space. The rupee sign grows from one character to three, which matters to
  // any width measured afterwards.
  it.each([
    ["₹284.00", "Rs.284.00"],
    ["Idli – Vada — Combo", "Idli - Vada - Combo"],
    ["2 × Dosa", "2 x Dosa"],
    ["C1 · #42 • hot", "C1 - #42 - hot"],
    ["“Chef’s” ‘pick’", "\"Chef's\" 'pick'"],
    ["Crème brûlée café", "Creme brulee cafe"],
    ["２ ｘ ﬁsh", "2 x fish"],
    ["मसाला डोसा", " "],
    ["tab\there\nline🙂", "tabhereline"],
  ])("%s becomes %s", (input, output) => {
    expect(toPrinterText(input)).toBe(output);
  });

  // A paper name other than the 58 mm one falls back to 48 columns, as A4 shows.
  it("counts 32 columns on 58 mm and 48 on anything else", () => {
    expect([columns("MM58"), columns("MM80"), columns("A4")]).toEqual([32, 48, 48]);
  });
});

describe("word wrap", () => {
  // Runs of spaces collapse between words, but leading ones are kept and repeated on continuation
  // lines. A word longer than the width is cut: 20 letters at 8 give 8, 8 and 4. Blank text comes
  // back as it is, and a width of 0 still returns the text on one line.
  it.each([
    ["Masala Dosa with sambar and chutney", 11, ["Masala Dosa", "with sambar", "and chutney"]],
    ["a  lot   of    spaces", 48, ["a lot of spaces"]],
    ["Supercalifragilistic", 8, ["Supercal", "ifragili", "stic"]],
    ["", 10, [""]],
    ["   ", 48, ["   "]],
    [
      "   + Onion and green chilli topping",
      16,
      ["   + Onion and", "   green chilli", "   topping"],
    ],
    // Indentation is capped at a quarter of the width; the rest indents the rest again.
    ["          deep", 16, ["          deep"]],
    ["x", 0, ["x"]],
  ])("%j at %i", (text, width, lines) => {
    expect(wrap(text, width)).toEqual(lines);
  });
});

describe("text lines", () => {
  it("lays the test page's long item out in 11-column name lines on 58 mm and 22 on 80 mm", () => {
    // The filters pick out the lines of the long item by how they begin. On 58 mm the columns are
    // 11 for the name, 4 for the quantity, 8 for the price and 9 for the amount, 32 together.
    // Continuation lines carry the name alone, without padding.
    const narrow = toTextLines(testDoc("MM58", "P")).filter(
      (l) => l.text.trim().startsWith("Masala") || /^(with|and) /.test(l.text),
    );
    expect(narrow.map((l) => l.text)).toEqual([
      "Masala Dosa   2  120.00   240.00",
      "with sambar",
      "and chutney",
    ]);
    expect(narrow[0].text).toHaveLength(32);
    const wide = toTextLines(testDoc("MM80", "P")).filter((l) => /^(Masala|sambar)/.test(l.text));
    expect(wide.map((l) => l.text)).toEqual([
      "Masala Dosa with          2    120.00     240.00",
      "sambar and chutney",
    ]);
  });

  it("keeps at least 8 columns for the left text of a row with a very long right text", () => {
    // Forty characters already exceed the 32 columns, so no room is left for the label. It still
    // gets 8 columns, wraps into two lines, and the right text follows the last of them uncut.
    const right = "x".repeat(40);
    const lines = toTextLines(doc("MM58", { kind: "row", left: "Printer name", right }));
    expect(lines.map((l) => l.text)).toEqual(["Printer", `name ${right}`]);
  });

  it("lays a large row out in half the columns and a large text likewise", () => {
    // Large characters take two columns, so 48 become 24. The label (11), a gap of 3 and
    // `Rs.1284.00` (10) fill them exactly, counted after the rupee sign has been replaced.
    const lines = toTextLines(
      doc(
        "MM80",
        { kind: "row", left: "Grand Total", right: "₹1284.00", bold: true, large: true },
        { kind: "text", text: "Pantrix POS point of sale", large: true, align: "center" },
      ),
    );
    expect(lines).toEqual([
      { text: "Grand Total   Rs.1284.00", bold: true, large: true, align: "left" },
      { text: "Pantrix POS point of", bold: false, large: true, align: "center" },
      { text: "sale", bold: false, large: true, align: "center" },
    ]);
    expect(lines[0].text).toHaveLength(24);
  });

  // Expected entries are text, bold and large. In the first case 16 large columns cannot hold 11
  // for the label and 9 for the amount, so the label takes a line at normal size and the amount is
  // set right on the next, still large. In the last case the label has 37 characters, more than
  // the roll's 32, so it wraps in the 26 columns left beside its 5-character value and a space.
  it.each([
    // A label that fits a line of its own is never split from itself or from its amount.
    [
      "MM58",
      { left: "Grand Total", right: "₹284.00", bold: true, large: true },
      [
        ["Grand Total", true, false],
        ["       Rs.284.00", true, true],
      ],
    ],
    [
      "MM80",
      { left: "Grand Total", right: "₹1234567.00", large: true },
      [
        ["Grand Total", false, false],
        ["           Rs.1234567.00", false, true],
      ],
    ],
    [
      "MM58",
      { left: "  Cash received / change", right: "500.00 / 216.00" },
      [
        ["  Cash received / change", false, false],
        ["                 500.00 / 216.00", false, false],
      ],
    ],
    // A label longer than the roll still wraps beside its value.
    [
      "MM58",
      { left: "Paid by UPI (ref 4411 5522 6633 7744)", right: "20.00" },
      [
        ["Paid by UPI (ref 4411 5522", false, false],
        ["6633 7744)                 20.00", false, false],
      ],
    ],
  ] as const)("lays a row out whole on %s: %j", (paper, row, lines) => {
    const out = toTextLines(doc(paper, { kind: "row", ...row }));
    expect(out.map((l) => [l.text, l.bold, l.large])).toEqual(lines);
  });

  it("prints an empty text block as one empty line and pads item numbers without cutting", () => {
    // The numbers need more than their columns, so the line grows to 36 characters on a 32-column
    // roll. A misaligned line is accepted here; a shortened amount is not.
    const lines = toTextLines(
      doc(
        "MM58",
        { kind: "text", text: "" },
        { kind: "item", name: "Thali", qty: "1000", price: "12345.00", amount: "1234567.00" },
      ),
    );
    expect(lines.map((l) => l.text)).toEqual(["", "Thali       1000 12345.00 1234567.00"]);
  });

  it("drops Devanagari and turns the middle dot of a KOT reference into a dash", () => {
    // The name has no printable characters left, so the quantity stands alone, with its trailing
    // spaces trimmed.
    const kot = kotDoc({
      ...ticket,
      note: null,
      lines: [{ name: "मसाला डोसा", variantName: null, modifiers: [], quantity: 2, note: null }],
    });
    const lines = toTextLines(kot).map((l) => l.text);
    expect(lines).toContain("2 x");
    expect(lines.some((l) => l.startsWith("C1 - #42 "))).toBe(true);
  });
});

describe("ESC/POS bytes", () => {
  it("encodes a two-line document byte for byte", () => {
    // Alignment, bold and size are sent before the text of both lines, and a line feed ends each.
    // Size 17 is 0x11, double width and double height. After the last line the styles are reset,
    // then the paper is fed 4 lines and cut.
    const bytes = toEscPos(
      doc(
        "MM58",
        { kind: "text", text: "Hi ₹", align: "center", bold: true },
        { kind: "text", text: "Ok", large: true, align: "right" },
      ),
    );
    expect(Array.from(bytes)).toEqual([
      27, 64, 27, 97, 1, 27, 69, 1, 29, 33, 0, 72, 105, 32, 82, 115, 46, 10, 27, 97, 2, 27, 69, 0,
      29, 33, 17, 79, 107, 10, 29, 33, 0, 27, 69, 0, 27, 97, 0, 27, 100, 4, 29, 86, 66, 0,
    ]);
  });
});

describe("HTML page", () => {
  // The expected text also shows that the ampersands of the new entities are not escaped a second
  // time.
  it("escapes the five characters that matter", () => {
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe(
      "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;",
    );
  });

  it("keeps every character, escapes every text and follows the paper", () => {
    // Special characters sit in the document name, a text and an item name, so each of these
    // places has to escape its own text.
    const html = toHtml({
      name: "Bill <C1>",
      paper: "MM58",
      blocks: [
        { kind: "text", text: "C1 · #42 मसाला <b>", bold: true },
        { kind: "text", text: "   + Extra ghee" },
        { kind: "row", left: "Grand Total", right: "₹284.00", large: true },
        {
          kind: "item",
          name: "Dosa & Vada",
          qty: "1",
          price: "10.00",
          amount: "10.00",
          header: true,
        },
        { kind: "rule" },
      ],
    });
    expect(html).toContain("<title>Bill &lt;C1&gt;</title>");
    expect(html).toContain("C1 · #42 मसाला &lt;b&gt;");
    expect(html).toContain("₹284.00");
    // HTML would collapse the three leading spaces, so they become a padding of 3ch.
    expect(html).toContain('<p class="left" style="padding-left:3ch">+ Extra ghee</p>');
    expect(html).toContain("Dosa &amp; Vada");
    // The text block is bold and contains `<b>`, so this holds only while bold is not written with
    // that tag.
    expect(html).not.toContain("<b>");
    // 48 mm and 72 mm match the 384 and 576 printable dots at 8 dots a millimetre.
    expect(html).toMatch(/width:48mm/);
    expect(html).toMatch(/width:11mm/);
    // `[\s\S]*` lets the match run across line breaks, which a dot would not.
    expect(toHtml({ ...testDoc("MM80", "x") })).toMatch(/width:72mm[\s\S]*width:14mm/);
  });
});
