// The records of a list the page holds, each under the digest the service gave it, so a reload
// asks only for the records that changed and keeps every other one as the very object shown
// (its tile and its total are then not worked out again).
import type { DigestEntry } from "../../bridge/contract.ts";

export interface HeldRecords<T> {
  /** Not to be changed: a reload keeps it whole when nothing changed. */
  readonly list: T[];
  /** The digests, as the service is told what the page holds. */
  readonly known: string[];
  readonly byDigest: ReadonlyMap<string, T>;
}

export function noRecords<T>(): HeldRecords<T> {
  return { list: [], known: [], byDigest: new Map() };
}

/**
 * What the page holds after an answer; null when an entry names a digest the page does not
 * hold (it then reads the whole list). An answer that changed nothing keeps `held`.
 */
export function takeEntries<T>(
  held: HeldRecords<T>,
  entries: readonly DigestEntry<T>[],
): HeldRecords<T> | null {
  const list: T[] = [];
  const known: string[] = [];
  let same = entries.length === held.list.length;
  for (const entry of entries) {
    const digest = typeof entry === "string" ? entry : entry.digest;
    const record = typeof entry === "string" ? held.byDigest.get(digest) : entry.record;
    if (record === undefined) return null;
    if (same && held.list[list.length] !== record) same = false;
    list.push(record);
    known.push(digest);
  }
  if (same) return held;
  const byDigest = new Map<string, T>();
  for (let i = 0; i < list.length; i++) byDigest.set(known[i], list[i]);
  return { list, known, byDigest };
}
