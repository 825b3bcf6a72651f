// The report's SQL passes against a plain reading of every row of a generated month: each
// bill, payment and line taken one by one in JavaScript, in the order the rules give.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { billsFile, dayRange } from "../../bench/year-of-bills.ts";
import { formatInvoiceNumber } from "../lib/invoice-number.ts";
import type { Catalog, LineSnapshot, Settlement } from "../lib/records.ts";
import type { ReportRange, SalesReport } from "../lib/types/report.ts";
import { round2 } from "../services/billing/index.ts";
import { type Db, openDatabase } from "./db.ts";
import { salesReport } from "./reports.ts";
import { type LineRow, type OrderRow, orderTitle } from "./store/index.ts";

/**
 * SQLite leaves `rowid` out of `SELECT *`, so the query names it; it breaks ties between equal
 * timestamps.
 */
type Row = OrderRow & { rowid: number };
type Tally = { key: string; amount: number; count: number; quantity: number };

/** Rows keyed in the order they were first made; amounts summed as they come. */
function tallies() {
  // A Map keeps the place of a key's first insertion, and setting the key again does not move it.
  // The order of ties in the report depends on this.
  const rows = new Map<string, Tally>();
  return {
    add(key: string, amount: number, count = 1, quantity = 0) {
      const row = rows.get(key) ?? { key, amount: 0, count: 0, quantity: 0 };
      rows.set(key, row);
      row.amount += amount;
      row.count += count;
      row.quantity += quantity;
    },
    // Gives the rows unrounded. `byAmount` rounds before it sorts, so amounts that differ only by
    // floating-point residue count as ties and keep their first order.
    inOrder: () => [...rows.values()],
    /** Largest rounded amount first; the sort is stable, so ties keep their first order. */
    byAmount: () =>
      [...rows.values()]
        .map((r) => ({ ...r, amount: round2(r.amount) }))
        .sort((a, b) => b.amount - a.amount),
  };
}

/**
 * A void line or order without a reason is not a move, so it is reported as a cancellation.
 */
const isMove = (reason: string | null) =>
  reason !== null && (reason.startsWith("Moved to #") || reason.startsWith("Merged into #"));

/**
 * Loads all orders and lines and applies the report's rules in plain code. Settled bills fill the
 * tallies first, categories are then summed from the finished item rows, and cancellations and
 * refunds come from separate selections by their own timestamps.
 */
