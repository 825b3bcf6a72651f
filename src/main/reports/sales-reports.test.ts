// The report served from kept days and reader threads against the plain one-pass reading, on
// generated days of bills, after every kind of write the store makes to an order: each write
// reaches back into a closed, kept day (an order opened, a bill sold or a line cancelled
// then) and the kept figures must follow.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { billsFile, dayRange, dayStart } from "../../../bench/year-of-bills.ts";
import { ITEMS, STAFF, TABLES } from "../../../test/support/catalog.ts";
import { addRound, lineInput, placeNew, takeawayHeader } from "../../../test/support/orders.ts";
import type { Catalog } from "../../lib/records.ts";
import type { ReportRange } from "../../lib/types/report.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import { type Db, openDatabase } from "../db.ts";
import { ReaderPool, SalesReports, salesReport } from "../reports.ts";
import { LocalStore, type Order, orderBill } from "../store/index.ts";
import { ReportQueries } from "./queries.ts";
import { newMemo, tallyRange } from "./tally.ts";

/**
 * Milliseconds in one hour, the unit in which times are placed within a generated day.
 */
const HOUR = 3_600_000;
/** Day d of the generated file at `hours` past its opening (09:00 in Kolkata). */
const at = (day: number, hours: number) => new Date(Date.parse(dayStart(day)) + hours * HOUR);

let dir: string;
let db: Db;
let store: LocalStore;
let pool: ReaderPool;
let catalog: Catalog;
/**
 * The clock of the store and of every service below, read afresh at each call. It begins four
 * hours past the opening of day 1, so the orders placed first belong to that day; assigning a
 * later time closes days without waiting.
 */
let now = at(1, 4);
/**
 * Keyed by configuration, so a failed comparison names the reading path that differed.
 */
const services: Record<string, SalesReports> = {};

/**
 * The widest range comes first and fills the caches, so the single days after it can be answered
 * from kept figures. Where the span reaches past the clock's day, that part is not closed and must
 * not be kept.
 */
const RANGES: ReportRange[] = [
  { from: dayRange(0).from, to: dayRange(4).to },
  dayRange(0),
  dayRange(1),
  dayRange(2),
  dayRange(3),
  // Across a midnight, starting and ending mid-day.
  { from: at(1, 6).toISOString(), to: at(2, 3).toISOString() },
];

/**
 * The plain report is read from the database each time and so always shows the latest write, while
 * a service may answer from kept days: a day that a write failed to drop shows up here as a
 * difference. The terminal code stays "C1" throughout, because a changed code makes a service
 * start an empty cache, which would hide such a stale day.
 */
async function expectSameReports(step: string): Promise<void> {
  for (const range of RANGES) {
    const plain = salesReport(db, catalog, range, "C1");
    for (const [name, service] of Object.entries(services)) {
      expect(await service.report(catalog, range, "C1"), `${name} after ${step}`).toEqual(plain);
    }
  }
}

/**
 * Marks the waiting events as applied in a single pass of up to 1000; a longer queue would keep
 * the rest pending.
 */
const synced = () =>
  store.recordResults(
    store.pendingEvents(1000).map((e) => ({ eventId: e.eventId, status: "APPLIED" })),
  );

/**
 * The first bill settled in the day's half-open window, from included and to excluded, with or
 * without a cancelled line as asked. Refunded bills are passed over, so a bill already refunded by
 * an earlier step is not picked again. The cast relies on the generated day holding such a bill.
 */
function settledOn(day: number, withVoidLine: boolean): string {
  const { from, to } = dayRange(day);
  return db
    .prepare(
      `SELECT o.id FROM orders o WHERE o.status = 'SETTLED' AND o.refunded_at IS NULL
         AND o.settled_at >= ? AND o.settled_at < ?
         AND ${withVoidLine ? "" : "NOT"} EXISTS
           (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.state = 'VOID')
       ORDER BY o.settled_at LIMIT 1`,
    )
    .pluck()
    .get(from, to) as string;
}

/**
 * The cloud's view of an order, built from the order as given, so callers pass a freshly read one.
 * With voidAll every line turns VOID under one shared reason, even those cancelled before;
 * otherwise cancelled lines keep their state and reason and the others become SERVED. Only a
 * COMPLETED order carries an invoice label.
 */
function cloudState(order: Order, status: string, voidAll: boolean) {
  return {
    clientOrderId: order.id,
    status,
    invoiceLabel: status === "COMPLETED" ? "W-000017" : null,
    voidReason: null,
    tableId: order.tableId,
    tableLabel: order.tableLabel,
    lines: order.lines.map((l) => ({
      lineId: l.id,
      state: voidAll || l.state === "VOID" ? "VOID" : "SERVED",
      voidReason: voidAll ? "Guest changed mind" : l.voidReason,
      stationId: l.stationId,
      stationName: l.stationName,
      quantity: l.quantity,
    })),
  };
}

/**
 * An order from another device, created five hours past the opening of day 1, a day the caches
 * already hold when it is taken over on day 3.
 */
