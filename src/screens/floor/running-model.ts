// The running orders table: every open order of this counter and of the other devices as
// rows of one shape, with the filter, the search and the oldest first.

import { liveOrderAsOrder } from "../../lib/live-orders.ts";
import type { Order, SyncState } from "../../lib/records.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import type { Tone } from "../controls/tone.ts";
import { waitingMinutes } from "../format/time.ts";
import { liveTotal, orderAmount } from "./floor-model.ts";
import type { TableStatus } from "./status.ts";

/** Waiting longer than this many minutes shows in red. */
export const LONG_WAIT_MINUTES = 45;

export const THIS_COUNTER = "This counter";

export type RunningRow =
  | { kind: "local"; order: Order; origin: string; amount: number; status: TableStatus }
  | {
      kind: "live";
      /** The other device's order in the shape of an Order (its number as `localNumber`). */
      order: Order;
      live: LiveOrder;
      origin: string;
      amount: number;
      status: TableStatus;
    };

export type RunningFilter = "ALL" | "DINE_IN" | "TAKEAWAY" | "DELIVERY" | "OTHER";

export function runningRows(
  openOrders: readonly Order[],
  live: readonly LiveOrder[],
): RunningRow[] {
  const rows: RunningRow[] = openOrders.map((order) => ({
    kind: "local",
    order,
    origin: THIS_COUNTER,
    amount: orderAmount(order),
    status: order.billPrintedAt ? "BILLED" : "RUNNING",
  }));
  for (const l of live) {
    rows.push({
      kind: "live",
      order: liveOrderAsOrder(l),
      live: l,
      origin: l.origin,
      amount: liveTotal(l),
      status: "OTHER",
    });
  }
  return rows;
}

function contains(value: string | null | undefined, needle: string): boolean {
  return typeof value === "string" && value.toLowerCase().includes(needle);
}

/** The rows a filter tab and a search keep, oldest first. */
export function shownRows(
  rows: readonly RunningRow[],
  filter: RunningFilter,
  search: string,
): RunningRow[] {
  const needle = search.trim().toLowerCase();
  const kept = rows.filter((row) => {
    if (filter === "OTHER" && row.kind !== "live") return false;
    if (filter !== "ALL" && filter !== "OTHER" && row.order.orderType !== filter) return false;
    if (!needle) return true;
    const o = row.order;
    return (
      contains(o.tableLabel, needle) ||
      contains(o.customerName, needle) ||
      contains(o.customerPhone, needle) ||
      String(o.localNumber).includes(needle) ||
      contains(row.origin, needle)
    );
  });
  // The stored times compare as texts; the sort is stable for equal times.
  return kept.sort((a, b) =>
    a.order.createdAt < b.order.createdAt ? -1 : a.order.createdAt > b.order.createdAt ? 1 : 0,
  );
}

/** The bold first line of the Order column. */
export function rowTitle(order: Order): string {
  if (order.orderType === "DINE_IN" && order.tableLabel) return `Table ${order.tableLabel}`;
  return order.customerName || `#${order.localNumber}`;
}

export function soldItems(order: Order): number {
  let n = 0;
  for (const line of order.lines) if (line.state === "SENT") n += line.quantity;
  return n;
}

export function waitsLong(createdAt: string, now: Date): boolean {
  return waitingMinutes(createdAt, now) > LONG_WAIT_MINUTES;
}

export function syncChip(state: SyncState | string): { text: string; tone: Tone } {
  if (state === "SYNCED") return { text: "Synced", tone: "green" };
  if (state === "PENDING") return { text: "To sync", tone: "amber" };
  return { text: "Sync failed", tone: "red" };
}
