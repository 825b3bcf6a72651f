// The files of a job that printed raster bands: one PNG per band beside the job's text file,
// and the text file marking where each band went on the paper.

import { writeFileSync } from "node:fs";
import type { TextLine } from "../../src/lib/types/printing.ts";
import { renderJob } from "./decoder.ts";
import { encodePng, type RasterBand } from "./raster.ts";

/** Writes `{base}-{n}.png` for each band (n from 1); answers the files' paths. */
export function writeBandFiles(base: string, bands: RasterBand[]): string[] {
  return bands.map((band, n) => {
    const file = `${base}-${n + 1}.png`;
    writeFileSync(file, encodePng(band.bitmap));
    return file;
  });
}

/** The job's text as the paper shows it, with a marker line where each band printed. */
export function renderJobWithBands(
  lines: TextLine[],
  bands: RasterBand[],
  columns: number,
  names: string[],
): string {
  const parts: string[] = [];
  let from = 0;
  bands.forEach((band, n) => {
    if (band.afterLine > from) parts.push(renderJob(lines.slice(from, band.afterLine), columns));
    from = Math.max(from, band.afterLine);
    parts.push(`[image ${band.bitmap.width}x${band.bitmap.height}: ${names[n] ?? ""}]`);
  });
  if (from < lines.length) parts.push(renderJob(lines.slice(from), columns));
  return parts.join("\n");
}
