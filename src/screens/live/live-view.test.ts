/*
 * Checks the pure rules behind the panel of another device's order: which message it shows,
 * whether it may be billed, its totals and its title. Small builders make lines, released orders
 * and app states, and each case changes only what its rule looks at. The current time is passed
 * in, so ages in the messages stay fixed.
 */
import { describe, expect, it } from "vitest";
import { appState, liveOrder } from "../../../test/support/screens/fixtures.ts";
import type { LiveLine, LiveOrder } from "../../lib/types/sync.ts";
import { isBillable, liveMessage, liveTitle, liveTotals } from "./live-view.ts";

const NOW = new Date("2026-03-14T07:00:00.000Z");

/**
 * The id is made of state and quantity, so two lines alike in both would share one; pass an id in
 * the overrides if that matters.
 */
function line(state: string, quantity = 1, over: Partial<LiveLine> = {}): LiveLine {
  return {
    id: `l-${state}-${quantity}`,
    name: "Masala Chai",
    variantName: null,
    unitPrice: 100,
    modifiers: [],
    quantity,
    taxRate: 5,
    taxInclusive: false,
    isComp: false,
    stationName: "Bar",
    state,
    ...over,
  };
}

/**
 * The overrides come last, so a case can replace even the released flag or the lines.
 */
const ready = (lines: LiveLine[], over: Partial<LiveOrder> = {}) =>
  liveOrder({ readyToBill: true, lines, ...over });

const online = appState({ liveOnline: true });
const offlineAt = (liveAt: string | null) => appState({ liveOnline: false, liveAt });

// The order of the checks matters: not released comes first, then unsent lines, then the lost
// connection, then cooking. That is why the offline case with a PREPARING line reads as offline.
// Cooking counts quantities, not lines: 1 preparing + 2 fired gives 3, and the 4 served are left
// out.
describe("the message under another device's order", () => {
  it.each([
    [
      "unsent line",
      ready([line("SERVED"), line("UNSENT")]),
      online,
      "Some items were never sent to the kitchen. Send them from the device that took the order.",
    ],
    [
      "two lines cooking",
      ready([line("PREPARING", 1), line("FIRED", 2), line("SERVED", 4)]),
      online,
      "3 items are still cooking — payment does not stop the kitchen.",
    ],
    [
      "one item cooking",
      ready([line("PREPARING", 1), line("PREPARED", 2)]),
      online,
      "1 item is still cooking — payment does not stop the kitchen.",
    ],
    [
      "nothing cooking",
      ready([line("SERVED", 2), line("VOID", 1)]),
      online,
      "Invoice comes from Pantrix (outlet series).",
    ],
    [
      "offline, seen 12 minutes ago",
      ready([line("PREPARING")]),
      offlineAt("2026-03-14T06:48:00.000Z"),
      "Internet is down (order as seen 12m ago). Billing here uses C1- and syncs later.",
    ],
    [
      "offline, never fetched, series unknown",
      ready([line("SERVED")]),
      appState({ liveOnline: false, liveAt: null, terminal: null }),
      "Internet is down (order as seen earlier). Billing here uses this computer's series and syncs later.",
    ],
    [
      "not released, unpaid",
      liveOrder({ readyToBill: false }),
      offlineAt(null),
      "Bill it on the device that opened it.",
    ],
    [
      "not released, paid",
      liveOrder({ readyToBill: false, paymentStatus: "PAID" }),
      online,
      "Already paid online.",
    ],
  ])("%s", (_, live, state, text) => {
    // The offline flag follows the connection alone, even when the text is about something else.
    expect(liveMessage(live, state, NOW)).toEqual({ text, offline: !state.liveOnline });
  });
});

describe("billing another device's order", () => {
  it.each([
    ["released and unpaid", ready([line("SERVED")]), true],
    ["not released", liveOrder({ readyToBill: false }), false],
    ["released but paid", ready([line("SERVED")], { paymentStatus: "PAID" }), false],
    ["a line never sent", ready([line("SERVED"), line("UNSENT")]), false],
  ])("%s", (_, live, billable) => {
    expect(isBillable(live)).toBe(billable);
  });

  // Two at 100 + 10 make 220, 5% tax adds 11, and the total is 231. The five cancelled ones would
  // have added 500. The unsent line is still part of the totals, though it would block billing.
  it("totals every line but the cancelled ones, a free one at 0, by the store's bill", () => {
    const totals = liveTotals(
      ready([
        line("SERVED", 2, { modifiers: [{ name: "Extra ginger", priceDelta: 10 }] }),
        line("VOID", 5),
        line("UNSENT", 1, { isComp: true }),
      ]),
    );
    expect(totals.subtotal).toBe(220);
    expect(totals.taxTotal).toBe(11);
    expect(totals.grandTotal).toBe(231);
  });

  // A table label counts only for dine-in, so the takeaway order with T2 is titled by its
  // customer.
  it.each([
    [{ orderType: "DINE_IN", tableLabel: "T2", customerName: "Ravi" }, "Table T2"],
    [{ orderType: "TAKEAWAY", tableLabel: "T2", customerName: "Ravi" }, "Ravi"],
    [{ orderType: "DELIVERY", tableLabel: null, customerName: "" }, "Order #501"],
  ] as const)("titles %o", (over, title) => {
    expect(liveTitle(liveOrder(over))).toBe(title);
  });
});
