// A year of a busy outlet's bills written into a counter file with the product's schema, for
// benchmarks that need a full file: ~150,000 settled bills over 365 days, about four lines
// each, with voids, refunds, discounts, platform orders, customers' phones, one drawer shift
// a day and every outbox event the store would have queued (all sent). Each day is made from
// its own seed, so a file holding only day d has exactly the rows of day d in the year's file.
import { existsSync, rmSync } from "node:fs";
import { PLATFORM_INVOICE_SERIES, platformLine } from "../src/lib/platform-orders.ts";
import type {
  Catalog,
  Discount,
  LineSnapshot,
  MenuItem,
  Payment,
  PaymentMode,
  Platform,
} from "../src/lib/records.ts";
import type { EventFields, EventType } from "../src/lib/types/outbox.ts";
import { type Db, getMeta, openDatabase, setMeta } from "../src/main/db.ts";
import type { Statement as SqlStatement } from "../src/main/sqlite.ts";
import { billLine } from "../src/main/store/bill.ts";
import { buildPayload } from "../src/main/store/outbox-events.ts";
import { toOrderLine } from "../src/main/store/records.ts";
import { computeBill } from "../src/services/billing/index.ts";
import { STAFF, testCatalog } from "../test/support/catalog.ts";

/**
 * Days are counted from 0, so a whole year is days 0 to 364.
 */
export const YEAR_DAYS = 365;
/** 09:00 in Kolkata on the first day. */
const FIRST_OPEN = Date.UTC(2025, 0, 1, 3, 30);
/**
 * Every day has this fixed length because Kolkata keeps no daylight saving time: adding whole days
 * to 09:00 lands on 09:00 again.
 */
const DAY_MS = 86_400_000;
/**
 * Goes into the key stored in each file. Change it whenever the generated rows change, or
 * `billsFile` will go on reusing files made by the old rules.
 */
const VERSION = "year-of-bills-1";

/** The day's opening time, as the shift opens. */
export function dayStart(day: number): string {
  return new Date(FIRST_OPEN + day * DAY_MS).toISOString();
}

/** The UTC range of day d, midnight to midnight in Kolkata. */
export function dayRange(day: number): { from: string; to: string } {
  // Midnight is nine hours before opening: day 0 runs from 2024-12-31T18:30Z to 2025-01-01T18:30Z.
  // The end of one day equals the start of the next, so a query must leave one of the two bounds
  // out.
  const midnight = FIRST_OPEN - 9 * 3_600_000 + day * DAY_MS;
  return { from: new Date(midnight).toISOString(), to: new Date(midnight + DAY_MS).toISOString() };
}

/** Small, fast and seedable: the same day always gives the same rows. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and `Math.imul` below keeps the exact low 32 bits that a plain
    // product of two large numbers would lose.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but never 1, so `Math.floor(rnd() * length)` is
    // a valid index of any list that isn't empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Unique only while `n` is unique for its kind and day: `id("order", 3, 41)` is "order-003-0041".
 * Padding widens short numbers and never cuts long ones.
 */
const id = (kind: string, day: number, n: number) =>
  `${kind}-${String(day).padStart(3, "0")}-${String(n).padStart(4, "0")}`;

/**
 * The same ten digits as different people type them: 9800001234 also appears as "+91 98000 01234",
 * "09800001234" and "98000-01234".
 */
const PHONE_STYLES = [
  (d: string) => d,
  (d: string) => `+91 ${d.slice(0, 5)} ${d.slice(5)}`,
  (d: string) => `0${d}`,
  (d: string) => `${d.slice(0, 5)}-${d.slice(5)}`,
];

type Statement = SqlStatement<unknown[], unknown>;

interface Statements {
  /**
   * Binds by name, because the id and the local number each fill a second column, the server's
   * order id and number. The other statements bind by position, so their arguments must follow the
   * column order.
   */
  order: Statement;
  line: Statement;
  event: Statement;
  shift: Statement;
  cash: Statement;
}