function referenceReport(db: Db, catalog: Catalog, range: ReportRange, code: string): SalesReport {
  // The range includes `from` and excludes `to`, so a bill at the exact boundary belongs to the
  // later of two adjoining ranges. Timestamps are compared as strings, which works because ISO
  // times in one fixed format sort chronologically.
  const inRange = (at: string | null) => at !== null && at >= range.from && at < range.to;
  const byTime = (at: (o: Row) => string) => (a: Row, b: Row) =>
    at(a) < at(b) ? -1 : at(a) > at(b) ? 1 : a.rowid - b.rowid;
  const orders = db.prepare("SELECT rowid, * FROM orders").all() as Row[];
  const linesOf = new Map<string, LineRow[]>();
  for (const l of db.prepare("SELECT * FROM order_lines ORDER BY sort").all() as LineRow[]) {
    linesOf.set(l.order_id, [...(linesOf.get(l.order_id) ?? []), l]);
  }
  const staff = new Map(catalog.cashiers.map((s) => [s.id, s.name]));
  const categoryName = new Map(catalog.menu.categories.map((c) => [c.id, c.name]));
  const categoryOf = new Map(catalog.menu.items.map((i) => [i.id, categoryName.get(i.categoryId)]));
  const label = (o: Row) =>
    `${orderTitle({ platform: null, orderType: o.order_type, tableLabel: o.table_label })} · ${code} #${o.local_number}`;
  // Modifiers are charged per unit: a 120 item with a 20 modifier and quantity 2 comes to (120 +
  // 20) × 2 = 280. The result is not rounded here.
  const price = (snap: LineSnapshot) =>
    (snap.unitPrice + snap.modifiers.reduce((sum, m) => sum + m.priceDelta, 0)) * snap.quantity;

  // A refunded bill is left out whatever the date of its refund. The sort matters beyond display:
  // it fixes which key is seen first and the order in which floating-point amounts are added.
  const kept = orders
    .filter((o) => o.status === "SETTLED" && inRange(o.settled_at) && o.refunded_at === null)
    .sort(byTime((o) => o.settled_at as string));
  let sales = 0;
  let tax = 0;
  let discounts = 0;
  // Each call makes its own Map, so the six tallies share no rows.
  const [modes, types, hours, cashiers, items, categories] = [0, 0, 0, 0, 0, 0].map(tallies);
  const itemCategory = new Map<string, string>();
  const discountList: SalesReport["discountList"] = [];
  for (const o of kept) {
    const s = JSON.parse(o.settlement as string) as Settlement;
    const grand = s.totals.grandTotal;
    sales += grand;
    tax += s.totals.taxTotal;
    discounts += s.totals.discountTotal;
    if (s.totals.discountTotal > 0) {
      discountList.push({
        bill: formatInvoiceNumber(o.invoice_series, o.invoice_number as number),
        amount: s.totals.discountTotal,
        reason: s.discount.reason ?? "",
      });
    }
    // Each payment counts once, so a bill split over two payments adds two to the counts by mode
    // but one to the number of bills.
    for (const p of s.payments) modes.add(p.mode, p.amount);
    // A platform order counts as delivery whatever its own order type says.
    types.add(o.platform ? "DELIVERY" : o.order_type, grand);
    // `getHours` uses the machine's time zone, while the range is compared in UTC strings.
    hours.add(String(new Date(o.settled_at as string).getHours()), grand);
    cashiers.add(staff.get(o.settled_by as string) ?? "Other", grand);
    for (const l of linesOf.get(o.id) ?? []) {
      if (l.state !== "SENT") continue;
      const snap = JSON.parse(l.snapshot) as LineSnapshot;
      const name = snap.variantName ? `${snap.name} (${snap.variantName})` : snap.name;
      // Items are grouped by printed name, variant included. When two menu items share a name, the
      // first one sold decides the category of the joint row.
      if (!itemCategory.has(name)) {
        itemCategory.set(name, categoryOf.get(snap.menuItemId as string) ?? "Other");
      }
      // A complimentary line adds its quantity but no amount.
      items.add(name, snap.isComp ? 0 : price(snap), 0, snap.quantity);
    }
  }
  // Categories sum the unrounded item rows, in the order the items were first made.
  for (const r of items.inOrder()) {
    categories.add(itemCategory.get(r.key) as string, r.amount, 0, r.quantity);
  }

  // Status is not filtered here, because a void line can sit in an order that was otherwise
  // settled or is still open.
  const changed = orders.filter((o) => inRange(o.updated_at)).sort(byTime((o) => o.updated_at));
  // Refunds go by the time of the refund, so a bill settled before the range can appear here
  // without ever counting in the range's sales.
  const refunded = orders
    .filter((o) => o.status === "SETTLED" && inRange(o.refunded_at))
    .sort(byTime((o) => o.refunded_at as string));
  const refunds = refunded.reduce(
    (sum, o) => sum + JSON.parse(o.settlement as string).totals.grandTotal,
    0,
  );
  // Totals are rounded only here, from the full sums; net is the rounded difference, not a
  // difference of rounded figures. The average needs its own case for no bills, where the division
  // would give NaN.
  return {
    range,
    bills: kept.length,
    sales: round2(sales),
    net: round2(sales - tax),
    tax: round2(tax),
    discounts: round2(discounts),
    refunds: round2(refunds),
    averageBill: kept.length === 0 ? 0 : round2(sales / kept.length),
    byMode: modes.byAmount().map((r) => ({ mode: r.key, amount: r.amount, count: r.count })),
    byType: types.byAmount().map((r) => ({ orderType: r.key, amount: r.amount, count: r.count })),
    byHour: hours
      .inOrder()
      .map((r) => ({ hour: Number(r.key), count: r.count, amount: round2(r.amount) }))
      .sort((a, b) => a.hour - b.hour),
    items: items.byAmount().map((r) => ({
      name: r.key,
      category: itemCategory.get(r.key) as string,
      quantity: r.quantity,
      amount: r.amount,
    })),
    categories: categories
      .byAmount()
      .map((r) => ({ category: r.key, quantity: r.quantity, amount: r.amount })),
    cashiers: cashiers.byAmount().map((r) => ({ name: r.key, bills: r.count, amount: r.amount })),
    cancelledItems: changed.flatMap((o) =>
      (linesOf.get(o.id) ?? [])
        .filter((l) => l.state === "VOID" && !isMove(l.void_reason))
        .map((l) => {
          // A cancelled line is valued at its full price even if it was complimentary, unlike in
          // the item sales. Its time is the order's last update.
          const snap = JSON.parse(l.snapshot) as LineSnapshot;
          return {
            at: o.updated_at,
            order: label(o),
            name: snap.name,
            quantity: snap.quantity,
            amount: round2(price(snap)),
            reason: l.void_reason ?? "",
          };
        }),
    ),
    cancelledOrders: changed
      .filter((o) => o.status === "VOID" && !isMove(o.void_reason))
      .map((o) => ({ at: o.updated_at, order: label(o), reason: o.void_reason ?? "" })),
    cancelledBills: refunded.map((o) => ({
      at: o.refunded_at as string,
      bill: formatInvoiceNumber(o.invoice_series, o.invoice_number as number),
      amount: JSON.parse(o.settlement as string).totals.grandTotal,
      reason: o.refund_reason ?? "",
    })),
    discountList,
  } as SalesReport;
}

