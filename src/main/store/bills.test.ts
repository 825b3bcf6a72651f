/*
 * Checks the list of closed bills and the lookup of a returning customer against rows written
 * straight into a test store. Each test opens its own store and fills it mostly through one
 * helper, whose settled bill can have any column overridden. Its minute offset sets both the
 * settled and the updated time, which decide range and order.
 */
import { describe, expect, it } from "vitest";
import { insertOrderRow } from "../../../test/support/rows.ts";
import { openTestStore, type TestStore } from "../../../test/support/store.ts";
import type { OrderRow } from "./index.ts";

/**
 * Never reset between tests, so default ids and numbers stay distinct across the file.
 */
let n = 0;

/** A settled bill of `grand` rupees paid by UPI, at a time `minutes` after 10:00 UTC. */
function bill(t: TestStore, over: Partial<OrderRow> = {}, grand = 100, minutes = 0): OrderRow {
  n += 1;
  const at = new Date(Date.parse("2026-03-14T10:00:00.000Z") + minutes * 60_000).toISOString();
  // Base 9 has no digit 9, so writing 9 for 7 cannot make two invoice numbers alike: the 7th bill
  // gets 900009, the 8th 900008, the 9th 900010. Columns in `over` are spread last and replace
  // these defaults.
  return insertOrderRow(t.db, {
    id: `bill-${n}`,
    local_number: 1000 + n,
    table_label: "1",
    status: "SETTLED",
    invoice_series: "C1-",
    // No digit 7 unless a test asks for one: the search tests look for 7.
    invoice_number: Number(`9${n.toString(9).replaceAll("7", "9").padStart(5, "0")}`),
    settled_at: at,
    updated_at: at,
    settlement: JSON.stringify({
      discount: { type: "NONE", value: 0, reason: null },
      totals: {
        subtotal: grand,
        taxTotal: 0,
        discountTotal: 0,
        compTotal: 0,
        roundOff: 0,
        grandTotal: grand,
      },
      payments: [{ mode: "UPI", amount: grand, tendered: null, reference: null }],
    }),
    ...over,
  });
}

/**
 * Sorted, so comparisons check which orders were found and not their sequence.
 */
const ids = (orders: { id: string }[]) => orders.map((o) => o.id).sort();

