// The application icon for Windows, made from the screens' own icon.svg: headless Chromium
// draws the SVG at each size onto a canvas, and the pixels go into an .ico of 32-bit bitmaps
// (the form every Windows version, NSIS and the shell read).
import { readFileSync } from "node:fs";

export const ICON_SIZES = [16, 24, 32, 48, 64, 256] as const;

export interface IconImage {
  size: number;
  /** RGBA, rows top to bottom. */
  rgba: Uint8Array;
}

/** Draws the SVG at every size in a headless Chromium. */
export async function rasteriseSvg(
  svgFile: string,
  chromiumPath: string,
  sizes: readonly number[] = ICON_SIZES,
): Promise<IconImage[]> {
  const svg = readFileSync(svgFile, "utf8");
  const { chromium } = await import("playwright-core");
  const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args });
  try {
    const page = await browser.newPage();
    const url = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    const images: IconImage[] = [];
    for (const size of sizes) {
      const pixels = await page.evaluate(
        async ({ url, size }) => {
          const img = new Image(size, size);
          img.src = url;
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = size;
          canvas.height = size;
          const ctx = canvas.getContext("2d")!;
          ctx.drawImage(img, 0, 0, size, size);
          return Array.from(ctx.getImageData(0, 0, size, size).data);
        },
        { url, size },
      );
      images.push({ size, rgba: Uint8Array.from(pixels) });
    }
    return images;
  } finally {
    await browser.close();
  }
}

/** One icon image as an ICO bitmap: header, BGRA rows bottom-up, an empty AND mask. */
function dib({ size, rgba }: IconImage): Buffer {
  const maskRow = Math.ceil(size / 32) * 4;
  const out = Buffer.alloc(40 + size * size * 4 + maskRow * size);
  out.writeUInt32LE(40, 0);
  out.writeInt32LE(size, 4);
  out.writeInt32LE(size * 2, 8); // the colour rows and the mask rows
  out.writeUInt16LE(1, 12);
  out.writeUInt16LE(32, 14);
  out.writeUInt32LE(size * size * 4 + maskRow * size, 20);
  let at = 40;
  for (let y = size - 1; y >= 0; y--) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      out[at++] = rgba[i + 2];
      out[at++] = rgba[i + 1];
      out[at++] = rgba[i];
      out[at++] = rgba[i + 3];
    }
  }
  return out;
}

/** An .ico file holding the images. */
export function encodeIco(images: readonly IconImage[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const bodies = images.map(dib);
  let offset = header.length;
  images.forEach((image, n) => {
    const at = 6 + 16 * n;
    header[at] = image.size >= 256 ? 0 : image.size;
    header[at + 1] = image.size >= 256 ? 0 : image.size;
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(bodies[n].length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += bodies[n].length;
  });
  return Buffer.concat([header, ...bodies]);
}
