/** A short code typed into the search, with the quantity typed before it. */
export interface QuickCode {
  quantity: number;
  /** In capitals. */
  code: string;
}

// "3*12", "2 x pt1", "dal": a quantity prefix always carries its "*" or "x", so "12" stays
// the code 12 and never reads as one of code 2.
const QUICK_CODE = /^(?:(\d{1,3})\s*[*xX]\s*)?([A-Za-z0-9]{1,12})$/u;
const QUANTITY_PREFIX = /^\d{1,3}\s*[*xX]\s*/u;

export function parseQuickCode(text: string): QuickCode | null {
  const match = QUICK_CODE.exec(text.trim());
  if (!match) return null;
  return {
    quantity: match[1] === undefined ? 1 : Number(match[1]),
    code: match[2].toUpperCase(),
  };
}

/** What a dish name must contain: the search, trimmed, in lower case, without "3*" in front. */
export function nameNeedle(text: string): string {
  return text.trim().toLowerCase().replace(QUANTITY_PREFIX, "");
}