describe("listBills", () => {
  it("finds a search text in numbers, the local number, the table, names and phones", () => {
    const t = openTestStore({ activated: true });
    const found = [
      bill(t, { invoice_number: 7 }),
      bill(t, { invoice_number: 17 }),
      bill(t, { invoice_number: 70 }),
      bill(t, { status: "VOID", local_number: 7, invoice_number: null, settled_at: null }),
      bill(t, { table_label: "7" }),
      bill(t, { customer_phone: "98450 71234" }),
    ];
    bill(t, { local_number: 17 });
    bill(t, { table_label: "17" });
    bill(t, { customer_name: "Seven" });
    insertOrderRow(t.db, { local_number: 7, table_label: "7" });
    // Invoice numbers and phones match on any part, but local numbers and table labels must equal
    // the search, so the two 17s below stay out. The label search is cut to "7" for the pattern
    // while the exact tests still see "c1-000007", which drops the local number and table matches.
    expect(ids(t.store.listBills({ search: " 7 " }))).toEqual(ids(found));
    // A typed label is searched by its number, in any case; names ignore case.
    expect(ids(t.store.listBills({ search: "c1-000007" }))).toEqual(
      ids([found[0], found[1], found[2], found[5]]),
    );
    const priya = bill(t, { customer_name: "Priya Sharma", invoice_number: 5 });
    expect(ids(t.store.listBills({ search: "SHARMA" }))).toEqual([priya.id]);
  });

  it("lists closed orders newest change first, within the range and the limit", () => {
    const t = openTestStore({ activated: true });
    const a = bill(t, {}, 100, 0);
    const b = bill(t, { status: "VOID", settled_at: null, invoice_number: null }, 0, 30);
    const c = bill(t, {}, 100, 60);
    // Settled before the range but changed inside it (a refund): the settled time decides.
    const refunded = bill(
      t,
      { refunded_at: "2026-03-14T11:10:00.000Z", updated_at: "2026-03-14T11:10:00.000Z" },
      100,
      -60,
    );
    insertOrderRow(t.db, { updated_at: "2026-03-14T10:45:00.000Z" });
    expect(t.store.listBills().map((o) => o.id)).toEqual([refunded.id, c.id, b.id, a.id]);
    // With limit 2 the bills fill the page down to 11:00, so the 10:30 cancellation is too old.
    // With limit 3 the oldest bill is from 10:00, so the cancellation enters and pushes that bill
    // out.
    expect(t.store.listBills({ limit: 2 }).map((o) => o.id)).toEqual([refunded.id, c.id]);
    // A full page of bills still makes room for a cancelled order changed after its oldest.
    expect(t.store.listBills({ limit: 3 }).map((o) => o.id)).toEqual([refunded.id, c.id, b.id]);
    const window = { from: "2026-03-14T10:00:00.000Z", to: "2026-03-14T11:00:00.000Z" };
    // The start is inclusive and the end exclusive: 10:00 is listed, 11:00 is not. The cancelled
    // order has no settled time, so its updated time counts instead.
    expect(t.store.listBills(window).map((o) => o.id)).toEqual([b.id, a.id]);
    expect(t.store.listBills({ from: "2026-03-14T10:30:00.000Z" }).map((o) => o.id)).toEqual([
      c.id,
      b.id,
    ]);
  });

  it("lists what a row shows, as the bill itself holds it", () => {
    const t = openTestStore({ activated: true });
    const paid = bill(t, { customer_name: "Priya", customer_phone: "98450 71234" }, 472.5, 0);
    const voided = bill(t, { status: "VOID", settled_at: null, invoice_number: null }, 0, 10);
    // The helper writes a settlement even for a VOID row; without one the listed total must be
    // null, not 0.
    t.db.prepare("UPDATE orders SET settlement = NULL WHERE id = ?").run(voided.id);
    const listed = t.store.listBills();
    expect(listed.map((entry) => [entry.id, entry.grandTotal])).toEqual([
      [voided.id, null],
      [paid.id, 472.5],
    ]);
    for (const entry of listed) {
      const { settlement, ...full } = t.store.getOrder(entry.id) ?? {};
      const { grandTotal, ...shown } = entry;
      // Every listed field must equal the one on the full order, which may hold more.
      expect(full).toMatchObject(shown);
      expect(grandTotal).toBe(settlement?.totals.grandTotal ?? null);
    }
  });
});

describe("customerHistory", () => {
  it("matches the last ten digits whatever the phone looks like", () => {
    const t = openTestStore({ activated: true });
    bill(t, { customer_phone: "9845071234", customer_name: "Anil" }, 250, 0);
    bill(t, { customer_phone: "098450-71234", customer_name: null }, 120.5, 10);
    bill(t, { customer_phone: "+91 98450 71234", customer_name: null }, 99.25, 20);
    bill(t, { customer_phone: "9845071234", refunded_at: "2026-03-14T12:00:00.000Z" }, 999, 30);
    bill(t, { customer_phone: "9845071235", customer_name: "Other" }, 10, 40);
    insertOrderRow(t.db, { customer_phone: "9845071234" });
    // The newest visit gives the phone as typed, but the name comes from the newest visit that has
    // one. The spend is 250 + 120.5 + 99.25 = 469.75, without the refunded 999.
    expect(t.store.customerHistory("+91 98450 71234")).toEqual({
      phone: "+91 98450 71234",
      name: "Anil",
      visits: 3,
      lastVisit: "2026-03-14T10:20:00.000Z",
      totalSpend: 469.75,
      notes: null,
      source: "local",
    });
    // Nine digits give no key at all; the next phone has a key that no stored phone shares.
    expect(t.store.customerHistory("98450 7123")).toBeNull();
    expect(t.store.customerHistory("9000000000")).toBeNull();
  });
});
