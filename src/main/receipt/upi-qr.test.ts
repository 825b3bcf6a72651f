// The UPI QR code at the end of the bill before payment, read back the way a guest's phone
// would: from the printer's dots and from the system printer's page.
import { describe, expect, it } from "vitest";
import { type DecodedJob, EscPosDecoder } from "../../../dev/printer/index.ts";
import { readQrDots, stackBands, svgDots, upiFields } from "../../../test/support/qr.ts";
import { line, openOrder, outlet } from "../../../test/support/receipt-fixtures.ts";
import type { PaperWidth } from "../../lib/records.ts";
import type { PrintDoc } from "../../lib/types/printing.ts";
import { orderBill } from "../store/index.ts";
import {
  MAX_UPI_LINK,
  paperDots,
  preBillDoc,
  qrCommands,
  toEscPos,
  toHtml,
  toTextLines,
} from "./index.ts";

/**
 * A fixed time, so that two bills built separately in a test can be compared block by block.
 */
const clock = () => new Date("2026-12-21T08:00:00.000Z");
const UPI = "saffrontable@okaxis";
const order = openOrder({
  lines: [line({ quantity: 3 }), line({ name: "Filter Coffee", unitPrice: 40 })],
});
const total = orderBill(order).grandTotal;

/**
 * Fields in `over` replace those of the shared order. The default UPI ID applies only when the
 * argument is undefined, so passing null really builds a bill without one.
 */
const preBill = (
  over: Parameters<typeof openOrder>[0] = {},
  upiId: string | null = UPI,
  paper: PaperWidth = "MM80",
) => preBillDoc(openOrder({ ...order, ...over }), outlet, paper, "C1", clock, { upiId });

/** The link of the bill's code, its last block. */
function linkOf(doc: PrintDoc): string {
  // A bill that does not end in a code gives an empty string here, so a misplaced code shows up as
  // a failed link comparison.
  const last = doc.blocks.at(-1);
  return last?.kind === "qr" ? last.data : "";
}

/**
 * Decodes the bytes as a printer would, and insists on exactly one job so that a stray cut or a
 * second job cannot go unnoticed. Pass `bytes` to decode another encoding of the same document.
 */
function printed(doc: PrintDoc, bytes = toEscPos(doc)) {
  const jobs: DecodedJob[] = [];
  const decoder = new EscPosDecoder((job) => jobs.push(job));
  decoder.feed(bytes);
  decoder.end();
  expect(jobs).toHaveLength(1);
  return jobs[0];
}

describe("the UPI code on the bill before payment", () => {
  it("ends the bill with the amount to scan for and a code paying the grand total to the outlet", () => {
    const doc = preBill();
    expect(total).toBe(420);
    const [scan, qr] = doc.blocks.slice(-2);
    expect(scan).toEqual({ kind: "text", text: "Scan to pay ₹420.00 by UPI", align: "center" });
    expect(qr.kind).toBe("qr");
    // The order of the fields is checked as well as their values. The amount is a plain number
    // with two decimals, without the rupee sign of the line above the code.
    expect(upiFields(linkOf(doc))).toEqual([
      ["pa", UPI],
      ["pn", "Spice Route"],
      ["am", "420.00"],
      ["cu", "INR"],
      ["tn", "Bill C1 #42"],
    ]);
    // Everything above the code is the bill as it always was.
    expect(doc.blocks.slice(0, -2)).toEqual(preBill({}, null).blocks);
  });

  it.each([
    ["no UPI ID", {}, ""],
    ["a UPI ID of blanks", {}, "   "],
    ["a UPI ID that is not name@handle", {}, "saffrontable"],
    ["a platform order, which the platform collects", { platform: "ZOMATO" as const }, UPI],
    ["nothing to pay", { lines: [line({ isComp: true })] }, UPI],
  ])("leaves the code out for %s: the bill is exactly as without", (_, over, upiId) => {
    const doc = preBill(over, upiId);
    // The expected bill is built without the options argument, so an unusable ID must have the
    // same result as no ID at all.
    expect(doc).toEqual(preBillDoc(openOrder({ ...order, ...over }), outlet, "MM80", "C1", clock));
    expect(doc.blocks.some((b) => b.kind === "qr")).toBe(false);
  });

  it("leaves out a code too dense to scan from the roll", () => {
    // Each "स" is three bytes in UTF-8 and so nine characters once percent-encoded. The name alone
    // therefore fills the permitted length, and the other fields push the link over it.
    const long = { ...outlet, name: "स".repeat(Math.ceil(MAX_UPI_LINK / 9)) };
    const doc = preBillDoc(order, long, "MM58", "C1", clock, { upiId: UPI });
    expect(doc.blocks.some((b) => b.kind === "qr")).toBe(false);
  });
});

