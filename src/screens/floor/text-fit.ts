// Whether a tile's one-line text surely fits its room. A text that might not fit keeps its clip
// and ends in "…"; one that surely fits needs no clip, which spares the floor a clip per tile to
// build, paint and put together at every change. Measured in the page's own font once it has
// loaded (with a little margin); until then, and where nothing can measure, each character is
// counted at the widest of its kind in Inter, and any other character generously.

/** Widths in em, above the widest character of each kind in Inter up to weight 800. */
const DIGIT = 0.72;
const LOWER = 1.0;
const UPPER = 1.1;
const SPACE = 0.3;
const MIDDLE_DOT = 0.4;
const OTHER_ASCII = 1.1;
const ANY = 1.5;

function widthOf(code: number): number {
  if (code >= 48 && code <= 57) return DIGIT;
  if (code >= 97 && code <= 122) return LOWER;
  if (code >= 65 && code <= 90) return UPPER;
  if (code === 32) return SPACE;
  if (code === 0xb7) return MIDDLE_DOT;
  if (code > 32 && code < 127) return OTHER_ASCII;
  return ANY;
}

/** A line of a tile: its font as the style sheet sets it and its room at the narrowest tile. */
export interface TileLine {
  weight: number;
  fontPx: number;
  roomPx: number;
}

// The tiles' lines at the grid's narrowest column (floor.css: 150 px wide, 12 px of padding and
// a 1 px border each side), in the type of tokens.css: the table's label beside its dot, the
// wait line after its clock sign.
export const LABEL_LINE: TileLine = { weight: 800, fontPx: 26, roomPx: 108 };
export const WAIT_LINE: TileLine = { weight: 500, fontPx: 12, roomPx: 107 };

/** Room kept for what the measurement might not see: a canvas draws without the screens' font
 * features, which leave Inter's widths as they are, and rounds on its own. */
export const MEASURE_MARGIN = 0.98;

export type FitsLine = (text: string, line: TileLine) => boolean;

/** Counts characters only: for pages that cannot measure (and before the font has come). */
export const fitsByCount: FitsLine = (text, line) => {
  const room = line.roomPx / line.fontPx;
  let width = 0;
  for (const char of text) {
    width += widthOf(char.codePointAt(0) ?? 0);
    if (width > room) return false;
  }
  return true;
};

/** Measured answers kept, per line and text; a floor shows a few hundred texts at most. */
const KEPT = 2000;

/**
 * Measures in the page's Inter through a canvas of its own, once the font has loaded; counts
 * characters until then, or where there is no canvas to measure with.
 */
export function fitsInPage(doc: Document): FitsLine {
  const context = doc.createElement("canvas").getContext?.("2d") ?? null;
  if (!context) return fitsByCount;
  const kept = new Map<string, boolean>();
  return (text, line) => {
    if (fitsByCount(text, line)) return true;
    const font = `${line.weight} ${line.fontPx}px Inter`;
    const key = `${font}|${line.roomPx}|${text}`;
    const known = kept.get(key);
    if (known !== undefined) return known;
    // Not yet loaded: the fallback font's widths say nothing of Inter's.
    if (!doc.fonts?.check(font, text)) return false;
    context.font = font;
    const fits = context.measureText(text).width <= line.roomPx * MEASURE_MARGIN;
    if (kept.size >= KEPT) kept.clear();
    kept.set(key, fits);
    return fits;
  };
}
