// The open orders the page holds, each with the digest the service gave it, so a reload asks
// only for the records that changed and keeps every other one as the very object shown (its
// tile and its total are then not worked out again).
import type { OpenOrderEntry, Order } from "../../bridge/contract.ts";

export interface HeldOrders {
  /** Not to be changed: a reload keeps it whole when nothing changed. */
  readonly list: Order[];
  /** Order id → digest, as the service is told what the page holds. */
  readonly known: Readonly<Record<string, string>>;
  readonly byId: ReadonlyMap<string, { digest: string; order: Order }>;
}

export const NO_ORDERS: HeldOrders = { list: [], known: {}, byId: new Map() };

/**
 * What the page holds after an answer; null when an entry left out a record the page does not
 * hold (the page then reads the whole list). An answer that changed nothing keeps `held`.
 */
export function takeEntries(
  held: HeldOrders,
  entries: readonly OpenOrderEntry[],
): HeldOrders | null {
  const byId = new Map<string, { digest: string; order: Order }>();
  const list: Order[] = [];
  let same = entries.length === held.list.length;
  for (const entry of entries) {
    let order = entry.order;
    if (order === undefined) {
      const kept = held.byId.get(entry.id);
      if (kept === undefined || kept.digest !== entry.digest) return null;
      order = kept.order;
    }
    if (same && held.list[list.length] !== order) same = false;
    byId.set(entry.id, { digest: entry.digest, order });
    list.push(order);
  }
  if (same) return held;
  const known: Record<string, string> = Object.fromEntries(
    entries.map((entry) => [entry.id, entry.digest]),
  );
  return { list, known, byId };
}
