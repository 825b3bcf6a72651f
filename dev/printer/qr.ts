// The virtual printer's QR codes: the `GS ( k` functions of symbol type QR, kept as a real
// printer keeps them (model, module size, error correction, stored data) and drawn, when
// printed, as the dots a printer would put on paper, so tests can scan them.
import QRCode from "qrcode";
import { type Bitmap, createBitmap, fillRect, getDot } from "../../src/main/receipt/raster.ts";

export interface PrintedQr {
  /** The stored data, read as UTF-8. */
  data: string;
  model: number;
  /** "L", "M", "Q" or "H". */
  level: string;
  /** Dots per module. */
  moduleDots: number;
  /** The symbol with a four-module quiet zone. */
  image: Bitmap;
  /** How many text lines of the job were printed before it. */
  afterLine: number;
}

const LEVELS: Record<number, "L" | "M" | "Q" | "H"> = { 48: "L", 49: "M", 50: "Q", 51: "H" };
const QUIET = 4;

/** The symbol storage of one printer; `fn` is the function code after `cn` 49. */
export class QrSymbolStore {
  private model = 50;
  private moduleDots = 3;
  private level = 48;
  private data: Uint8Array = new Uint8Array(0);

  /** Handles one function; answers what function 81 (print) draws, or null. */
  run(fn: number, params: number[]): Omit<PrintedQr, "afterLine"> | null {
    switch (fn) {
      case 65: // select the model: n1 49 model 1, 50 model 2, 51 micro
        if (params.length >= 1) this.model = params[0];
        return null;
      case 67: // module size in dots
        if (params.length >= 1 && params[0] >= 1 && params[0] <= 16) this.moduleDots = params[0];
        return null;
      case 69: // error correction level
        if (params.length >= 1 && LEVELS[params[0]]) this.level = params[0];
        return null;
      case 80: // store: m 48, then the data
        this.data = Uint8Array.from(params.slice(1));
        return null;
      case 81: // print the stored symbol
        return this.print();
      default:
        return null;
    }
  }

  private print(): Omit<PrintedQr, "afterLine"> | null {
    // A printer without stored data, or asked for model 1 or micro QR, prints nothing here.
    if (this.data.length === 0 || this.model !== 50) return null;
    const level = LEVELS[this.level];
    const code = QRCode.create([{ data: this.data, mode: "byte" }], {
      errorCorrectionLevel: level,
    });
    return {
      data: new TextDecoder().decode(this.data),
      model: 2,
      level,
      moduleDots: this.moduleDots,
      image: drawModules(code.modules.size, code.modules.data, this.moduleDots),
    };
  }
}

function drawModules(size: number, modules: ArrayLike<number>, scale: number): Bitmap {
  const side = (size + 2 * QUIET) * scale;
  const image = createBitmap(side, side);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (modules[y * size + x])
        fillRect(image, (x + QUIET) * scale, (y + QUIET) * scale, scale, scale);
    }
  }
  return image;
}

/** RGBA pixels of a printed picture, as image decoders take them: ink black, paper white. */
export function toRgba(image: Bitmap): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (!getDot(image, x, y)) continue;
      const p = (y * image.width + x) * 4;
      rgba[p] = 0;
      rgba[p + 1] = 0;
      rgba[p + 2] = 0;
    }
  }
  return rgba;
}
