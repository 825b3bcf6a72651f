/*
 * Follows raster images from print bytes to PNG files. One job, two text lines around a picture,
 * goes first through a bare decoder and then over a socket to a printer with an output folder; the
 * PNG encoder is also checked alone by decoding its result dot by dot.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { decodePng } from "../../src/main/receipt/png.ts";
import { createBitmap, fillRect, getDot, toRasterBands } from "../../src/main/receipt/raster.ts";
import { type DecodedJob, EscPosDecoder, encodePng, startVirtualPrinter } from "./index.ts";

const text = (s: string) => Array.from(Buffer.from(`${s}\n`, "latin1"));

function picture(width: number, height: number) {
  const b = createBitmap(width, height);
  fillRect(b, 3, 2, 20, 5);
  // Touches the bottom right corner, so a lost last row or column shows up as missing ink.
  fillRect(b, width - 4, height - 3, 4, 3);
  return b;
}

describe("raster bands on the virtual printer", () => {
  const b = picture(384, 150);
  // ESC @ resets the printer, and GS V 66 0 at the end cuts, which closes the job.
  const job = Uint8Array.from([
    27,
    64,
    ...text("before"),
    ...toRasterBands(b),
    ...text("after"),
    29,
    86,
    66,
    0,
  ]);

  it("decodes GS v 0 between text lines however the bytes are split", () => {
    const decode = (chunks: Uint8Array[]) => {
      const jobs: DecodedJob[] = [];
      const decoder = new EscPosDecoder((j) => jobs.push(j));
      for (const c of chunks) decoder.feed(c);
      decoder.end();
      return jobs;
    };
    const [whole] = decode([job]);
    expect(whole.lines.map((l) => l.text)).toEqual(["before", "after"]);
    // The 150 rows travel as bands of 128 and 22. Both report afterLine 1, since only "before" was
    // printed ahead of them.
    expect(
      whole.bands?.map((band) => [band.bitmap.width, band.bitmap.height, band.afterLine]),
    ).toEqual([
      [384, 128, 1],
      [384, 22, 1],
    ]);
    // 384 dots are 48 bytes a row, so the first band must equal the picture's first 48 * 128
    // bytes.
    expect(Array.from(whole.bands?.[0].bitmap.data ?? [])).toEqual(
      Array.from(b.data.subarray(0, 48 * 128)),
    );
    expect(decode(Array.from(job, (x) => Uint8Array.of(x)))).toEqual([whole]);
  });

  it("writes a PNG that shows the same dots", () => {
    // A width of 20 is not a multiple of 8, so each PNG row ends in a partly used byte.
    const small = picture(20, 9);
    const image = decodePng(encodePng(small));
    expect([image.width, image.height]).toEqual([20, 9]);
    for (let y = 0; y < 9; y++) {
      for (let x = 0; x < 20; x++) {
        const black = image.rgba[(y * 20 + x) * 4] === 0;
        expect(black, `dot ${x},${y}`).toBe(getDot(small, x, y));
      }
    }
  });

  const dir = mkdtempSync(path.join(tmpdir(), "pantrix-raster-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps each band as a PNG beside the job's text file, marked where it printed", async () => {
    const printer = await startVirtualPrinter({ dir, columns: 32 });
    try {
      net.connect(printer.port, printer.host).end(job);
      const [printed] = await printer.waitForJobs(1);
      expect(printed.images.map((f) => path.basename(f))).toEqual([
        "job-0001-1.png",
        "job-0001-2.png",
      ]);
      expect(readFileSync(printed.file ?? "", "utf8")).toBe(
        "before\n[image 384x128: job-0001-1.png]\n[image 384x22: job-0001-2.png]\nafter\n",
      );
      const second = decodePng(readFileSync(printed.images[1]));
      expect([second.width, second.height]).toEqual([384, 22]);
      // The corner mark sits at the bottom right of the last band.
      expect(second.rgba[(21 * 384 + 383) * 4]).toBe(0);
      // The mark covers x 380 to 383, so its left neighbour at 379 must still be white paper.
      expect(second.rgba[(21 * 384 + 379) * 4]).toBe(255);
    } finally {
      await printer.close();
    }
  });
});
