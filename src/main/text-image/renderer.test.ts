// Lines in Indian scripts drawn by a real headless Chromium and printed on the virtual printer.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startVirtualPrinter, type VirtualPrinter } from "../../../dev/printer/index.ts";
import { dineInBill, outlet, ticket } from "../../../test/support/receipt-fixtures.ts";
import type { PaperWidth } from "../../lib/records.ts";
import type { NetworkPrintTarget, PrintBlock, PrintDoc } from "../../lib/types/printing.ts";
import { createPrinterDriver } from "../printer.ts";
import { billDoc, kotDoc, preBillDoc, testDoc, toEscPos, toTextLines } from "../receipt/index.ts";
import { decodePng } from "../receipt/png.ts";
import { type Bitmap, createBitmap, getDot, hasInk } from "../receipt/raster.ts";
import { docParts, dotWidth } from "../receipt/text-image.ts";
import { findBrowser } from "../shell/browser-windows.ts";
import {
  createChromiumRenderer,
  DRAW_FAILED_NOTE,
  networkJobBytes,
  type TextImageRenderer,
} from "./index.ts";

/**
 * Null when no browser is found, which skips the whole suite below; a path in CHROMIUM is handed
 * to the search first.
 */
const browser = findBrowser(process.env.CHROMIUM ?? null);
const NAMES = ["पनीर टिक्का", "ಮಸಾಲೆ ದೋಸೆ", "மசாலா தோசை"];

/**
 * A kitchen ticket with one line per script. The quantity of 2 matters: it gives each line the "2
 * x " prefix whose width the ink checks below count on.
 */
function threeScriptKot(paper: PaperWidth): PrintDoc {
  return kotDoc({
    ...ticket,
    paper,
    lines: NAMES.map((name) => ({
      name,
      variantName: null,
      modifiers: [],
      quantity: 2,
      note: null,
    })),
  });
}

/** The bands stacked again into the picture they were cut from. */
function stack(bitmaps: Bitmap[]): Bitmap {
  // Takes the width from the first band, so the list must not be empty and the bands must share
  // one width; otherwise the rows copied below would not line up.
  const out = createBitmap(
    bitmaps[0].width,
    bitmaps.reduce((n, b) => n + b.height, 0),
  );
  let at = 0;
  for (const b of bitmaps) {
    // Bands of equal width have equally long rows, so copying the bytes end to end puts the rows
    // under each other without shifting any bits.
    out.data.set(b.data, at);
    at += b.data.length;
  }
  return out;
}

/** Inked dots in a rectangle. */
function ink(b: Bitmap, x0: number, y0: number, x1: number, y1: number): number {
  let n = 0;
  // The right and bottom edges are exclusive and cut to the bitmap, so a caller may pass a
  // rectangle that reaches past them. The left and top must be inside already.
  for (let y = y0; y < Math.min(y1, b.height); y++)
    for (let x = x0; x < Math.min(x1, b.width); x++) if (getDot(b, x, y)) n++;
  return n;
}

/**
 * Reads a saved picture back into packed dots. Red alone decides, with values under 128 taken as
 * ink, which is enough for a black and white image. The leftmost dot is the highest bit: x = 10
 * falls in byte 10 >> 3 = 1, with mask 0x80 >> 2 = 0x20.
 */