const liveOrder = (): LiveOrder => ({
  id: "cloud-order-1",
  orderNumber: 501,
  orderType: "DINE_IN",
  platform: null,
  tableId: TABLES.patio2,
  tableLabel: "Patio 2",
  customerName: null,
  customerPhone: null,
  createdAt: at(1, 5).toISOString(),
  origin: "WAITER_APP",
  paymentStatus: "UNPAID",
  readyToBill: true,
  lines: [
    {
      id: "cl-1",
      name: "Veg Thali",
      variantName: null,
      unitPrice: 250,
      modifiers: [],
      quantity: 1,
      taxRate: 5,
      taxInclusive: false,
      isComp: false,
      stationName: "Kitchen",
      state: "SERVED",
    },
  ],
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pantrix-reports-"));
  const file = billsFile(join(dir, "bills.db"), 0, 3);
  catalog = file.catalog;
  db = openDatabase(file.file);
  store = new LocalStore(db, () => now);
  pool = new ReaderPool({ file: file.file, size: 2 });
  const clock = () => now;
  // Three ways to the same figures: kept days with reader threads, kept days read in this thread,
  // and reader threads alone. Having neither is left out, as that setting reads the whole range in
  // one pass.
  services.cachedPooled = new SalesReports({ db, clock, pool });
  services.cachedInThread = new SalesReports({ db, clock });
  services.pooled = new SalesReports({ db, clock, pool, cache: false });
  // Without this the store's writes would never reach forget, and kept days would go stale. The
  // service without a cache is registered too; for it forget does nothing.
  for (const service of Object.values(services)) store.watchOrderTimes(service);
  await pool.start();
}, 120_000);

