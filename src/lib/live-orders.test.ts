/*
 * Checks how an order from another device is reshaped into this counter's own record, with one
 * line fixture nested in one order fixture. The line converter is tested directly and then through
 * the order converter, because the two treat a line's note differently.
 */
import { describe, expect, it } from "vitest";
import { liveLineAsOrderLine, liveOrderAsOrder } from "./live-orders.ts";
import type { LiveLine, LiveOrder } from "./types/sync.ts";

const line: LiveLine = {
  id: "cl-1",
  name: "Masala Dosa",
  variantName: null,
  unitPrice: 120,
  modifiers: [{ name: "Ghee", priceDelta: 20 }],
  quantity: 2,
  lineNote: "less oil",
  taxRate: 5,
  taxInclusive: false,
  isComp: false,
  stationName: "Main Kitchen",
  state: "SERVED",
};

const live: LiveOrder = {
  id: "cloud-9",
  orderNumber: 77,
  orderType: "TAKEAWAY",
  tableId: null,
  tableLabel: null,
  customerName: "Ravi",
  customerPhone: null,
  createdAt: "2026-03-14T06:00:00.000Z",
  origin: "QR",
  paymentStatus: "UNPAID",
  readyToBill: true,
  lines: [line],
};

describe("other devices' orders as Orders", () => {
  it("keeps a billed line's note and reads a line without modifiers as having none", () => {
    expect(liveLineAsOrderLine(line)).toMatchObject({ note: "less oil", state: "SENT" });
    // The cast lets the fixture drop its modifiers and so reach the converter's fallback to an
    // empty list, without which mapping over undefined would throw.
    const bare = { ...line, modifiers: undefined } as unknown as LiveLine;
    expect(liveLineAsOrderLine(bare).modifiers).toEqual([]);
  });

  it("shows an open order's lines without their notes and with nothing billed", () => {
    const order = liveOrderAsOrder(live);
    // The fixture's "less oil" becomes null here because the order converter clears lineNote
    // before it converts each line.
    expect(order.lines.map((l) => [l.id, l.note, l.modifiers])).toEqual([
      ["cl-1", null, [{ name: "Ghee", priceDelta: 20 }]],
    ]);
    expect(order).toMatchObject({
      status: "OPEN",
      localNumber: 77,
      serverOrderNumber: 77,
      customerName: "Ravi",
      platform: null,
      settlement: null,
      invoiceLabel: null,
    });
  });
});
