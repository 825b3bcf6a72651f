// How the panel of another device's order reads: its title, what may be done with it and the
// one message under it. Pure, so every branch is tested without a page.

import { liveOrderAsOrder } from "../../lib/live-orders.ts";
import type { AppState } from "../../lib/types/app.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import type { BillResult } from "../../services/billing/index.ts";
import { billPreview } from "../format/bill-preview.ts";
import { countOf } from "../format/count.ts";
import { waitingTime } from "../format/time.ts";

export function liveTitle(live: LiveOrder): string {
  if (live.orderType === "DINE_IN" && live.tableLabel) return `Table ${live.tableLabel}`;
  if (live.customerName) return live.customerName;
  return `Order #${live.orderNumber}`;
}

export function liveSubtitle(live: LiveOrder, now: Date): string {
  return `From ${live.origin} · #${live.orderNumber} · ${waitingTime(live.createdAt, now)} ago`;
}

/** The bill as this counter would compute it: every line not cancelled, no discount. */
export function liveTotals(live: LiveOrder): BillResult {
  return billPreview({ lines: liveOrderAsOrder(live).lines });
}

export function hasUnsent(live: LiveOrder): boolean {
  return live.lines.some((l) => l.state === "UNSENT");
}

/** How many items the kitchen still has in its queue or on the fire. */
export function cookingCount(live: LiveOrder): number {
  let n = 0;
  for (const l of live.lines) if (l.state === "FIRED" || l.state === "PREPARING") n += l.quantity;
  return n;
}

/** Released for billing, not paid online, and all of it sent to the kitchen. */
export function isBillable(live: LiveOrder): boolean {
  return live.readyToBill && live.paymentStatus === "UNPAID" && !hasUnsent(live);
}

export function seriesText(state: Pick<AppState, "terminal">): string {
  return state.terminal?.invoiceSeries || "this computer's series";
}

export interface LiveMessage {
  text: string;
  /** Shown as a warning: the internet is down. */
  offline: boolean;
}

/** The one line under the order that says what billing it here means. */
export function liveMessage(
  live: LiveOrder,
  state: Pick<AppState, "terminal" | "liveOnline" | "liveAt">,
  now: Date,
): LiveMessage {
  const online = state.liveOnline;
  const say = (text: string) => ({ text, offline: !online });
  if (!live.readyToBill)
    return say(
      live.paymentStatus === "UNPAID"
        ? "Bill it on the device that opened it."
        : "Already paid online.",
    );
  if (hasUnsent(live))
    return say(
      "Some items were never sent to the kitchen. Send them from the device that took the order.",
    );
  if (!online) {
    const when = state.liveAt ? `${waitingTime(state.liveAt, now)} ago` : "earlier";
    return say(
      `Internet is down (order as seen ${when}). Billing here uses ${seriesText(state)} and syncs later.`,
    );
  }
  const cooking = cookingCount(live);
  if (cooking > 0)
    return say(
      `${countOf(cooking, "item is", "items are")} still cooking — payment does not stop the kitchen.`,
    );
  return say("Invoice comes from Pantrix (outlet series).");
}