// The reader threads hold their own connections to the file, so they close first, then the store's
// connection, and the directory goes last. The optional calls cover a setup that failed before
// these were assigned.
afterAll(async () => {
  await pool?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("kept days and reader threads give the plain report", () => {
  it("after every kind of write to an order of a closed day", async () => {
    // Orders opened on day 1 and still open two days later, each with a cancelled line.
    const two = [lineInput(ITEMS.paneerTikka, { quantity: 2 }), lineInput(ITEMS.butterNaan)];
    const three = [...two, lineInput(ITEMS.masalaChai)];
    const opened = {
      round: placeNew(store, { tableId: TABLES.t1 }, three).order,
      line: placeNew(store, takeawayHeader(), three).order,
      discount: placeNew(store, { tableId: TABLES.t2 }, three).order,
      table: placeNew(store, { tableId: TABLES.t3 }, three).order,
      cancel: placeNew(store, takeawayHeader(), three).order,
      cloudClose: placeNew(store, { tableId: TABLES.patio1 }, three).order,
      cloudLines: placeNew(store, takeawayHeader(), two).order,
    };
    for (const order of Object.values(opened)) {
      // Cancels the last line only, so the first one, two paneer tikkas, remains for the later
      // steps to cancel or move.
      store.voidLine(order.id, order.lines[order.lines.length - 1].id, "Spilt", STAFF.asha, null);
    }
    synced();

    // Two days on, days 0, 1 and 2 are closed and day 3 is still running, hence the three kept
    // days expected below.
    now = at(3, 3);
    await expectSameReports("the orders of day 1");
    // The service without a cache is left out, since it keeps no days at all.
    for (const service of [services.cachedPooled, services.cachedInThread]) {
      expect(service.keptDays).toBe(3);
    }

    // The orders in opened are snapshots from when they were placed. Steps that need current lines
    // or totals read the order again, as earlier steps have changed it.
    const fresh = (o: Order) => store.getOrder(o.id) as Order;
    // The order of these steps matters: the discounted order first gives one item to the order
    // with the added round, then its remaining SENT lines to the moved table's order, and the bill
    // is settled only after that, for its total at that moment. Each write is a function so that
    // its lookups run at its own turn and not when the list is built.
    const writes: [string, () => unknown][] = [
      ["a round added", () => addRound(store, opened.round.id)],
      [
        "a line cancelled",
        () => store.voidLine(opened.line.id, opened.line.lines[0].id, "Cold", STAFF.asha, null),
      ],
      [
        "a discount agreed",
        () =>
          store.setDiscount(opened.discount.id, { type: "PERCENT", value: 10, reason: "Regular" }),
      ],
      ["a table move", () => store.moveTable(opened.table.id, TABLES.counter, STAFF.asha)],
      [
        "items moved to another order",
        () =>
          store.moveItems(
            {
              orderId: opened.discount.id,
              target: { kind: "ORDER", orderId: opened.round.id },
              moves: [{ lineId: opened.discount.lines[0].id, quantity: 1 }],
              reason: null,
            },
            STAFF.asha,
          ),
      ],
      [
        "an order merged into another",
        () =>
          store.moveItems(
            {
              orderId: opened.discount.id,
              target: { kind: "ORDER", orderId: opened.table.id },
              moves: fresh(opened.discount)
                .lines.filter((l) => l.state === "SENT")
                .map((l) => ({ lineId: l.id, quantity: l.quantity })),
              reason: null,
            },
            STAFF.asha,
          ),
      ],
      ["an order cancelled", () => store.voidOrder(opened.cancel.id, "Left", STAFF.asha, null)],
      [
        "a bill settled",
        () =>
          store.settle(
            {
              orderId: opened.round.id,
              discount: null,
              payments: [{ mode: "UPI", amount: orderBill(fresh(opened.round)).grandTotal }],
              customerName: null,
              customerPhone: null,
            },
            STAFF.asha,
            { requireShiftForCash: false },
          ),
      ],
      [
        "a bill of day 0 refunded",
        () => store.refundBill(settledOn(0, false), "Complaint", STAFF.asha, null),
      ],
      ["a rider named on a bill of day 1", () => store.setRider(settledOn(1, true), "Imran")],
      [
        "the cloud billed an order",
        () => store.applyCloudStates([cloudState(fresh(opened.cloudClose), "COMPLETED", false)]),
      ],
      [
        "the cloud cancelled every line",
        () => store.applyCloudStates([cloudState(fresh(opened.cloudLines), "OPEN", true)]),
      ],
      ["empty orders closed", () => store.closeEmptyOrders()],
      ["another device's order taken over", () => store.adoptLiveOrder(liveOrder(), STAFF.asha)],
      ["a new order", () => placeNew(store, takeawayHeader())],
    ];
    // Comparing after each single write names the step that broke the figures, and it also refills
    // the caches, so the next write again meets kept days.
    for (const [step, write] of writes) {
      write();
      await expectSameReports(step);
    }

    // A day later, day 3 is closed and kept too; a refund then reaches back into it.
    now = at(4, 3);
    await expectSameReports("the next day");
    // Day 3 has joined days 0, 1 and 2; the part of day 4 up to the clock is still open and is not
    // counted.
    expect(services.cachedPooled.keptDays).toBe(4);
    store.refundBill(settledOn(3, true), "Complaint", STAFF.asha, null);
    await expectSameReports("a bill of day 3 refunded");
  }, 120_000);

  it("answers every slice in its place when the threads take turns", async () => {
    // Hours of the file's days: more slices than the threads take in one turn each.
    const start = Date.parse(dayRange(0).from);
    // Four days of 24 hours and one more give 97 slices, the last one lying just past the fourth
    // day.
    const hours = Array.from({ length: 4 * 24 + 1 }, (_v, h) => ({
      from: new Date(start + h * HOUR).toISOString(),
      to: new Date(start + (h + 1) * HOUR).toISOString(),
    }));
    const sql = new ReportQueries(db);
    const memo = newMemo();
    const inThread = hours.map((range) => tallyRange(sql, range, "C1", memo));
    // Guards against a hollow pass: without enough hours that hold bills, the comparison would
    // mostly match empty figures.
    expect(inThread.filter((t) => t.bills > 0).length).toBeGreaterThan(20);
    expect(await pool.tally(hours, "C1")).toEqual(inThread);
    // Two reports at once share the threads without mixing their answers.
    const [one, other] = await Promise.all([
      pool.tally(hours.slice(0, 40), "C1"),
      pool.tally(hours.slice(40), "C2"),
    ]);
    expect(one).toEqual(inThread.slice(0, 40));
    // Only the bill counts are compared here, because the labels of cancelled items and orders
    // carry the terminal code, "C2" in this request against "C1" in the expected figures.
    expect(other.map((t) => t.bills)).toEqual(inThread.slice(40).map((t) => t.bills));
  });

  // Relies on the first test having left the clock on day 4; with its starting value fewer days
  // would be closed and the count of four would not hold.
  it("reads in this thread what a reader thread failing half-way left", async () => {
    const failing = new ReaderPool({
      file: db.file,
      size: 2,
      entry: new URL("../../../test/support/failing-reader.ts", import.meta.url),
    });
    try {
      // A new service starts with an empty cache, so its first range has to go through the failing
      // threads. It is not registered with the store, which fits only because nothing is written
      // during this test.
      const reports = new SalesReports({ db, clock: () => now, pool: failing });
      for (const range of RANGES) {
        expect(await reports.report(catalog, range, "C1")).toEqual(
          salesReport(db, catalog, range, "C1"),
        );
      }
      // The days the thread did read before it failed are kept like the others.
      expect(reports.keptDays).toBe(4);
    } finally {
      await failing.close();
    }
  });

  // The entry names a module that does not exist, so no slice is answered by a thread and the
  // fallback reads them all.
  it("reads in this thread when the reader threads cannot start", async () => {
    const broken = new ReaderPool({
      file: db.file,
      size: 2,
      entry: new URL("./no-such-reader.js", import.meta.url),
    });
    try {
      const reports = new SalesReports({ db, clock: () => now, pool: broken });
      for (const range of RANGES) {
        expect(await reports.report(catalog, range, "C1")).toEqual(
          salesReport(db, catalog, range, "C1"),
        );
      }
    } finally {
      await broken.close();
    }
  });
});