function statements(db: Db): Statements {
  const prepare = (text: string) => db.prepare(text) as Statement;
  return {
    order: prepare(`INSERT INTO orders (id, local_number, order_type, table_id, table_label,
      customer_name, customer_phone, status, staff_id, created_at, updated_at, invoice_series,
      invoice_number, settled_at, settlement, void_reason, server_order_id, server_order_number,
      shift_id, settled_by, refunded_at, refund_reason, refund_shift_id, platform,
      platform_order_id)
      VALUES (@id, @localNumber, @orderType, @tableId, @tableLabel, @customerName,
      @customerPhone, @status, @staffId, @createdAt, @updatedAt, @series, @number, @settledAt,
      @settlement, @voidReason, @id, @localNumber, @shiftId, @settledBy, @refundedAt,
      @refundReason, @refundShiftId, @platform, @platformOrderId)`),
    line: prepare(`INSERT INTO order_lines (id, order_id, sort, snapshot, station_id,
      station_name, state, void_reason, kot_batch, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    event: prepare(`INSERT INTO outbox (event_id, order_id, type, payload, created_at,
      status, attempts, sent_at) VALUES (?, ?, ?, ?, ?, 'SENT', 0, ?)`),
    shift: prepare(`INSERT INTO shifts (id, staff_id, staff_name, opened_at, opening_cash,
      status, closed_at, closed_by, counted_cash, expected_cash, note, summary)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    cash: prepare(`INSERT INTO shift_cash (id, shift_id, direction, amount, reason,
      staff_id, at) VALUES (?, ?, ?, ?, ?, ?, ?)`),
  };
}

/**
 * `at` is compared as text when the day is sorted, so it must be an ISO string in UTC, as
 * `toISOString` gives it.
 */
interface Pending {
  at: string;
  write: () => void;
}

/**
 * Draws the whole day first, collecting the writes as closures, then sorts them by time and runs
 * them. The rows depend on the order of the `rnd()` calls: one call added, removed or moved
 * changes everything drawn after it that day.
 */
function writeDay(db: Db, sql: Statements, catalog: Catalog, day: number, last: boolean): void {
  const rnd = random(day * 7919 + 17);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // The draws index into this list and the tables, so a change to the test catalog changes the
  // bills as well.
  const items = catalog.menu.items.filter((i) => i.isActive && i.available);
  const tables = catalog.tables;
  const cashiers = [STAFF.asha, STAFF.ravi];
  const open = Date.parse(dayStart(day));
  const shiftId = id("shift", day, 0);
  const staffId = cashiers[day % 2];
  // Writes go in time order, so the outbox sequence follows the clock as it does at a counter.
  const writes: Pending[] = [];
  // Counted when a write runs, not when it is collected, so event numbers follow the sorted order
  // of the day, across all event types.
  let eventNo = 0;
  // Inserts at once, so call it only from inside a collected write; called while the bills are
  // being drawn, it would put its event ahead of the sorted ones. `entity` is an order or a shift
  // id, and either goes into the order_id column.
  const queue = <T extends EventType>(
    entity: string,
    type: T,
    at: string,
    fields: EventFields[T],
  ) => {
    const eventId = id(`ev-${type.toLowerCase()}`, day, eventNo++);
    const payload = buildPayload(eventId, entity, type, fields);
    sql.event.run(eventId, entity, type, JSON.stringify(payload), at, at);
  };
  const iso = (ms: number) => new Date(ms).toISOString();

  writes.push({
    at: iso(open),
    write: () => {
      // The six nulls are the closing columns, from closed_at to summary.
      sql.shift.run(
        shiftId,
        staffId,
        "Asha Nair",
        iso(open),
        2000,
        "OPEN",
        null,
        null,
        null,
        null,
        null,
        null,
      );
      queue(shiftId, "SHIFT_OPEN", iso(open), { staffId, at: iso(open), openingCash: 2000 });
    },
  });
  for (const [n, direction, amount, reason] of [
    [1, "OUT", 450, "Vegetables"],
    [2, "IN", 500, "Change from bank"],
  ] as const) {
    // Four and eight hours after opening: 13:00 and 17:00 in Kolkata.
    const at = iso(open + n * 4 * 3_600_000);
    writes.push({
      at,
      write: () => {
        sql.cash.run(id("cash", day, n), shiftId, direction, amount, reason, staffId, at);
        queue(shiftId, "SHIFT_CASH", at, { staffId, at, direction, amount, reason });
      },
    });
  }

  // 380 to 441 settled bills, about 410 a day on average, which makes some 150,000 over 365 days.
  const bills = 380 + Math.floor(rnd() * 62);
  const cancelled = 6 + Math.floor(rnd() * 6);
  const span = 13.5 * 3_600_000;
  for (let n = 0; n < bills + cancelled; n++) {
    const orderId = id("order", day, n);
    // Each order falls at a random point of its own equal slot, so creation times rise with `n`.
    // The slots run from 09:10 to 22:40.
    const created = open + 10 * 60_000 + Math.floor(((n + rnd()) / (bills + cancelled)) * span);
    const settledMs = created + (15 + Math.floor(rnd() * 50)) * 60_000;
    // Cancelled orders take the last values of `n`, hence the latest slots of the evening.
    const isVoid = n >= bills;
    const platform: Platform | null =
      !isVoid && rnd() < 0.12 ? pick(["ZOMATO", "SWIGGY"] as const) : null;
    // The second draw is made only when the first fails: of the orders that aren't a platform's,
    // 60% dine in, 28% (0.4 × 0.7) are takeaways and 12% are deliveries.
    const orderType = platform
      ? "DELIVERY"
      : rnd() < 0.6
        ? "DINE_IN"
        : rnd() < 0.7
          ? "TAKEAWAY"
          : "DELIVERY";
    const table = orderType === "DINE_IN" ? pick(tables) : null;
    // Only 5,000 different numbers exist, so the same guests come back through the year, often
    // with their number written in another style.
    const phoneDigits =
      rnd() < 0.35 ? `98${String(Math.floor(rnd() * 5000)).padStart(8, "0")}` : null;
    const phone = phoneDigits ? pick(PHONE_STYLES)(phoneDigits) : null;
    // One to six lines. The line ids below use `n * 10 + i`, which stays unique only while an
    // order has at most ten lines.
    const lineCount = 1 + Math.floor(rnd() * 4) + Math.floor(rnd() * 3);
    const lines = Array.from({ length: lineCount }, (_v, i) => {
      const item: MenuItem = pick(items);
      const variant = item.variants.length > 0 ? pick(item.variants) : null;
      // A required group gives exactly one modifier; an optional one gives one in about a fifth of
      // cases.
      const mods = item.modifierGroups.flatMap((g) =>
        g.isRequired || rnd() < 0.2 ? [pick(g.modifiers)] : [],
      );
      const comp = rnd() < 0.01;
      // The quantity multiplies two draws, which favours small numbers: about 60% of lines have 1,
      // and the most is 4 (0.9 × 0.9 × 4 = 3.24, so 3 + 1).
      let snapshot: LineSnapshot = {
        menuItemId: item.id,
        variantId: variant?.id ?? null,
        name: item.name,
        variantName: variant?.name ?? null,
        unitPrice: variant?.price ?? item.price,
        quantity: 1 + Math.floor(rnd() * rnd() * 4),
        lineNote: rnd() < 0.05 ? "Less spicy" : null,
        taxRate: item.tax.rate,
        taxKind: item.tax.kind,
        taxInclusive: item.tax.inclusive,
        isComp: comp,
        compReason: comp ? "Regular guest" : null,
        modifiers: mods.map((m) => ({ modifierId: m.id, name: m.name, priceDelta: m.priceDelta })),
      };
      // Done before the bill is computed, so the totals and the stored snapshot come from the same
      // line.
      if (platform) snapshot = platformLine(snapshot);
      const voided = isVoid || rnd() < 0.012;
      return {
        id: id("line", day, n * 10 + i),
        snapshot,
        station: item.kitchenStation,
        state: voided ? ("VOID" as const) : ("SENT" as const),
        reason: isVoid ? "Guest left" : voided ? "Made wrong" : null,
      };
    });
    const sold = lines.filter((l) => l.state === "SENT");
    // A settled bill needs at least one line that counts. `sold` is out of date after this, so the
    // bill below filters the lines again.
    if (!isVoid && sold.length === 0) lines[0].state = "SENT";
    // Day 3, order 41 gets 3042. At most 452 orders are made in a day, so the numbers of two days
    // never meet.
    const localNumber = day * 1000 + n + 1;
    const createdAt = iso(created);
    const settledAt = iso(settledMs);

    const discount: Discount =
      !platform && !isVoid && rnd() < 0.08
        ? { type: "PERCENT", value: 10, reason: "Regular" }
        : { type: "NONE", value: 0, reason: null };
    // The lines pass through the stored row shape and the product's own conversions, so the totals
    // match what those conversions give for the saved rows.
    const bill = computeBill(
      lines
        .filter((l) => l.state === "SENT")
        .map((l) => billLine(toOrderLine({ ...lineRow(orderId, 0, l, createdAt) }))),
      discount,
    );
    const grand = bill.grandTotal;
    // Repeated entries are weights: cash and UPI three in eight each, card and other one in eight
    // each.
    const mode: PaymentMode = platform
      ? "PLATFORM"
      : pick(["CASH", "CASH", "CASH", "UPI", "UPI", "UPI", "CARD", "OTHER"] as const);
    // The total must exceed 200, as 200 goes to cash and the rest to UPI: 560 becomes 200 and 360.
    // An unsplit cash bill is tendered in full hundreds, 500 for a total of 430.
    const split = !platform && grand > 200 && rnd() < 0.04;
    const payments: Payment[] = split
      ? [
          { mode: "CASH", amount: 200, tendered: 200, reference: null },
          { mode: "UPI", amount: grand - 200, tendered: null, reference: "UPI-REF" },
        ]
      : [
          {
            mode,
            amount: grand,
            tendered: mode === "CASH" ? Math.ceil(grand / 100) * 100 : null,
            reference: null,
          },
        ];
    const totals = {
      subtotal: bill.subtotal,
      taxTotal: bill.taxTotal,
      discountTotal: bill.discountTotal,
      compTotal: bill.compTotal,
      roundOff: bill.roundOff,
      grandTotal: bill.grandTotal,
    };
    const refunded = !isVoid && rnd() < 0.007;
    // Half an hour or twelve hours after settling. A bill settled at 23:00 may be refunded at
    // 11:00 the next day, yet the refund is written with the bill's own day, which keeps each day
    // complete in itself.
    const refundMs = settledMs + (rnd() < 0.5 ? 30 * 60_000 : DAY_MS / 2);
    const series = platform ? PLATFORM_INVOICE_SERIES : "C1-";
    const number = platform ? day * 1000 + n + 1 : day * 1000 + n + 1;
    const finalAt = isVoid ? settledAt : refunded ? iso(refundMs) : settledAt;

    // Shared by the order row and the ORDER_OPEN event, so the two can't disagree.
    const header = {
      localNumber,
      orderType,
      platform,
      platformOrderId: platform ? `P${day}${n}` : null,
      tableId: table?.id ?? null,
      tableLabel: table?.label ?? null,
      customerName: phone ? `Guest ${phoneDigits?.slice(-4)}` : null,
      customerPhone: phone,
      customerAddress: null,
      note: null,
    } as const;
    writes.push({
      at: createdAt,
      // The row goes in at its creation time but already in its final state, settled, void or
      // refunded. The later writes for this order only queue events and never update the row.
      write: () => {
        sql.order.run({
          id: orderId,
          localNumber,
          orderType,
          tableId: header.tableId,
          tableLabel: header.tableLabel,
          customerName: header.customerName,
          customerPhone: phone,
          status: isVoid ? "VOID" : "SETTLED",
          staffId,
          createdAt,
          updatedAt: finalAt,
          series: isVoid ? null : series,
          number: isVoid ? null : number,
          settledAt: isVoid ? null : settledAt,
          settlement: isVoid ? null : JSON.stringify({ discount, totals, payments }),
          voidReason: isVoid ? "Guest left" : null,
          shiftId: isVoid ? null : shiftId,
          settledBy: isVoid ? null : staffId,
          refundedAt: refunded ? iso(refundMs) : null,
          refundReason: refunded ? "Customer complaint" : null,
          refundShiftId: refunded && refundMs < open + 14.25 * 3_600_000 ? shiftId : null,
          platform,
          platformOrderId: header.platformOrderId,
        });
        lines.forEach((l, sort) => {
          const r = lineRow(orderId, sort, l, createdAt);
          sql.line.run(
            r.id,
            orderId,
            sort,
            r.snapshot,
            r.station_id,
            r.station_name,
            r.state,
            r.void_reason,
            1,
            createdAt,
          );
        });
        queue(orderId, "ORDER_OPEN", createdAt, {
          staffId,
          at: createdAt,
          ...header,
          lines: lines.map((l) => ({ lineId: l.id, ...l.snapshot })),
        });
      },
    });
    writes.push({
      at: settledAt,
      write: () => {
        // A cancelled order ends here: it has no invoice number, settlement or shift, and queues
        // no ORDER_SETTLE.
        if (isVoid) {
          queue(orderId, "ORDER_VOID", settledAt, {
            staffId,
            at: settledAt,
            reason: "Guest left",
            approvedById: STAFF.meera,
          });
          return;
        }
        queue(orderId, "ORDER_SETTLE", settledAt, {
          staffId,
          at: settledAt,
          invoiceNumber: number,
          discount,
          totals,
          payments,
          customerName: header.customerName,
          customerPhone: phone,
          approvedById: null,
          shiftId,
        });
      },
    });
    if (refunded) {
      const at = iso(refundMs);
      writes.push({
        at,
        write: () =>
          queue(orderId, "ORDER_REFUND", at, {
            staffId,
            at,
            reason: "Customer complaint",
            approvedById: STAFF.meera,
            shiftId: refundMs < open + 14.25 * 3_600_000 ? shiftId : null,
          }),
      });
    }
  }

  // The year's last day keeps its shift open, like a counter still in use.
  if (!last) {
    const at = iso(open + 14.25 * 3_600_000);
    writes.push({
      at,
      write: () => {
        // The counts are fixed, not computed from the bills: 2000 at opening, plus 500 in, less
        // 450 out, is 2050.
        db.prepare(
          "UPDATE shifts SET status = 'CLOSED', closed_at = ?, closed_by = ?, counted_cash = 2050, expected_cash = 2050 WHERE id = ?",
        ).run(at, staffId, shiftId);
        queue(shiftId, "SHIFT_CLOSE", at, {
          staffId,
          at,
          countedCash: 2050,
          expectedCash: 2050,
          note: null,
          totals: { cash: 0, upi: 0, card: 0, other: 0, cashIn: 500, cashOut: 450 },
        });
      },
    });
  }
  // The sort is stable, so writes with the same time keep the order in which they were collected.
  writes.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  for (const w of writes) w.write();
}

/**
 * Named as the columns of order_lines, so the result serves both `toOrderLine`, for computing the
 * bill, and the insert.
 */
function lineRow(
  orderId: string,
  sort: number,
  l: {
    id: string;
    snapshot: LineSnapshot;
    station: { id: string; name: string };
    state: "SENT" | "VOID";
    reason: string | null;
  },
  at: string,
) {
  return {
    id: l.id,
    order_id: orderId,
    sort,
    snapshot: JSON.stringify(l.snapshot),
    station_id: l.station.id,
    station_name: l.station.name,
    state: l.state,
    void_reason: l.reason,
    kot_batch: 1,
    created_at: at,
  };
}

export interface BillsFile {
  file: string;
  catalog: Catalog;
  /**
   * Settled orders only: refunded ones are included, as their status stays SETTLED, and cancelled
   * ones are not.
   */
  bills: number;
}

/**
 * Fills `file` with the days `from` to `to` (inclusive) and the test outlet's catalog; a file
 * already filled the same way is reused as it is, so a second benchmark run starts at once.
 */
export function billsFile(file: string, from: number, to: number): BillsFile {
  const catalog = testCatalog();
  // The whole year gives "year-of-bills-1:0-364". Another version or range gives another key, and
  // the file is then rebuilt.
  const key = `${VERSION}:${from}-${to}`;
  if (existsSync(file)) {
    const db = openDatabase(file);
    const done = getMeta(db, "benchFile") === key;
    const bills = done
      ? (db.prepare("SELECT COUNT(*) FROM orders WHERE status = 'SETTLED'").pluck().get() as number)
      : 0;
    db.close();
    if (done) return { file, catalog, bills };
    // The database is closed by now. Its side files must go too, since a write-ahead log left from
    // the old file doesn't belong to the new one.
    rmSync(file, { force: true });
    rmSync(`${file}-wal`, { force: true });
    rmSync(`${file}-shm`, { force: true });
  }
  const db = openDatabase(file);
  const sql = statements(db);
  for (let day = from; day <= to; day++) {
    // One transaction a day, far quicker than one for each row. The last day is judged by the year
    // and not by `to`, so a day's rows are the same whatever range is asked for.
    db.transaction(() => writeDay(db, sql, catalog, day, day === YEAR_DAYS - 1))();
  }
  db.transaction(() => {
    setMeta(db, "catalog", catalog);
    setMeta(db, "terminal", { id: "term-bench", code: "C1", name: "Bench", invoiceSeries: "C1-" });
    // Above every number used: 364999 for the year, whose highest possible is 364452. Numbers
    // counted on from here can't collide with the bills.
    setMeta(db, "lastInvoiceNumber", to * 1000 + 999);
    setMeta(db, "lastLocalNumber", to * 1000 + 999);
    // Written only after all the days are in, so a file whose filling broke off has no matching
    // key and is built anew next time.
    setMeta(db, "benchFile", key);
  })();
  // Moves everything from the write-ahead log into the main file and empties the log, so later
  // runs don't start with a large log to read through.
  db.pragma("wal_checkpoint(TRUNCATE)");
  const bills = db
    .prepare("SELECT COUNT(*) FROM orders WHERE status = 'SETTLED'")
    .pluck()
    .get() as number;
  db.close();
  return { file, catalog, bills };
}
