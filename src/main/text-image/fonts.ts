// The fonts that lines in Indian scripts are drawn with: Noto faces shipped in npm packages,
// read from node_modules as files (never fetched at run time), each subset with the Unicode
// range its package declares, so the browser takes every character from the face that has it.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

/** Indian scripts drawn at the Latin face's size look small beside its capitals. */
const INDIC_SCALE = 110;

/** A package, the subsets of it that are loaded, and their size in percent of the Latin's. */
const FACES: ReadonlyArray<{ pkg: string; subsets: readonly string[]; scale?: number }> = [
  // Latin first: fixed-width like the printer's own font, so numbers keep their columns.
  {
    pkg: "noto-sans-mono",
    subsets: ["latin", "latin-ext", "vietnamese", "greek", "greek-ext", "cyrillic", "cyrillic-ext"],
  },
  { pkg: "noto-sans-devanagari", subsets: ["devanagari"], scale: INDIC_SCALE },
  { pkg: "noto-sans-bengali", subsets: ["bengali"], scale: INDIC_SCALE },
  { pkg: "noto-sans-gurmukhi", subsets: ["gurmukhi"], scale: INDIC_SCALE },
  { pkg: "noto-sans-gujarati", subsets: ["gujarati"], scale: INDIC_SCALE },
  { pkg: "noto-sans-oriya", subsets: ["oriya"], scale: INDIC_SCALE },
  { pkg: "noto-sans-tamil", subsets: ["tamil"], scale: INDIC_SCALE },
  { pkg: "noto-sans-telugu", subsets: ["telugu"], scale: INDIC_SCALE },
  { pkg: "noto-sans-kannada", subsets: ["kannada"], scale: INDIC_SCALE },
  { pkg: "noto-sans-malayalam", subsets: ["malayalam"], scale: INDIC_SCALE },
];

const WEIGHTS = [400, 700] as const;

/** The family name every face is declared under. */
export const FONT_FAMILY = "PantrixReceipt";

export interface FontSet {
  /** `@font-face` rules with the fonts inline, for a page that loads nothing. */
  css: string;
  /** Whether some face has a glyph for the code point. */
  covers(codePoint: number): boolean;
}

/** "U+0900-097F,U+20B9" → [[0x900, 0x97f], [0x20b9, 0x20b9]]. */
export function parseUnicodeRange(text: string): Array<[number, number]> {
  return text
    .split(",")
    .map((part) => part.trim().replace(/^U\+/i, ""))
    .filter((part) => part !== "")
    .map((part) => {
      const [from, to] = part.split("-");
      const start = Number.parseInt(from, 16);
      return [start, to === undefined ? start : Number.parseInt(to, 16)];
    });
}

function packageDir(pkg: string): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve(`@fontsource/${pkg}/package.json`));
}

/** Reads the faces once; a missing package throws, so the caller falls back to text. */
export function loadFontSet(): FontSet {
  const rules: string[] = [];
  const ranges: Array<[number, number]> = [];
  for (const { pkg, subsets, scale } of FACES) {
    const dir = packageDir(pkg);
    const unicode = JSON.parse(readFileSync(path.join(dir, "unicode.json"), "utf8")) as Record<
      string,
      string
    >;
    for (const subset of subsets) {
      const range = unicode[subset];
      if (!range) throw new Error(`${pkg} has no ${subset} subset`);
      ranges.push(...parseUnicodeRange(range));
      for (const weight of WEIGHTS) {
        const file = path.join(dir, "files", `${pkg}-${subset}-${weight}-normal.woff2`);
        const data = readFileSync(file).toString("base64");
        rules.push(
          `@font-face{font-family:${FONT_FAMILY};font-style:normal;font-weight:${weight};` +
            `font-display:block;src:url(data:font/woff2;base64,${data}) format("woff2");` +
            `unicode-range:${range};${scale ? `size-adjust:${scale}%;` : ""}}`,
        );
      }
    }
  }
  const covers = (cp: number) => ranges.some(([from, to]) => cp >= from && cp <= to);
  return { css: rules.join("\n"), covers };
}
