// The argument conversions and checks of the bridge. The page's arguments are outside input:
// each is turned into the kind the service method expects before it runs, and anything that
// cannot be read that way is refused with a sentence instead of reaching the method.

/** A call whose arguments cannot be used; its message reaches the page as a rejected call. */
export class BridgeArgumentError extends Error {
  constructor(what: string, kind: string) {
    super(`The request could not be read: ${what} must be ${kind}.`);
    this.name = "BridgeArgumentError";
  }
}

type Raw = unknown;

const isRecord = (v: Raw): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Ids, PINs, reasons, titles: text, numbers written as text; missing is empty. */
export function text(v: Raw, what: string): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "";
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  throw new BridgeArgumentError(what, "a text");
}

/** Amounts of cash: a value that is not a number becomes not-a-number, which the store refuses. */
export function amount(v: Raw): number {
  if (typeof v === "number") return v;
  if (typeof v === "string") return v.trim() === "" ? Number.NaN : Number(v);
  return Number.NaN;
}

/** A text the page may leave out (null); any other kind is refused. */
export function optionalText(v: Raw, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  throw new BridgeArgumentError(what, "a text");
}

export function requiredText(v: Raw, what: string): string {
  if (typeof v === "string") return v;
  throw new BridgeArgumentError(what, "a text");
}

export function number(v: Raw, what: string): number {
  if (typeof v === "number") return v;
  throw new BridgeArgumentError(what, "a number");
}

export function flag(v: Raw, what: string): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === "boolean") return v;
  throw new BridgeArgumentError(what, "true or false");
}

export function record(v: Raw, what: string): Record<string, unknown> {
  if (isRecord(v)) return v;
  throw new BridgeArgumentError(what, "a set of details");
}

export function optionalRecord(v: Raw, what: string): Record<string, unknown> | null {
  if (v === undefined || v === null) return null;
  return record(v, what);
}

export function list<T>(v: Raw, what: string, item: (v: Raw, what: string) => T): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new BridgeArgumentError(what, "a list");
  return v.map((entry, i) => item(entry, `${what} ${i + 1}`));
}

/** The first `max` characters of the text. */
export function cut(value: string, max: number): string {
  return value.length > max ? value.slice(0, max) : value;
}