function pngBitmap(file: string): Bitmap {
  const image = decodePng(readFileSync(file));
  const b = createBitmap(image.width, image.height);
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if (image.rgba[(y * image.width + x) * 4] < 128)
        b.data[y * b.rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
  return b;
}

describe.skipIf(!browser)("Indian-language lines as raster images", () => {
  let renderer: TextImageRenderer;
  let printer: VirtualPrinter;
  const dir = mkdtempSync(path.join(tmpdir(), "pantrix-text-image-"));
  // A function rather than a constant, because the printer's host and port exist only once
  // beforeAll has run.
  const target = (paper: PaperWidth, over: Partial<NetworkPrintTarget> = {}) =>
    ({ kind: "NETWORK", host: printer.host, port: printer.port, paper, ...over }) as const;

  beforeAll(async () => {
    // Where process.getuid does not exist, as on Windows, the comparison gives false and the
    // browser keeps its sandbox.
    renderer = createChromiumRenderer({
      executablePath: browser ?? "",
      runsAsRoot: process.getuid?.() === 0,
    });
    // Starting the browser here charges the slow launch to this hook's 60 seconds instead of to
    // the first test.
    await renderer.warm();
    printer = await startVirtualPrinter({ dir });
  }, 60_000);
  afterAll(async () => {
    // Optional calls, since a failed beforeAll may leave either one unset. The directory goes
    // last, after the printer that was given it has closed.
    await renderer?.close();
    await printer?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(["MM58", "MM80"] as const)(
    "prints a KOT with names in three scripts on %s: bands at the dot width, text around unchanged",
    async (paper) => {
      const driver = createPrinterDriver({ textImages: renderer });
      const doc = threeScriptKot(paper);
      // The printer is shared and its job list keeps growing, so the count taken before printing
      // is what picks out this test's own job.
      const before = printer.jobs.length;
      const result = await driver.print(target(paper), doc, 1);
      expect(result).toEqual({ document: doc.name, ok: true, message: null });
      const [job] = (await printer.waitForJobs(before + 1)).slice(before);

      // The text lines are the text form's lines of every block that was not drawn.
      const parts = docParts(doc);
      // Text before the names, the names as pictures, then text after them; the indexes 0, 1 and 2
      // used below depend on this split.
      expect(parts.map((p) => p.image)).toEqual([false, true, false]);
      const asText = (i: number) => toTextLines({ ...doc, blocks: parts[i].blocks });
      expect(job.lines).toEqual([...asText(0), ...asText(2)]);
      expect(job.cut).toBe(true);

      // The bands sit between them, the paper's full width, three large lines high.
      const width = dotWidth(paper);
      expect(job.bands.every((b) => b.bitmap.width === width && b.mode === 0)).toBe(true);
      // A band records how many text lines came before it, so all of them must carry the length of
      // the first text part.
      expect(job.bands.every((b) => b.afterLine === asText(0).length)).toBe(true);
      const printed = stack(job.bands.map((b) => b.bitmap));
      expect(printed.height).toBeGreaterThanOrEqual(3 * 48);

      // The PNGs beside the text file show what was printed: the same dots as a rendering of
      // the same lines, with ink where each name is (right of "2 x "), and none for the text
      // alone without the names.
      const fromFiles = stack(job.images.map(pngBitmap));
      // One run per block, the same grouping networkJobBytes uses, so both stacks are built from
      // the same bands.
      const again = stack(
        await renderer.render(
          parts[1].blocks.map((b) => [b]),
          paper,
        ),
      );
      // Compares only as many bytes as the new drawing has; the height check that follows rules
      // out extra rows in the files.
      expect(Array.from(fromFiles.data.subarray(0, again.data.length))).toEqual(
        Array.from(again.data),
      );
      expect(fromFiles.height).toBe(again.height);
      // One band a KOT line, each with ink where its name is, right of "2 x ".
      expect(job.bands).toHaveLength(3);
      // Four cells of 24 dots each, so the names start at dot 96.
      const nameFrom = 4 * 24; // "2 x " in double-width cells
      job.images.forEach((file, i) => {
        const band = pngBitmap(file);
        expect(ink(band, nameFrom, 0, width, band.height), NAMES[i]).toBeGreaterThan(200);
      });
      // The control drawing: the same lines without names must leave the area right of dot 96
      // blank, which proves that the ink counted there came from the names. All blocks form one
      // run, hence a single bitmap.
      const prefixOnly: PrintBlock[] = parts[1].blocks.map(() => ({
        kind: "text",
        text: "2 x",
        bold: true,
        large: true,
      }));
      const [bare] = await renderer.render([prefixOnly], paper);
      expect(ink(bare, nameFrom, 0, width, bare.height)).toBe(0);
      expect(ink(bare, 0, 0, nameFrom, bare.height)).toBeGreaterThan(0);
      expect(readFileSync(job.file ?? "", "utf8")).toContain(`[image ${width}x`);
    },
  );

  it("sends documents the printer's font prints whole byte for byte as the text form", async () => {
    let drawn = 0;
    // Passes the work on to the real renderer while counting, so a needless drawing would show up
    // in the count even if the bytes came out right.
    const counting: TextImageRenderer = {
      ...renderer,
      render: (parts, paper) => {
        drawn++;
        return renderer.render(parts, paper);
      },
    };
    const docs = [
      kotDoc(ticket),
      billDoc(dineInBill, outlet, "MM58", { terminalCode: "C1" }),
      preBillDoc({ ...dineInBill, status: "OPEN", settlement: null }, outlet, "MM80", "C1"),
    ];
    for (const doc of docs) {
      const job = await networkJobBytes(doc, counting, true);
      expect(job).toEqual({ bytes: toEscPos(doc), note: null });
    }
    expect(drawn).toBe(0);
  });

  it("draws a visible box for what no face covers, and the job still prints", async () => {
    const [emoji] = await renderer.render([[{ kind: "text", text: "🍕" }]], "MM58");
    expect(hasInk(emoji)).toBe(true);
    // Mixes a script that has a bundled face with an emoji, Japanese and a private-use code point,
    // so one line needs both real glyphs and the fallback.
    const doc: PrintDoc = {
      name: "Odd",
      paper: "MM58",
      blocks: [
        { kind: "text", text: "1 x पनीर 🍕 日本 \u{10FFFD}" },
        { kind: "text", text: "end" },
      ],
    };
    const job = await networkJobBytes(doc, renderer, true);
    expect(job.note).toBeNull();
    // A null note says nothing was lost; the larger size shows that picture data really went into
    // the job.
    expect(job.bytes.length).toBeGreaterThan(toEscPos(doc).length);
    // Numbers too long for their columns never make a picture wider than the paper.
    const wide = await renderer.render(
      [[{ kind: "item", name: "पनीर", qty: "1", price: "9".repeat(40), amount: "1".repeat(40) }]],
      "MM58",
    );
    // The renderer copies at most the paper's width from the screenshot, so the overflowing
    // 40-digit numbers are cut at 384 dots.
    expect(wide.map((b) => b.width)).toEqual([384]);
  });

  it("prints text only when the printer's setting says so, or when drawing fails", async () => {
    const doc = testDoc("MM80", "printer");
    // Turning pictures off is a choice and not a failure, so the note stays null although this
    // document has lines to draw.
    const off = await networkJobBytes(doc, renderer, false);
    expect(off).toEqual({ bytes: toEscPos(doc), note: null });

    // Creating the renderer does not start a browser, so the bad path fails only at the first
    // drawing, inside the try of networkJobBytes.
    const broken = createChromiumRenderer({ executablePath: path.join(dir, "no-such-browser") });
    const logs: string[] = [];
    const driver = createPrinterDriver({ textImages: broken, log: (m) => logs.push(m) });
    const before = printer.jobs.length;
    const result = await driver.print(target("MM80"), doc, 1);
    // The job still counts as printed; the lost letters show up only in the note and in the log
    // line.
    expect(result).toEqual({ document: doc.name, ok: true, message: null, note: DRAW_FAILED_NOTE });
    expect(logs).toEqual([`${doc.name}: ${DRAW_FAILED_NOTE}`]);
    const [job] = (await printer.waitForJobs(before + 1)).slice(before);
    expect(job.lines).toEqual(toTextLines(doc));
    expect(job.bands).toEqual([]);
    await broken.close();
  });

  it("gives up a drawing that takes too long, prints text only, and draws again afterwards", async () => {
    // The 1 ms limit covers the drawing alone. Launching has its own limit, so warm can still
    // succeed here.
    const slow = createChromiumRenderer({
      executablePath: browser ?? "",
      runsAsRoot: process.getuid?.() === 0,
      timeoutMs: 1,
    });
    try {
      await slow.warm();
      const doc = threeScriptKot("MM80");
      const job = await networkJobBytes(doc, slow, true);
      // A partial match, because the job also carries the timeout error for the log.
      expect(job).toMatchObject({ bytes: toEscPos(doc), note: DRAW_FAILED_NOTE });
      // The stuck browser was dropped: the next drawing starts a new one (and is slow again).
      await expect(slow.render([[doc.blocks[6]]], "MM80")).rejects.toThrow(/too long/);
    } finally {
      // In finally, so a failed expectation does not leave a browser running.
      await slow.close();
    }
  });
});
