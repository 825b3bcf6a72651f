/*
 * Checks salesReport against a store filled with one day's bills and cancellations. Each test
 * opens its own store, runs fillDay and then reads the report for a chosen range, so the expected
 * figures trace back to the rows inserted there. The tests cover the sales figures, the
 * cancellation lists, a refund made the next day and an empty range. A changed row in fillDay can
 * shift the expected numbers of several tests at once.
 */
import { describe, expect, it } from "vitest";
import { insertBill, insertLines, pay, totals } from "../../test/support/bills.ts";
import { ITEMS, STAFF, testCatalog } from "../../test/support/catalog.ts";
import { insertOrderRow } from "../../test/support/rows.ts";
import { openTestStore, type TestStore } from "../../test/support/store.ts";
import { salesReport } from "./reports.ts";

/**
 * Ranges are half-open: a bill settled exactly at DAY.to would count in NEXT_DAY and not in DAY.
 */
const DAY = { from: "2026-03-14T00:00:00.000Z", to: "2026-03-15T00:00:00.000Z" };
const NEXT_DAY = { from: "2026-03-15T00:00:00.000Z", to: "2026-03-16T00:00:00.000Z" };
/**
 * Gives the full UTC form with milliseconds, because the queries compare times as text with the
 * ends of the range: at("08:00", "2026-03-15") is 2026-03-15T08:00:00.000Z.
 */
const at = (hhmm: string, day = "2026-03-14") => `${day}T${hhmm}:00.000Z`;

/** One day of a small outlet: every kind of row the report reads. */
function fillDay(t: TestStore) {
  // The add-on counts per portion: (260 + 30) × 2 = 580 for the tikka. With 60 × 3 = 180 for the
  // naan the lines reach 760, yet the bill's total is 580: sales come from the settlement and item
  // amounts from the lines, so the two need not agree.
  insertBill(t.db, {
    at: at("09:00"),
    payments: [pay("CASH", 300), pay("CASH", 200), pay("UPI", 80)],
    totals: totals(580, { taxTotal: 27.62 }),
    order: { invoice_number: 1, local_number: 1, settled_by: STAFF.asha, table_label: "4" },
    lines: [
      {
        menuItemId: ITEMS.paneerTikka,
        name: "Paneer Tikka",
        unitPrice: 260,
        quantity: 2,
        modifiers: [{ modifierId: "mod-extra-cheese", name: "Extra cheese", priceDelta: 30 }],
      },
      { menuItemId: ITEMS.butterNaan, name: "Butter Naan", unitPrice: 60, quantity: 3 },
      {
        menuItemId: ITEMS.butterNaan,
        name: "Butter Naan",
        unitPrice: 60,
        state: "VOID",
        voidReason: "Burnt",
      },
    ],
  });
  // Reaches the fallbacks: the cashier id and the retired item's id are not in the catalog, so
  // both come out as "Other". The comped naan adds to the quantity but not to the amount, which
  // makes 3 + 1 = 4 naans for 180.
  insertBill(t.db, {
    at: at("10:00"),
    payments: [pay("PLATFORM", 340)],
    order: {
      invoice_series: "ECO-",
      invoice_number: 1,
      settled_by: "staff-gone",
      order_type: "DELIVERY",
      platform: "SWIGGY",
      table_label: null,
    },
    lines: [
      { menuItemId: ITEMS.dalMakhani, name: "Dal Makhani", variantName: "Full", unitPrice: 240 },
      {
        menuItemId: ITEMS.butterNaan,
        name: "Butter Naan",
        unitPrice: 60,
        isComp: true,
        compReason: "Guest",
      },
      { menuItemId: "item-retired", name: "Old Special", unitPrice: 100 },
    ],
  });
  // Sales take the settled total of 80 as it stands; the discount of 20 is reported beside it and
  // not subtracted again.
  insertBill(t.db, {
    at: at("11:00"),
    payments: [pay("CARD", 80)],
    totals: totals(80, { discountTotal: 20 }),
    discount: { type: "FLAT", value: 20, reason: "Regular" },
    order: { invoice_number: 2, settled_by: STAFF.ravi, order_type: "TAKEAWAY" },
    lines: [{ menuItemId: ITEMS.masalaChai, name: "Masala Chai", unitPrice: 40, quantity: 2 }],
  });
  // Sold today, cancelled tomorrow: in neither day's sales.
  insertBill(t.db, {
    at: at("12:00"),
    payments: [pay("CASH", 999)],
    order: {
      invoice_number: 3,
      settled_by: STAFF.asha,
      refunded_at: at("08:00", "2026-03-15"),
      updated_at: at("08:00", "2026-03-15"),
      refund_reason: "Wrong table",
    },
  });
  const cancelled = insertOrderRow(t.db, {
    local_number: 21,
    table_label: "7",
    status: "VOID",
    void_reason: "Guest left",
    updated_at: at("13:00"),
  });
  // These lines carry 12:30, but the report dates a cancelled line by its order's updated_at, so
  // they are expected at 13:00. They have no reason of their own, and the order's "Guest left" is
  // not copied to them. The comped chai is still listed at 50, since the amount of a cancelled
  // line ignores the comp mark.
  insertLines(
    t.db,
    cancelled.id,
    ["Paneer Tikka", "Butter Naan", "Masala Chai"].map((name) => ({
      name,
      unitPrice: 50,
      isComp: name === "Masala Chai",
      state: "VOID" as const,
    })),
    at("12:30"),
  );
  // The queries pick cancelled orders and lines by state and time alone, so this order and its
  // line are read too; what keeps them out of the lists happens after the query.
  const merged = insertOrderRow(t.db, {
    local_number: 22,
    status: "VOID",
    void_reason: "Merged into #21",
    updated_at: at("13:30"),
  });
  insertLines(t.db, merged.id, [{ state: "VOID", voidReason: "Moved to #21" }], at("13:00"));
}

