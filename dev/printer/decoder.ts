// Decodes the ESC/POS that the counter sends into jobs of text lines, the way a thermal
// printer would print them: a job ends at each cut.

import type { Align, TextLine } from "../../src/lib/types/printing.ts";
import { type PrintedQr, QrSymbolStore } from "./qr.ts";
import { type RasterBand, readRasterBand } from "./raster.ts";

export interface DecodedJob {
  lines: TextLine[];
  /** Whether the job ended with a cut (false: the connection ended first). */
  cut: boolean;
  drawerPulses: number;
  /** The GS v 0 images, in order; present only when the job printed any. */
  bands?: RasterBand[];
  /** The QR codes printed, when the job has any. */
  qrCodes?: PrintedQr[];
}

const ESC = 27;
const GS = 29;
const ALIGN: Align[] = ["left", "center", "right"];

/** Streaming decoder: feed chunks as they arrive, `end` when the connection closes. */
export class EscPosDecoder {
  private pending: number[] = [];
  private text = "";
  private bold = false;
  private large = false;
  private align: Align = "left";
  private lines: TextLine[] = [];
  private pulses = 0;
  private bands: RasterBand[] = [];
  private readonly qr = new QrSymbolStore();
  private qrCodes: PrintedQr[] = [];

  constructor(private readonly onJob: (job: DecodedJob) => void) {}

  feed(chunk: Uint8Array): void {
    for (const b of chunk) this.pending.push(b);
    let i = 0;
    const p = this.pending;
    while (i < p.length) {
      const used = this.step(p, i);
      if (used === 0) break; // incomplete command: wait for more bytes
      i += used;
    }
    this.pending = p.slice(i);
  }

  end(): void {
    this.pending = [];
    this.flushText();
    if (
      this.lines.length > 0 ||
      this.pulses > 0 ||
      this.bands.length > 0 ||
      this.qrCodes.length > 0
    )
      this.finish(false);
  }

  /** Handles the command at `i`; answers the bytes used, or 0 when more are needed. */
  private step(p: number[], i: number): number {
    const b = p[i];
    const need = (n: number) => i + n <= p.length;
    if (b === ESC) {
      if (!need(2)) return 0;
      const cmd = p[i + 1];
      switch (cmd) {
        case 64: // ESC @
          this.bold = false;
          this.large = false;
          this.align = "left";
          return 2;
        case 97: // ESC a n
          if (!need(3)) return 0;
          this.align = ALIGN[p[i + 2] % 48] ?? "left";
          return 3;
        case 69: // ESC E n
          if (!need(3)) return 0;
          this.bold = (p[i + 2] & 1) === 1;
          return 3;
        case 33: // ESC ! n
          if (!need(3)) return 0;
          this.bold = (p[i + 2] & 8) !== 0;
          this.large = (p[i + 2] & 0x30) === 0x30;
          return 3;
        case 100: // ESC d n
          if (!need(3)) return 0;
          this.flushText();
          return 3;
        case 112: // ESC p m t1 t2
          if (!need(5)) return 0;
          this.pulses++;
          return 5;
        default:
          return 2;
      }
    }
    if (b === GS) {
      if (!need(2)) return 0;
      const cmd = p[i + 1];
      if (cmd === 33) {
        if (!need(3)) return 0;
        this.large = p[i + 2] !== 0;
        return 3;
      }
      if (cmd === 118) {
        if (!need(3)) return 0;
        if (p[i + 2] !== 48) return 2;
        const band = readRasterBand(p, i);
        if (!band) return 0;
        this.flushText();
        this.bands.push({ bitmap: band.bitmap, mode: band.mode, afterLine: this.lines.length });
        return band.used;
      }
      if (cmd === 40) return this.gsParen(p, i);
      if (cmd === 86) {
        if (!need(3)) return 0;
        const withFeed = p[i + 2] === 65 || p[i + 2] === 66;
        if (withFeed && !need(4)) return 0;
        this.flushText();
        this.finish(true);
        return withFeed ? 4 : 3;
      }
      return 2;
    }
    if (b === 10) {
      this.lines.push({ text: this.text, bold: this.bold, large: this.large, align: this.align });
      this.text = "";
    } else if (b >= 32 && b <= 126) {
      this.text += String.fromCharCode(b);
    }
    return 1;
  }

  /** `GS ( fn pL pH …`: skips any such function; QR code functions go to the symbol store. */
  private gsParen(p: number[], i: number): number {
    if (i + 5 > p.length) return 0;
    const length = p[i + 3] + p[i + 4] * 256;
    if (i + 5 + length > p.length) return 0;
    if (p[i + 2] === 107 && length >= 2 && p[i + 5] === 49) {
      const printed = this.qr.run(p[i + 6], p.slice(i + 7, i + 5 + length));
      if (printed) {
        this.flushText();
        this.qrCodes.push({ ...printed, afterLine: this.lines.length });
      }
    }
    return 5 + length;
  }

  private flushText(): void {
    if (this.text === "") return;
    this.lines.push({ text: this.text, bold: this.bold, large: this.large, align: this.align });
    this.text = "";
  }

  private finish(cut: boolean): void {
    const job: DecodedJob = { lines: this.lines, cut, drawerPulses: this.pulses };
    if (this.bands.length > 0) job.bands = this.bands;
    if (this.qrCodes.length > 0) job.qrCodes = this.qrCodes;
    this.onJob(job);
    this.lines = [];
    this.pulses = 0;
    this.bands = [];
    this.qrCodes = [];
  }
}

/** The job as the paper shows it: aligned to the roll, large letters spread to double width. */
export function renderJob(lines: TextLine[], columns: number): string {
  return lines
    .map((line) => {
      const text = line.large ? line.text.split("").join(" ") : line.text;
      const room = Math.max(0, columns - text.length);
      const pad =
        line.align === "center" ? Math.floor(room / 2) : line.align === "right" ? room : 0;
      return (" ".repeat(pad) + text).trimEnd();
    })
    .join("\n");
}
