/*
 * Checks that range text is parsed into number pairs and that the loaded faces cover the expected
 * scripts with all font data inline.
 */
import { describe, expect, it } from "vitest";
import { FONT_FAMILY, loadFontSet, parseUnicodeRange } from "./fonts.ts";

describe("bundled faces", () => {
  it("reads Unicode ranges as the font packages write them", () => {
    // The empty part after the trailing comma is dropped, and a single code point becomes a range
    // with equal ends.
    expect(parseUnicodeRange("U+0900-097F, U+20B9,")).toEqual([
      [0x900, 0x97f],
      [0x20b9, 0x20b9],
    ]);
  });

  it("covers Latin, the rupee sign and every Indian script, and nothing it has no face for", () => {
    const fonts = loadFontSet();
    // Splits by code point, so an emoji counts as one character, not two surrogates.
    const covered = (text: string) =>
      Array.from(text).every((c) => fonts.covers(c.codePointAt(0) ?? 0));
    for (const text of [
      "Abc 12.50",
      "₹",
      "ऄक्ष",
      "বাংলা",
      "ਪੰਜਾਬੀ",
      "ગુજરાતી",
      "ଓଡ଼ିଆ",
      "தமிழ்",
      "తెలుగు",
      "ಕನ್ನಡ",
      "മലയാളം",
    ]) {
      expect(covered(text), text).toBe(true);
    }
    for (const text of ["🍕", "日", "한", "ا"]) expect(covered(text), text).toBe(false);
    // Inline, two weights per face: nothing is fetched when a page uses them.
    expect(fonts.css).toContain(`font-family:${FONT_FAMILY};`);
    expect(fonts.css).toContain("font-weight:700");
    expect(fonts.css).not.toMatch(/url\((?!data:)/);
  });
});
