// QR symbols of the UPI links: the modules from the `qrcode` package, drawn by the pages, the
// screens and the thermal printers.
import QRCode from "qrcode";

/** Error correction M, as the printers are told to use: a smudged bill still scans. */
export const QR_LEVEL = "M";

/** White modules around the symbol that scanners need to find it. */
export const QR_QUIET = 4;

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  /** size × size, row by row; 1 is a dark module. */
  dark: Uint8Array;
}

/**
 * The symbol of the data as bytes, so its version is the one a printer picks when it is
 * given the same bytes to store.
 */
export function qrMatrix(data: string): QrMatrix {
  const code = QRCode.create([{ data: new TextEncoder().encode(data), mode: "byte" }], {
    errorCorrectionLevel: QR_LEVEL,
  });
  const { size } = code.modules;
  return { size, dark: Uint8Array.from(code.modules.data) };
}

/** One path of the dark modules, one unit per module, shifted by the quiet zone. */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  const { size, dark } = matrix;
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!dark[y * size + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && dark[y * size + x]) x++;
      parts.push(`M${start + QR_QUIET} ${y + QR_QUIET}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join("");
}

/** Side of the drawing in modules, quiet zone included. */
export const qrSide = (matrix: QrMatrix) => matrix.size + 2 * QR_QUIET;