describe("the code on a network printer", () => {
  it.each(["MM58", "MM80"] as const)(
    "prints with GS ( k on %s paper, scannable, within the roll, after the text",
    (paper) => {
      const doc = preBill({}, UPI, paper);
      const link = linkOf(doc);
      const job = printed(doc);
      // The code adds no text line, so the decoded lines must match the text form exactly;
      // `afterLine` then shows that the code follows the last of them.
      expect(job.lines).toEqual(toTextLines(doc));
      const [qr] = job.qrCodes ?? [];
      expect(qr).toMatchObject({ data: link, model: 2, level: "M", afterLine: job.lines.length });
      expect(qr.image.width).toBeLessThanOrEqual(paperDots(paper));
      expect(readQrDots(qr.image)).toBe(link);
    },
  );

  it.each(["MM58", "MM80"] as const)(
    "prints a picture of the code on %s paper for a printer without QR commands",
    (paper) => {
      const doc = preBill({}, UPI, paper);
      const job = printed(doc, toEscPos(doc, { printsQrCodes: false }));
      expect(job.lines).toEqual(toTextLines(doc));
      expect(job.qrCodes).toBeUndefined();
      const bands = job.bands ?? [];
      // The picture arrives in several bands, all after the last text line. They have to be
      // stacked again before the code can be read, and together they span the full paper width.
      expect(bands.length).toBeGreaterThan(1);
      expect(bands.every((b) => b.afterLine === job.lines.length)).toBe(true);
      const picture = stackBands(bands);
      expect(picture.width).toBe(paperDots(paper));
      expect(readQrDots(picture)).toBe(linkOf(doc));
    },
  );

  it("adds only the QR commands: without them the job is the bill's job byte for byte", () => {
    const doc = preBill();
    const link = linkOf(doc);
    const qr = qrCommands(link, "MM80");
    const bytes = Array.from(toEscPos(doc));
    // Finds where the whole QR command sequence starts. Near the end `bytes[i + j]` is undefined
    // and matches nothing, so a partial run is not taken for a hit; a failed search gives -1,
    // which the next check rejects.
    const at = bytes.findIndex((_, i) => qr.every((b, j) => bytes[i + j] === b));
    expect(at).toBeGreaterThan(0);
    bytes.splice(at, qr.length);
    expect(bytes).toEqual(Array.from(toEscPos({ ...doc, blocks: doc.blocks.slice(0, -1) })));
  });

  it("gives the stored data's length in two bytes and shrinks the modules of a dense code", () => {
    const data = `upi://pay?pa=${"a".repeat(300)}@ybl`;
    const bytes = qrCommands(data, "MM58");
    // Byte 80 in seventh place picks out the command that stores the data from the others that
    // start with 29.
    const store = bytes.findIndex((b, i) => b === 29 && bytes[i + 5] === 49 && bytes[i + 6] === 80);
    // The length also counts the three bytes 49, 80 and 48 in front of the data. Here 317
    // characters give 320, sent low byte first as 64 and 1.
    const length = data.length + 3;
    expect(bytes.slice(store, store + 8)).toEqual([
      29,
      40,
      107,
      length & 255,
      length >> 8,
      49,
      80,
      48,
    ]);
    const job = printed({ name: "x", paper: "MM58", blocks: [{ kind: "qr", data }] });
    const [qr] = job.qrCodes ?? [];
    // At 6 dots a module, 384 dots hold at most 64 modules across, so a code with more must use
    // smaller ones to stay on the roll.
    expect(qr.moduleDots).toBeLessThan(6);
    expect(qr.image.width).toBeLessThanOrEqual(384);
    expect(readQrDots(qr.image)).toBe(data);
  });
});

describe("the code on a system printer's page", () => {
  it("draws one SVG that scans to the same link, and a bill without a code has none", () => {
    const doc = preBill();
    const html = toHtml(doc);
    const svgs = html.match(/<svg[\s\S]*?<\/svg>/g) ?? [];
    expect(svgs).toHaveLength(1);
    expect(readQrDots(svgDots(svgs[0] ?? ""))).toBe(linkOf(doc));
    expect(html).toContain('<p class="center">Scan to pay ₹420.00 by UPI</p>');

    const plain = toHtml(preBill({}, ""));
    // Neither the drawing nor its style rule may appear on a page without a code.
    expect(plain).not.toMatch(/svg|\.qr/);
  });
});
