/*
 * Checks the path that turns print blocks into printer output when some text needs drawing. A
 * per-text check decides whether a block needs a picture, neighbouring blocks with the same answer
 * are grouped into parts, and a part that needs drawing becomes HTML at the paper's dot width. The
 * ESC/POS job then takes one bitmap for each drawn part, in order, between the ordinary text
 * lines. The expected bytes come from the text-only functions, so a change in the text layout
 * moves both sides together.
 */
import { describe, expect, it } from "vitest";
import { ticket } from "../../../test/support/receipt-fixtures.ts";
import type { PrintBlock, PrintDoc } from "../../lib/types/printing.ts";
import { toEscPos, toEscPosWithImages } from "./escpos.ts";
import { kotDoc } from "./kot.ts";
import { createBitmap, toRasterBands } from "./raster.ts";
import { toTextLines } from "./text.ts";
import {
  blockNeedsImage,
  docParts,
  dotWidth,
  imageHtml,
  markUncovered,
  needsImage,
} from "./text-image.ts";

describe("which text needs a picture", () => {
  it.each([
    ["Masala Dosa", false],
    ["Grand Total ₹ 1,240.00 – paid · “thanks” × 2 •", false],
    ["Café crème brûlée", false], // accents are stripped, the letters stay
    ["ﬁsh ½", false], // compatibility forms become ASCII
    ["Chai ☕ 🍕", false], // no letters are lost, only symbols
    ["", false],
    ["पनीर टिक्का", true],
    ["2 x ಮಸಾಲೆ ದೋಸೆ", true],
    ["மசாலா", true],
    ["Paneer (পনির)", true],
    ["১২৩", true], // digits of another script
    ["Smørrebrød", true], // a letter with no ASCII form
  ])("%j → %s", (text, expected) => {
    // For "é", NFKD gives "e" plus a combining mark, the mark is stripped and nothing outside
    // ASCII is left, so no picture is needed. "ø" has no such decomposition and stays a non-ASCII
    // letter.
    expect(needsImage(text)).toBe(expected);
  });

  it("looks at every text of a block and never at a rule", () => {
    const blocks: PrintBlock[] = [
      { kind: "rule" },
      { kind: "row", left: "Guest", right: "राज" },
      { kind: "item", name: "Dosa", qty: "1", price: "१२०", amount: "120" },
      { kind: "item", name: "Dosa", qty: "1", price: "120.00", amount: "120.00" },
    ];
    // One text is enough to turn a whole block into a picture: the row has it in its right side,
    // the first item in its price. A rule yields no texts, so it stays a text line.
    expect(blocks.map(blockNeedsImage)).toEqual([false, true, true, false]);
  });

  it("groups neighbouring blocks that print the same way", () => {
    const doc = kotDoc({
      ...ticket,
      lines: [
        { name: "पनीर टिक्का", variantName: null, modifiers: ["ಹೆಚ್ಚು ಬೆಣ್ಣೆ"], quantity: 2, note: null },
        { name: "Filter Coffee", variantName: null, modifiers: [], quantity: 1, note: "மிதமான" },
      ],
    });
    const parts = docParts(doc).map((p) => [p.image, p.blocks.length]);
    // heading…rule, two drawn lines, the coffee line, its drawn note, the rest.
    expect(parts).toEqual([
      [false, 6],
      [true, 2],
      [false, 1],
      [true, 1],
      [false, 2],
    ]);
  });
});

describe("the HTML the lines are drawn from", () => {
  // Plays the part of the font lookup: Latin up to U+024F and the Devanagari block are covered,
  // emoji and CJK are not.
  const covers = (cp: number) => cp < 0x250 || (cp >= 0x900 && cp <= 0x97f);

  it("boxes each character cluster no face covers and escapes the rest", () => {
    // The thumb and its skin tone form one cluster and get one box, so the two emoji give two
    // boxes and the last character a third.
    expect(markUncovered("<b>पनीर</b> 🍕👍🏽 日", covers)).toBe(
      '&lt;b&gt;पनीर&lt;/b&gt; <span class="missing"></span><span class="missing"></span> ' +
        '<span class="missing"></span>',
    );
    // Joiners and variation selectors draw nothing and need no box.
    expect(markUncovered("क्\u200dष", covers)).toBe("क्\u200dष");
  });

  it("keeps the text layout: item columns in dots, indent, size and emphasis", () => {
    const html = imageHtml(
      [
        { kind: "item", name: "पनीर", qty: "2", price: "120.00", amount: "240.00" },
        { kind: "text", text: "   + घी", bold: true, large: true, align: "center" },
      ],
      "MM58",
      covers,
    );
    // 11 + 3 + 7 + 8 columns of 12 dots, as the text form's item line.
    expect(html).toContain("grid-template-columns:132px 36px 84px 96px");
    // Large text has 16 columns on this roll, which allows an indent of up to 4. The three leading
    // spaces fit, and each is 12 dots at double width: 3 × 12 × 2 = 72.
    expect(html).toContain('class="t b l" style="text-align:center;padding-left:72px">+ घी');
    expect([dotWidth("MM58"), dotWidth("MM80")]).toEqual([384, 576]);
  });
});

describe("ESC/POS with pictures", () => {
  const doc: PrintDoc = {
    name: "t",
    paper: "MM58",
    blocks: [
      { kind: "text", text: "KOT", align: "center", bold: true },
      { kind: "text", text: "2 x पनीर", large: true },
      { kind: "rule" },
    ],
  };

  it("prints the text parts exactly as the text form and the picture in their place", () => {
    const parts = docParts(doc);
    const picture = createBitmap(384, 40);
    picture.data[0] = 0xff;
    const bytes = Array.from(toEscPosWithImages(doc, parts, [picture]));
    const head = toTextLines({ ...doc, blocks: [doc.blocks[0]] });
    const tail = toTextLines({ ...doc, blocks: [doc.blocks[2]] });
    const textOnly = Array.from(toEscPos({ ...doc, blocks: [doc.blocks[0], doc.blocks[2]] }));
    // Everything but the picture (and its left justification) is the text form's bytes.
    const cut = 2 + (head[0].text.length + 10);
    expect(bytes.slice(0, cut)).toEqual(textOnly.slice(0, cut));
    const band = Array.from(toRasterBands(picture));
    // The bytes 27, 97, 0 set left justification, which the picture needs because the line before
    // it is centred.
    expect(bytes.slice(cut, cut + 3 + band.length)).toEqual([27, 97, 0, ...band]);
    expect(bytes.slice(cut + 3 + band.length)).toEqual(textOnly.slice(cut));
    expect(tail[0].text).toBe("-".repeat(32));
  });

  it("gives the text form's bytes when no part needs a picture", () => {
    const ascii = kotDoc(ticket);
    expect(toEscPosWithImages(ascii, docParts(ascii), [])).toEqual(toEscPos(ascii));
    // This document has one drawn part and no bitmap for it, so the call must fail instead of
    // printing a ticket with a line missing.
    expect(() => toEscPosWithImages(doc, docParts(doc), [])).toThrow();
  });
});