/**
 * Both days are included, which makes 30 days of bills.
 */
const FIRST_DAY = 40;
const LAST_DAY = 69;
let dir: string;
let db: Db;
let catalog: Catalog;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pantrix-month-"));
  const file = billsFile(join(dir, "month.db"), FIRST_DAY, LAST_DAY);
  catalog = file.catalog;
  db = openDatabase(file.file);
  // Lines moved between orders are no cancellation; the generator makes none, so a few are
  // turned into moves here.
  db.exec(`UPDATE order_lines SET void_reason = 'Moved to #' || (rowid % 97)
    WHERE state = 'VOID' AND rowid % 3 = 0`);
}, 60_000);

afterAll(() => {
  // `db` is still undefined if the setup failed early. It is closed before the directory is
  // removed, since some systems refuse to delete an open file.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("salesReport on a generated month", () => {
  it.each<[string, ReportRange]>([
    ["the whole month", { from: dayRange(FIRST_DAY).from, to: dayRange(LAST_DAY).to }],
    ["the first three weeks", { from: dayRange(FIRST_DAY).from, to: dayRange(FIRST_DAY + 20).to }],
    ["one day", dayRange(FIRST_DAY + 10)],
    [
      "an afternoon",
      {
        from: `${dayRange(FIRST_DAY + 3).from.slice(0, 11)}09:30:00.000Z`,
        to: `${dayRange(FIRST_DAY + 3).from.slice(0, 11)}13:45:00.000Z`,
      },
    ],
    [
      "a week from before the first bill",
      { from: dayRange(FIRST_DAY - 3).from, to: dayRange(FIRST_DAY + 4).to },
    ],
    ["a range holding nothing", dayRange(LAST_DAY + 5)],
  ])("gives what every row read one by one gives, for %s", (_range, range) => {
    const report = salesReport(db, catalog, range, "C1");
    // Strict equality also compares the order of every list and the exact numbers, so the SQL must
    // break ties and round as the plain reading does.
    expect(report).toStrictEqual(referenceReport(db, catalog, range, "C1"));
    // Two empty reports would be equal too, so a range that overlaps the generated days must hold
    // at least one bill.
    if (range.to > dayRange(FIRST_DAY).from && range.from < dayRange(LAST_DAY).to) {
      expect(report.bills).toBeGreaterThan(0);
    }
  });
});