describe("salesReport", () => {
  it("sums the kept bills by mode, type, cashier, item and category", () => {
    const t = openTestStore({ activated: true });
    fillDay(t);
    const report = salesReport(t.db, testCatalog(), DAY, "C1");
    // Extra fields are ignored here, but each array must match in length and order. That leaves
    // byHour out, which depends on the machine's time zone. Sales are 580 + 340 + 80 = 1000, net
    // is 1000 - 27.62, and CASH has a count of 2 because one bill was paid in two cash payments.
    expect(report).toMatchObject({
      range: DAY,
      bills: 3,
      sales: 1000,
      net: 972.38,
      tax: 27.62,
      discounts: 20,
      refunds: 0,
      averageBill: 333.33,
      byMode: [
        { mode: "CASH", amount: 500, count: 2 },
        { mode: "PLATFORM", amount: 340, count: 1 },
        // Equal amounts keep the order in which they first came.
        { mode: "UPI", amount: 80, count: 1 },
        { mode: "CARD", amount: 80, count: 1 },
      ],
      byType: [
        { orderType: "DINE_IN", amount: 580, count: 1 },
        { orderType: "DELIVERY", amount: 340, count: 1 },
        { orderType: "TAKEAWAY", amount: 80, count: 1 },
      ],
      cashiers: [
        { name: "Asha Nair", bills: 1, amount: 580 },
        { name: "Other", bills: 1, amount: 340 },
        { name: "Ravi Kumar", bills: 1, amount: 80 },
      ],
      items: [
        { name: "Paneer Tikka", category: "Starters", quantity: 2, amount: 580 },
        { name: "Dal Makhani (Full)", category: "Mains", quantity: 1, amount: 240 },
        { name: "Butter Naan", category: "Breads", quantity: 4, amount: 180 },
        { name: "Old Special", category: "Other", quantity: 1, amount: 100 },
        { name: "Masala Chai", category: "Beverages", quantity: 2, amount: 80 },
      ],
      categories: [
        { category: "Starters", quantity: 2, amount: 580 },
        { category: "Mains", quantity: 1, amount: 240 },
        { category: "Breads", quantity: 4, amount: 180 },
        { category: "Other", quantity: 1, amount: 100 },
        { category: "Beverages", quantity: 2, amount: 80 },
      ],
      discountList: [{ bill: "C1-000002", amount: 20, reason: "Regular" }],
      cancelledBills: [],
    });
  });

  it("lists cancelled items and orders, leaving moves and merges out", () => {
    const t = openTestStore({ activated: true });
    fillDay(t);
    const report = salesReport(t.db, testCatalog(), DAY, "C1");
    expect(report.cancelledOrders).toEqual([
      { at: at("13:00"), order: "Table 7 · C1 #21", reason: "Guest left" },
    ]);
    // Ordered by the order's last change, then by line position, so the line voided on the 09:00
    // bill precedes the three of the order cancelled at 13:00.
    expect(report.cancelledItems).toEqual([
      {
        at: at("09:00"),
        order: "Table 4 · C1 #1",
        name: "Butter Naan",
        quantity: 1,
        amount: 60,
        reason: "Burnt",
      },
      ...["Paneer Tikka", "Butter Naan", "Masala Chai"].map((name) => ({
        at: at("13:00"),
        order: "Table 7 · C1 #21",
        name,
        quantity: 1,
        amount: 50,
        reason: "",
      })),
    ]);
  });

  it("counts a bill refunded the next day in that day's cancelled bills only", () => {
    const t = openTestStore({ activated: true });
    fillDay(t);
    // A refund is found by refunded_at, whatever day the bill was settled, so 999 appears here
    // although nothing was sold in this range.
    const next = salesReport(t.db, null, NEXT_DAY, "C1");
    expect(next).toMatchObject({ bills: 0, sales: 0, refunds: 999 });
    expect(next.cancelledBills).toEqual([
      { at: at("08:00", "2026-03-15"), bill: "C1-000003", amount: 999, reason: "Wrong table" },
    ]);
    // Without a catalog every cashier and category is "Other".
    const today = salesReport(t.db, null, DAY, "C1");
    // Three different cashier ids fold into one row: 580 + 340 + 80 = 1000 over 3 bills.
    expect(today.cashiers).toEqual([{ name: "Other", bills: 3, amount: 1000 }]);
    expect(new Set(today.categories.map((c) => c.category))).toEqual(new Set(["Other"]));
  });

  it("gives zeros and empty lists for a range without bills", () => {
    const t = openTestStore({ activated: true });
    fillDay(t);
    // With both ends equal no time can be at or after one and before the other, so the filled
    // store still yields nothing.
    const empty = { from: DAY.to, to: DAY.to };
    // An exact match on the whole report: averageBill must be 0 and not the NaN that 0 / 0 would
    // give.
    expect(salesReport(t.db, testCatalog(), empty, "C1")).toEqual({
      range: empty,
      bills: 0,
      sales: 0,
      net: 0,
      tax: 0,
      discounts: 0,
      refunds: 0,
      averageBill: 0,
      byMode: [],
      byType: [],
      byHour: [],
      items: [],
      categories: [],
      cashiers: [],
      cancelledItems: [],
      cancelledOrders: [],
      cancelledBills: [],
      discountList: [],
    });
  });
});
