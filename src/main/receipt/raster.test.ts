/*
 * Checks the 1-bit bitmap helpers from single dots up to the finished GS v 0 bytes. The first
 * group draws into small bitmaps and compares the packed bytes, so bit order, clipping and padding
 * are pinned down exactly. The second feeds bitmaps to `toRasterBands` and reads the headers and
 * data back, including the bytes changed by `printableBitmap`.
 */
import { describe, expect, it } from "vitest";
import {
  bitmapFromRgba,
  createBitmap,
  fillRect,
  getDot,
  hasInk,
  printableBitmap,
  setDot,
  toRasterBands,
} from "./raster.ts";

describe("1-bit bitmaps", () => {
  it("packs dots most significant bit first and keeps the row padding clear", () => {
    const b = createBitmap(10, 2);
    expect(b.rowBytes).toBe(2);
    setDot(b, 0, 0);
    setDot(b, 9, 0);
    // Dot 10 would still fall in the row's second byte, so only the check against `width` keeps it
    // out of the padding.
    setDot(b, 10, 0); // outside: ignored, padding stays clear
    setDot(b, 3, 1);
    expect(Array.from(b.data)).toEqual([0x80, 0x40, 0x10, 0x00]);
    setDot(b, 0, 0, false);
    expect(getDot(b, 0, 0)).toBe(false);
    expect(getDot(b, 9, 0)).toBe(true);
  });

  it("fills rectangles clipped to the bitmap", () => {
    const b = createBitmap(8, 3);
    // Only columns 6 and 7 of rows 1 and 2 lie inside, which gives 0x03 twice.
    fillRect(b, 6, 1, 5, 5);
    expect(Array.from(b.data)).toEqual([0, 0x03, 0x03]);
    // Starting at -2 with a side of 3 leaves the single dot at 0, 0.
    fillRect(b, -2, -2, 3, 3);
    expect(b.data[0]).toBe(0x80);
  });

  it("thresholds RGBA, counting transparent pixels as paper", () => {
    const px = [
      [0, 0, 0, 255], // black: ink
      [200, 200, 200, 255], // light grey: paper
      [0, 0, 0, 0], // transparent: paper
      [90, 90, 90, 255], // dark grey: ink
    ];
    const b = bitmapFromRgba(4, 1, Uint8Array.from(px.flat()));
    expect([0, 1, 2, 3].map((x) => getDot(b, x, 0))).toEqual([true, false, false, true]);
    expect(hasInk(createBitmap(16, 4))).toBe(false);
  });

  // The last case has a valid width but more rows than the two height bytes can hold (65535).
  it.each([
    [-1, 1],
    [1.5, 1],
    [8, 70000],
  ])("refuses a size of %s x %s", (w, h) => {
    expect(() => createBitmap(w, h)).toThrow(RangeError);
  });
});

describe("GS v 0 bands", () => {
  it("splits the rows into bands with the width in bytes and the band's rows", () => {
    const b = createBitmap(576, 300);
    // A diagonal makes the rows differ, so a band that carried the wrong rows would be noticed.
    for (let y = 0; y < 300; y++) setDot(b, y, y);
    const bytes = toRasterBands(b);
    const headers: number[][] = [];
    let at = 0;
    let rows = 0;
    while (at < bytes.length) {
      const head = Array.from(bytes.subarray(at, at + 8));
      headers.push(head);
      const h = head[6] + 256 * head[7];
      // 576 dots are 72 bytes a row, and 300 rows split into 128, 128 and 44.
      const data = bytes.subarray(at + 8, at + 8 + 72 * h);
      // Each band carries its own rows of the picture, in order.
      expect(Array.from(data)).toEqual(Array.from(b.data.subarray(rows * 72, (rows + h) * 72)));
      rows += h;
      at += 8 + 72 * h;
    }
    expect(headers).toEqual([
      [29, 118, 48, 0, 72, 0, 128, 0],
      [29, 118, 48, 0, 72, 0, 128, 0],
      [29, 118, 48, 0, 72, 0, 44, 0],
    ]);
    expect(at).toBe(bytes.length);
  });

  it("gives one band for a short picture and nothing for an empty one", () => {
    const b = createBitmap(384, 40);
    expect(Array.from(toRasterBands(b).subarray(0, 8))).toEqual([29, 118, 48, 0, 48, 0, 40, 0]);
    expect(toRasterBands(b, 1000).length).toBe(8 + 48 * 40);
    expect(toRasterBands(createBitmap(0, 10)).length).toBe(0);
  });

  it("leaves out a lone dot whose byte and the next would read as a real-time command", () => {
    const b = createBitmap(64, 2);
    // Three pairs match: 16 4, 16 20 and 16 5. The 16s before 12 and 0 are kept, because those
    // bytes start no real-time command.
    b.data.set([16, 4, 1, 0x18, 16, 20, 16, 5, 0x10, 0x0c, 16, 0]);
    const sent = Array.from(toRasterBands(b).subarray(8));
    expect(sent).toEqual([0, 4, 1, 0x18, 0, 20, 0, 5, 0x10, 0x0c, 16, 0, 0, 0, 0, 0]);
    expect(b.data[0]).toBe(16); // the caller's bitmap is untouched
    const clean = createBitmap(8, 1);
    // `toBe` compares identity: with nothing to remove, the same bitmap comes back without a copy.
    expect(printableBitmap(clean)).toBe(clean);
  });
});
