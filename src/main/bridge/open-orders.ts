// The open orders as a page that already holds most of them asks for them: every order in the
// list's order with a digest of its record, the record itself only where the page's digest for
// it is missing or differs. Nothing is kept here between calls; the page says what it holds.
import { createHash } from "node:crypto";
import type { OpenOrderEntry, Order } from "../../bridge/contract.ts";
import { BridgeArgumentError } from "./args.ts";

/** The digest of an order's record as the page receives it. */
export function orderDigest(order: Order): string {
  return createHash("sha1").update(JSON.stringify(order)).digest("base64url");
}

/** The entries for `orders` (as listed), leaving out each record the page holds as it is. */
export function openOrderEntries(
  orders: readonly Order[],
  known: ReadonlyMap<string, string>,
): OpenOrderEntry[] {
  return orders.map((order) => {
    const digest = orderDigest(order);
    return known.get(order.id) === digest
      ? { id: order.id, digest }
      : { id: order.id, digest, order };
  });
}

/**
 * The page's order id → digest: missing means it holds nothing; anything but a set of texts is
 * refused like every other unreadable argument.
 */
export function knownDigests(v: unknown): Map<string, string> {
  const known = new Map<string, string>();
  if (v === undefined || v === null) return known;
  if (typeof v !== "object" || Array.isArray(v))
    throw new BridgeArgumentError("the orders shown", "a set of details");
  for (const [id, digest] of Object.entries(v)) {
    if (typeof digest !== "string")
      throw new BridgeArgumentError("the digest of each order shown", "a text");
    known.set(id, digest);
  }
  return known;
}
