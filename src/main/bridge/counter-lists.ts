// The counter data a page reloads, read at once. The open orders and the other devices' orders
// come as the page already holds most of them: each record in the list's order, as the digest
// of its record where the page named that digest, else with the record itself. Nothing is kept
// here between calls; the page says what it holds.
import type {
  CounterListsAnswer,
  DaySummary,
  DigestEntry,
  HeldDigests,
  LiveOrder,
  Order,
  ParkedOrder,
  Shift,
} from "../../bridge/contract.ts";
import { BridgeArgumentError } from "./args.ts";

/**
 * The digest of a record as the page receives it: its text's length and a 64-bit hash of it,
 * two multiplicative hashes mixed at the end. It tells changed records apart; nothing relies on
 * it being hard to forge (the records are the counter's own). Plain code, no crypto module, so
 * the screens' fake bridge answers with it in a browser page too.
 */
export function recordDigest(record: unknown): string {
  const text = JSON.stringify(record) ?? "";
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (h: number) => (h >>> 0).toString(16).padStart(8, "0");
  return `${text.length.toString(36)}-${hex(h2)}${hex(h1)}`;
}

/** The entries for `records` (as listed): a digest the page holds, else the record with it. */
export function digestEntries<T>(
  records: readonly T[],
  known: ReadonlySet<string>,
): DigestEntry<T>[] {
  return records.map((record) => {
    const digest = recordDigest(record);
    return known.has(digest) ? digest : { digest, record };
  });
}

export interface KnownDigests {
  openOrders: ReadonlySet<string>;
  live: ReadonlySet<string>;
}

function digestSet(v: unknown, what: string): Set<string> {
  if (v === undefined || v === null) return new Set();
  if (!Array.isArray(v)) throw new BridgeArgumentError(what, "a list");
  for (const digest of v)
    if (typeof digest !== "string") throw new BridgeArgumentError(`each of ${what}`, "a text");
  return new Set(v);
}

/**
 * The digests the page holds: missing means none; anything but lists of texts is refused like
 * every other unreadable argument.
 */
export function knownDigests(v: unknown): KnownDigests {
  if (v === undefined || v === null) return { openOrders: new Set(), live: new Set() };
  if (typeof v !== "object" || Array.isArray(v))
    throw new BridgeArgumentError("the records shown", "a set of details");
  const held = v as Partial<Record<keyof HeldDigests, unknown>>;
  return {
    openOrders: digestSet(held.openOrders, "the open orders shown"),
    live: digestSet(held.live, "the other devices' orders shown"),
  };
}

/** What each of the five reads answers. */
export interface CounterListsParts {
  openOrders: Order[];
  parked: ParkedOrder[];
  summary: DaySummary;
  shift: Shift | null;
  live: LiveOrder[];
}

/** The five reads as the page asks for them: the two lists as entries against `known`. */
export function counterListsAnswer(
  parts: CounterListsParts,
  known: KnownDigests,
): CounterListsAnswer {
  return {
    ...parts,
    openOrders: digestEntries(parts.openOrders, known.openOrders),
    live: digestEntries(parts.live, known.live),
  };
}
