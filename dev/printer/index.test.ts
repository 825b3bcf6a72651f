/*
 * Checks the printer's decoding in two ways: bytes fed straight into a decoder, and a receipt sent
 * over a TCP socket to a running printer that writes text files. Both use the same test receipt; a
 * few literal bytes cover commands in other forms.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { testDoc, toEscPos, toTextLines } from "../../src/main/receipt/index.ts";
import { type DecodedJob, EscPosDecoder, startVirtualPrinter } from "./index.ts";

function decode(chunks: Uint8Array[]): DecodedJob[] {
  const jobs: DecodedJob[] = [];
  const decoder = new EscPosDecoder((job) => jobs.push(job));
  for (const chunk of chunks) decoder.feed(chunk);
  // Hands over a last job that no cut has closed, such as "BC" below.
  decoder.end();
  return jobs;
}

describe("ESC/POS decoding", () => {
  const doc = testDoc("MM58", "P");
  const bytes = toEscPos(doc);

  it("gives back the document's lines however the bytes are split", () => {
    const whole = decode([bytes]);
    expect(whole).toEqual([{ lines: toTextLines(doc), cut: true, drawerPulses: 0 }]);
    const oneByOne = decode(Array.from(bytes, (b) => Uint8Array.of(b)));
    expect(oneByOne).toEqual(whole);
  });

  it("reads other common forms: print mode, cut without feed, a pulse and an unfinished job", () => {
    // 0x38 sets bold (0x08), double height (0x10) and double width (0x20). No reset precedes "BC",
    // so the style carries past the cut into the second job.
    const jobs = decode([
      Uint8Array.of(27, 33, 0x38, 65, 10, 29, 86, 0),
      Uint8Array.of(27, 112, 0, 25, 250, 66, 67),
    ]);
    expect(jobs).toEqual([
      {
        lines: [{ text: "A", bold: true, large: true, align: "left" }],
        cut: true,
        drawerPulses: 0,
      },
      {
        lines: [{ text: "BC", bold: true, large: true, align: "left" }],
        cut: false,
        drawerPulses: 1,
      },
    ]);
  });
});

describe("virtual printer", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "pantrix-printer-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("writes each job as the paper shows it", async () => {
    const printer = await startVirtualPrinter({ dir, columns: 32 });
    try {
      const socket = net.connect(printer.port, printer.host);
      socket.end(toEscPos(testDoc("MM58", "P")));
      // The file is written before waiters wake, so it can be read at once.
      const [job] = await printer.waitForJobs(1);
      const text = readFileSync(job.file ?? "", "utf8").split("\n");
      // Large characters take two columns: 11 characters spread to 21, and (32 - 21) / 2 rounds
      // down to an indent of 5.
      expect(text[0]).toBe("     P a n t r i x   P O S");
      expect(text[1]).toBe("          Printer test");
      expect(text).toContain("Masala Dosa   2  120.00   240.00");
    } finally {
      await printer.close();
    }
  });
});
