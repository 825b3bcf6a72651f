/*
 * Checks the totals billPreview gives for stored lines, cart lines or both, and the Order that
 * liveOrderAsOrder makes of another device's order. The builders item, cart and line give a
 * complete record with a few fields replaced, so a test names just what matters to it. The last
 * test joins the two halves by billing the converted order's lines, which shows that the states
 * the conversion sets are ones the preview counts.
 */
import { describe, expect, it } from "vitest";
import { orderLineRecord } from "../../../test/support/records.ts";
import { liveOrderAsOrder } from "../../lib/live-orders.ts";
import type { MenuItem, OrderLine } from "../../lib/records.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import { billPreview } from "./bill-preview.ts";
import type { CartLine } from "./cart-pricing.ts";

/**
 * The overrides replace whole fields, not parts of them: a test that changes the tax has to give
 * rate, kind and inclusive together. The base price of 105 includes 5 % tax, which makes a round
 * 100 without it.
 */
function item(over: Partial<MenuItem> = {}): MenuItem {
  return {
    id: "paneer",
    name: "Paneer Tikka",
    categoryId: "starters",
    price: 105,
    isActive: true,
    available: true,
    shortCode: null,
    dietaryType: "VEG",
    tax: { rate: 5, kind: "GST", inclusive: true },
    kitchenStation: { id: "k1", name: "Tandoor" },
    variants: [{ id: "full", name: "Full", price: 210 }],
    modifierGroups: [
      {
        id: "g",
        name: "Extras",
        minSelect: 0,
        maxSelect: 2,
        isRequired: false,
        modifiers: [{ id: "cheese", name: "Cheese", priceDelta: 21 }],
      },
    ],
    ...over,
  };
}

/**
 * With no variant and no add-ons the line sells at the item's own 105.
 */
function cart(over: Partial<CartLine> = {}): CartLine {
  return {
    key: "1",
    item: item(),
    variantId: null,
    modifierIds: [],
    quantity: 1,
    note: null,
    isComp: false,
    compReason: null,
    ...over,
  };
}

/**
 * State and tax are left to orderLineRecord. The sums below rely on such a line being sent and
 * taxed at 5 % on top of its price.
 */
function line(over: Partial<OrderLine> = {}): OrderLine {
  return orderLineRecord({
    id: "l1",
    menuItemId: "dal",
    name: "Dal",
    unitPrice: 200,
    quantity: 2,
    ...over,
  });
}

describe("billPreview", () => {
  it("is 0 for an order whose lines are all cancelled and an empty cart", () => {
    const bill = billPreview({
      lines: [line({ state: "VOID" }), line({ id: "l2", state: "VOID" })],
      cart: [],
    });
    // Cancelled lines are dropped before the bill is computed, so it is an empty bill that totals
    // 0, not two lines priced at nothing.
    expect(bill.grandTotal).toBe(0);
    expect(bill.lines).toHaveLength(0);
  });

  it("bills sent lines then the cart, with variant, add-ons and the discount", () => {
    // Sent: 200 × 2 plus 5 % = 420. Cart: Full 210 + Cheese 21 = 231 incl. 5 % → base 220.
    const bill = billPreview({
      lines: [line(), line({ id: "gone", state: "VOID", unitPrice: 999 })],
      cart: [cart({ variantId: "full", modifierIds: ["cheese"] })],
      discount: { type: "PERCENT", value: 10, reason: "Regular" },
    });
    // The cancelled line costs 999 so that it would stand out in every total if it slipped in.
    expect(bill.lines.map((l) => l.gross)).toEqual([400, 231]);
    // The subtotal is net of tax, 400 + 220, although the second gross above still includes it.
    // Ten per cent off is 62, 5 % on the remaining 558 is 27.9, and the sum of 585.9 is rounded to
    // 586.
    expect(bill.subtotal).toBe(620);
    expect(bill.discountTotal).toBe(62);
    expect(bill.taxTotal).toBe(27.9);
    expect(bill.grandTotal).toBe(586);
  });

  it("takes a platform order's cart lines out of tax, but not its stored lines", () => {
    const bill = billPreview({
      lines: [line({ unitPrice: 100, quantity: 1, taxRate: 0 })],
      cart: [
        cart(),
        cart({
          key: "2",
          item: item({ id: "lassi", price: 100, tax: { rate: 5, kind: "GST", inclusive: false } }),
        }),
      ],
      platformOrder: true,
    });
    // 105 incl. 5 % sells at 100 with no tax; 100 plus tax sells at 100 with no tax.
    expect(bill.lines.map((l) => [l.gross, l.tax])).toEqual([
      [100, 0],
      [100, 0],
      [100, 0],
    ]);
    expect(bill.grandTotal).toBe(300);
  });

  it("prices a comp cart line at nothing", () => {
    const bill = billPreview({ cart: [cart({ isComp: true, compReason: "Birthday" })] });
    // What was given away is still reported, at the full menu price with its tax, though nothing
    // is left to pay.
    expect(bill.compTotal).toBe(105);
    expect(bill.grandTotal).toBe(0);
  });
});

describe("liveOrderAsOrder", () => {
  // The three lines differ in state on purpose: one in the kitchen, one cancelled and one not yet
  // sent.
  const live: LiveOrder = {
    id: "cloud-7",
    orderNumber: 412,
    orderType: "DINE_IN",
    tableId: "t4",
    tableLabel: "T4",
    customerName: null,
    customerPhone: "9800000000",
    createdAt: "2025-03-01T09:00:00.000Z",
    origin: "Waiter app",
    paymentStatus: "UNPAID",
    readyToBill: true,
    lines: [
      {
        id: "a",
        name: "Dosa",
        variantName: null,
        unitPrice: 120,
        modifiers: [{ name: "Ghee", priceDelta: 20 }],
        quantity: 1,
        taxRate: 5,
        taxInclusive: false,
        isComp: false,
        stationName: null,
        state: "PREPARING",
      },
      {
        id: "b",
        name: "Vada",
        variantName: null,
        unitPrice: 60,
        modifiers: [],
        quantity: 2,
        taxRate: 5,
        taxInclusive: false,
        isComp: false,
        stationName: null,
        state: "VOID",
      },
      {
        id: "c",
        name: "Coffee",
        variantName: "Large",
        unitPrice: 50,
        modifiers: [],
        quantity: 1,
        taxRate: 5,
        taxInclusive: false,
        isComp: false,
        stationName: null,
        state: "UNSENT",
      },
    ],
  };

  it("keeps the cloud's identity and numbers and counts every line but a cancelled one as sent", () => {
    const order = liveOrderAsOrder(live);
    expect(order).toMatchObject({
      id: "cloud-7",
      localNumber: 412,
      serverOrderNumber: 412,
      status: "OPEN",
      staffId: "",
      syncState: "SYNCED",
      platform: null,
      platformOrderId: null,
      discount: null,
      settlement: null,
    });
    // Even the unsent coffee becomes SENT, because billPreview bills a stored line in that state
    // and no other. The cancelled line stays in the order as VOID instead of being removed.
    expect(order.lines.map((l) => [l.id, l.state, l.kotBatch, l.menuItemId])).toEqual([
      ["a", "SENT", 1, null],
      ["b", "VOID", 1, null],
      ["c", "SENT", 1, null],
    ]);
    // The tile total: (120 + 20) + 50 plus 5 % = 199.5 → 200; the cancelled vadas do not count.
    expect(billPreview({ lines: order.lines }).grandTotal).toBe(200);
  });
});
