/*
 * Runs the schema, the constraints, the migration steps and the meta entries against real SQLite
 * files, not against mocks. Each test gets its own temporary folder with one file path in it, and
 * the connections handed to `track` are closed before that folder is removed. A fresh file is read
 * back by the separate `sqlite3` program and compared with tables written out by hand, so an error
 * in the migration scripts cannot hide in the expectation. The migration tests first build a file
 * at an earlier step, close it, and then let `openDatabase` bring it up to date. The `sqlite3`
 * command must therefore be installed where these tests run.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { placeNew, takeawayHeader } from "../../test/support/orders.ts";
import type { Order } from "../lib/records.ts";
import { type Db, deleteMeta, getMeta, MIGRATIONS, migrate, openDatabase, setMeta } from "./db.ts";
import { salesReport } from "./reports.ts";
import { Database } from "./sqlite.ts";
import { LocalStore } from "./store/index.ts";

/**
 * Set afresh before each test. `sqliteShell` and the tests read them directly, so tests in this
 * file cannot run concurrently with each other.
 */
let dir: string;
let file: string;
/**
 * Connections the clean-up still has to close, whether or not the test passed.
 */
const open: Db[] = [];
/**
 * Returns the same connection, so an opening call can be wrapped in place.
 */
const track = (db: Db) => {
  open.push(db);
  return db;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pantrix-db-"));
  file = join(dir, "pantrix-pos.db");
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so nothing carries into the next
  // test. Some tests close their connection themselves, hence the check of `db.open`. Closing
  // comes before the removal because Windows refuses to delete a file that is still open.
  for (const db of open.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

// The final schema, written out independently of the migration scripts:
// column → [type, not null, default, primary key position].
type Col = [string, 0 | 1, string | null, number];
/**
 * The values are as SQLite reports them. A TEXT primary key shows 0 for not null, because SQLite
 * does not imply NOT NULL there. Defaults are SQL source text, so the number is "0" and the string
 * keeps its own quotes, as in "'PENDING'".
 */
const TABLES: Record<string, Record<string, Col>> = {
  meta: { key: ["TEXT", 0, null, 1], value: ["TEXT", 1, null, 0] },
  cashier_pin: {
    staff_id: ["TEXT", 0, null, 1],
    verifier: ["TEXT", 1, null, 0],
    failed_attempts: ["INTEGER", 1, "0", 0],
    locked_until: ["INTEGER", 0, null, 0],
    updated_at: ["TEXT", 1, null, 0],
  },
  orders: {
    id: ["TEXT", 0, null, 1],
    local_number: ["INTEGER", 1, null, 0],
    order_type: ["TEXT", 1, null, 0],
    table_id: ["TEXT", 0, null, 0],
    table_label: ["TEXT", 0, null, 0],
    customer_name: ["TEXT", 0, null, 0],
    customer_phone: ["TEXT", 0, null, 0],
    customer_address: ["TEXT", 0, null, 0],
    note: ["TEXT", 0, null, 0],
    status: ["TEXT", 1, null, 0],
    staff_id: ["TEXT", 1, null, 0],
    created_at: ["TEXT", 1, null, 0],
    updated_at: ["TEXT", 1, null, 0],
    invoice_series: ["TEXT", 0, null, 0],
    invoice_number: ["INTEGER", 0, null, 0],
    settled_at: ["TEXT", 0, null, 0],
    settlement: ["TEXT", 0, null, 0],
    void_reason: ["TEXT", 0, null, 0],
    server_order_id: ["TEXT", 0, null, 0],
    server_order_number: ["INTEGER", 0, null, 0],
    bill_printed_at: ["TEXT", 0, null, 0],
    rider_name: ["TEXT", 0, null, 0],
    discount: ["TEXT", 0, null, 0],
    shift_id: ["TEXT", 0, null, 0],
    settled_by: ["TEXT", 0, null, 0],
    refunded_at: ["TEXT", 0, null, 0],
    refund_reason: ["TEXT", 0, null, 0],
    refund_shift_id: ["TEXT", 0, null, 0],
    platform: ["TEXT", 0, null, 0],
    platform_order_id: ["TEXT", 0, null, 0],
  },
  order_lines: {
    id: ["TEXT", 0, null, 1],
    order_id: ["TEXT", 1, null, 0],
    sort: ["INTEGER", 1, null, 0],
    snapshot: ["TEXT", 1, null, 0],
    station_id: ["TEXT", 0, null, 0],
    station_name: ["TEXT", 0, null, 0],
    state: ["TEXT", 1, null, 0],
    void_reason: ["TEXT", 0, null, 0],
    kot_batch: ["INTEGER", 1, null, 0],
    created_at: ["TEXT", 1, null, 0],
  },
  outbox: {
    seq: ["INTEGER", 0, null, 1],
    event_id: ["TEXT", 1, null, 0],
    order_id: ["TEXT", 1, null, 0],
    type: ["TEXT", 1, null, 0],
    payload: ["TEXT", 1, null, 0],
    created_at: ["TEXT", 1, null, 0],
    status: ["TEXT", 1, "'PENDING'", 0],
    error: ["TEXT", 0, null, 0],
    attempts: ["INTEGER", 1, "0", 0],
    sent_at: ["TEXT", 0, null, 0],
  },
  shifts: {
    id: ["TEXT", 0, null, 1],
    staff_id: ["TEXT", 1, null, 0],
    staff_name: ["TEXT", 1, null, 0],
    opened_at: ["TEXT", 1, null, 0],
    opening_cash: ["REAL", 1, null, 0],
    status: ["TEXT", 1, null, 0],
    closed_at: ["TEXT", 0, null, 0],
    closed_by: ["TEXT", 0, null, 0],
    counted_cash: ["REAL", 0, null, 0],
    expected_cash: ["REAL", 0, null, 0],
    note: ["TEXT", 0, null, 0],
    summary: ["TEXT", 0, null, 0],
  },
  shift_cash: {
    id: ["TEXT", 0, null, 1],
    shift_id: ["TEXT", 1, null, 0],
    direction: ["TEXT", 1, null, 0],
    amount: ["REAL", 1, null, 0],
    reason: ["TEXT", 1, null, 0],
    staff_id: ["TEXT", 1, null, 0],
    at: ["TEXT", 1, null, 0],
  },
  parked: {
    id: ["TEXT", 0, null, 1],
    label: ["TEXT", 1, null, 0],
    header: ["TEXT", 1, null, 0],
    lines: ["TEXT", 1, null, 0],
    staff_id: ["TEXT", 1, null, 0],
    created_at: ["TEXT", 1, null, 0],
  },
  print_journal: {
    id: ["TEXT", 0, null, 1],
    at: ["TEXT", 1, null, 0],
    operation: ["TEXT", 1, null, 0],
    document: ["TEXT", 1, null, 0],
    role: ["TEXT", 1, null, 0],
    station_id: ["TEXT", 0, null, 0],
    station_name: ["TEXT", 0, null, 0],
    target: ["TEXT", 1, null, 0],
    printer: ["TEXT", 1, null, 0],
    doc: ["TEXT", 1, null, 0],
    copies: ["INTEGER", 1, null, 0],
    bytes: ["BLOB", 0, null, 0],
    message: ["TEXT", 1, null, 0],
    resolved_at: ["TEXT", 0, null, 0],
    resolution: ["TEXT", 0, null, 0],
  },
};
// index → [table, columns, unique, partial]
const INDEXES: Record<string, [string, string[], 0 | 1, 0 | 1]> = {
  orders_status: ["orders", ["status", "updated_at"], 0, 0],
  orders_invoice: ["orders", ["invoice_series", "invoice_number"], 1, 0],
  orders_settled: ["orders", ["settled_at"], 0, 0],
  orders_phone: ["orders", ["customer_phone"], 0, 0],
  order_lines_order: ["order_lines", ["order_id", "sort"], 0, 0],
  outbox_status: ["outbox", ["status", "seq"], 0, 0],
  outbox_entity: ["outbox", ["order_id"], 0, 0],
  shifts_one_open: ["shifts", ["status"], 1, 1],
  print_journal_open: ["print_journal", ["resolved_at", "at"], 0, 0],
  orders_refunded: ["orders", ["refunded_at"], 0, 1],
};
/**
 * Each row is table, column, referenced table, referenced column, sorted by table name as the
 * query returns them. The outbox is absent on purpose: step 2 rebuilds it without its reference to
 * orders, because drawer events carry a shift id there.
 */
const FOREIGN_KEYS = [
  ["order_lines", "order_id", "orders", "id"],
  ["shift_cash", "shift_id", "shifts", "id"],
];

/**
 * Asks a separate process, so the answer comes from what is on disk and not from the state of a
 * connection in this one. With `-json` the shell prints nothing at all for an empty result, which
 * `JSON.parse` would reject; that case becomes an empty array.
 */
function sqliteShell(sql: string): Record<string, unknown>[] {
  const out = execFileSync("sqlite3", ["-json", "-readonly", file, sql], { encoding: "utf8" });
  return out.trim() ? JSON.parse(out) : [];
}

describe("a new file, read back by the sqlite3 shell", () => {
  it("is at version 5 with every table, column, index and foreign key", () => {
    // Closing the last connection moves the write-ahead log into the main file, so the read-only
    // shell finds the whole schema there.
    openDatabase(file).close();

    // The number is written out instead of taken from `MIGRATIONS`, so adding a step fails here
    // until the expected schema is looked at again.
    expect(sqliteShell("PRAGMA user_version")).toEqual([{ user_version: 5 }]);
    // The filter drops SQLite's internal tables, such as `sqlite_sequence`, which exists because
    // the outbox uses AUTOINCREMENT.
    const tables = sqliteShell(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ).map((r) => r.name);
    expect(tables).toEqual(Object.keys(TABLES).sort());

    for (const [table, columns] of Object.entries(TABLES)) {
      // `notnull` is quoted because it is also an SQL operator in SQLite.
      const info = sqliteShell(
        `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${table}') ORDER BY cid`,
      );
      // Keyed by column name, so a missing, extra or differently declared column fails, while the
      // order of the columns is not compared.
      const got = Object.fromEntries(
        info.map((c) => [c.name, [c.type, c.notnull, c.dflt_value, c.pk]]),
      );
      // The second argument puts the table's name into the failure message, since one test loops
      // over all of them.
      expect(got, table).toEqual(columns);
    }

    // Origin 'c' keeps the indexes made by CREATE INDEX and leaves out those SQLite makes itself
    // for PRIMARY KEY and UNIQUE.
    const indexes = sqliteShell(
      "SELECT i.name, m.name AS tbl, i.\"unique\", i.partial FROM sqlite_schema m, pragma_index_list(m.name) i WHERE m.type = 'table' AND i.origin = 'c' ORDER BY i.name",
    );
    // The columns of each index need a query of their own. They stay an array in `seqno` order
    // because the order matters: an index on (status, seq) cannot do the work of one on (seq,
    // status).
    const gotIndexes = Object.fromEntries(
      indexes.map((i) => [
        i.name,
        [
          i.tbl,
          sqliteShell(`SELECT name FROM pragma_index_info('${i.name}') ORDER BY seqno`).map(
            (c) => c.name,
          ),
          i.unique,
          i.partial,
        ],
      ]),
    );
    expect(gotIndexes).toEqual(INDEXES);

    const fks = sqliteShell(
      'SELECT m.name AS tbl, f."from", f."table", f."to" FROM sqlite_schema m, pragma_foreign_key_list(m.name) f WHERE m.type = \'table\' ORDER BY m.name',
    ).map((f) => [f.tbl, f.from, f.table, f.to]);
    expect(fks).toEqual(FOREIGN_KEYS);

    // Origin 'u' is an index made by a UNIQUE constraint. Step 2 creates the outbox anew, so the
    // constraint on `event_id` has to be declared there again or it would be lost.
    const uniqueEvent = sqliteShell(
      "SELECT ii.name FROM pragma_index_list('outbox') il, pragma_index_info(il.name) ii WHERE il.origin = 'u'",
    );
    expect(uniqueEvent).toEqual([{ name: "event_id" }]);
    const seq = sqliteShell("SELECT sql FROM sqlite_schema WHERE name = 'outbox'")[0].sql;
    expect(seq).toMatch(/seq INTEGER PRIMARY KEY AUTOINCREMENT/);
    expect(sqliteShell("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
  });
});

describe("constraints kept by the file itself", () => {
  // Fills just the columns that are NOT NULL without a default, plus the invoice pair under test.
  // `local_number` can be 1 in every row because no index makes it unique.
  const order = (db: Db, id: string, series: string | null, number: number | null) =>
    db
      .prepare(
        `INSERT INTO orders (id, local_number, order_type, status, staff_id, created_at, updated_at, invoice_series, invoice_number)
         VALUES (?, 1, 'TAKEAWAY', 'SETTLED', 's1', 't', 't', ?, ?)`,
      )
      .run(id, series, number);

  it("refuses a second open shift, but not a second closed one", () => {
    const db = track(openDatabase(file));
    // Only the id and the status vary, so a refusal can come from nothing but the status.
    const shift = db.prepare(
      "INSERT INTO shifts (id, staff_id, staff_name, opened_at, opening_cash, status) VALUES (?, 's1', 'Asha', 't', 0, ?)",
    );
    shift.run("a", "OPEN");
    shift.run("b", "CLOSED");
    shift.run("c", "CLOSED");
    // The unique index covers only rows whose status is 'OPEN'. "b" and "c" are not in it and may
    // repeat, while "d" meets the entry of "a".
    expect(() => shift.run("d", "OPEN")).toThrow(/UNIQUE/);
  });

  it("refuses two bills with the same series and number, allows them without a series", () => {
    const db = track(openDatabase(file));
    order(db, "o1", "C1-", 42);
    expect(() => order(db, "o2", "C1-", 42)).toThrow(/UNIQUE/);
    // Uniqueness is on the pair, so 42 is free again in another series.
    order(db, "o3", "C2-", 42);
    // SQLite treats NULLs in a unique index as different from each other, so (NULL, 42) may occur
    // twice.
    order(db, "o4", null, 42);
    order(db, "o5", null, 42);
  });

  it.each([
    ["an unknown order status", "UPDATE orders SET status = 'PAID'", /CHECK/],
    [
      "a line for an unknown order",
      "INSERT INTO order_lines (id, order_id, sort, snapshot, state, kot_batch, created_at) VALUES ('l', 'nope', 0, '{}', 'SENT', 1, 't')",
      /FOREIGN KEY/,
    ],
    [
      "a cash movement for an unknown shift",
      "INSERT INTO shift_cash (id, shift_id, direction, amount, reason, staff_id, at) VALUES ('c', 'nope', 'IN', 1, 'r', 's', 't')",
      /FOREIGN KEY/,
    ],
    [
      "an unknown event status",
      "INSERT INTO outbox (event_id, order_id, type, payload, created_at, status) VALUES ('e', 'x', 'T', '{}', 't', 'DONE')",
      /CHECK/,
    ],
  ])("refuses %s", (_name, sql, error) => {
    const db = track(openDatabase(file));
    // The UPDATE case needs this row: a CHECK is evaluated only for rows that are written, and on
    // an empty table the statement would succeed. The foreign key cases depend on `openDatabase`
    // having switched enforcement on for this connection.
    order(db, "o1", null, null);
    expect(() => db.exec(sql)).toThrow(error);
  });

  it("takes a drawer event for an entity that is no order", () => {
    const db = track(openDatabase(file));
    // The entity 'shift-1' matches no row in orders, which the outbox of step 1 would not allow
    // with foreign keys enforced. Status and attempts are left out so that the read below also
    // shows their defaults.
    db.exec(
      "INSERT INTO outbox (event_id, order_id, type, payload, created_at) VALUES ('e', 'shift-1', 'SHIFT_OPEN', '{}', 't')",
    );
    expect(db.prepare("SELECT status, attempts FROM outbox").get()).toEqual({
      status: "PENDING",
      attempts: 0,
    });
  });
});

describe("migrating and reopening", () => {
  it("keeps every outbox row of a step-1 file with its seq and never reuses a seq", () => {
    // Opened through `Database` directly, because `openDatabase` would apply every step at once
    // and leave no old file to migrate.
    const old = new Database(file);
    migrate(old, MIGRATIONS.slice(0, 1));
    // The rows cover all four statuses and leave gaps in seq. Row 9 is inserted and deleted so
    // that the highest row left is 5 while `sqlite_sequence` still remembers 9.
    old.exec(`
      INSERT INTO orders (id, local_number, order_type, status, staff_id, created_at, updated_at)
        VALUES ('o1', 1, 'TAKEAWAY', 'OPEN', 's1', 't', 't');
      INSERT INTO outbox (seq, event_id, order_id, type, payload, created_at, status, error, attempts, sent_at) VALUES
        (1, 'e1', 'o1', 'ORDER_OPEN', '{"a":1}', 't1', 'SENT', NULL, 0, 't2'),
        (2, 'e2', 'o1', 'ORDER_ADD_ITEMS', '{"a":2}', 't3', 'REJECTED', 'INVALID_INPUT: bad', 1, NULL),
        (5, 'e5', 'o1', 'ORDER_VOID', '{"a":5}', 't4', 'BLOCKED', NULL, 3, NULL),
        (9, 'e9', 'o1', 'ORDER_VOID', '{"a":9}', 't5', 'PENDING', NULL, 2, NULL);
      DELETE FROM outbox WHERE seq = 9;
    `);
    // Taken before the migration and compared whole afterwards, so a column dropped or swapped
    // while copying would show.
    const before = old.prepare("SELECT * FROM outbox ORDER BY seq").all();
    expect(old.pragma("user_version", { simple: true })).toBe(1);
    old.close();

    const db = track(openDatabase(file));
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT * FROM outbox ORDER BY seq").all()).toEqual(before);
    // If step 2 copied only the rows, the sequence would restart from 5 and this event would get
    // 6.
    db.exec(
      "INSERT INTO outbox (event_id, order_id, type, payload, created_at) VALUES ('new', 'shift-1', 'SHIFT_OPEN', '{}', 't')",
    );
    // 9 was given once (its row is gone): the next one is 10
    expect(db.prepare("SELECT seq FROM outbox WHERE event_id = 'new'").get()).toEqual({ seq: 10 });
  });

  it("opens a step-3 file that better-sqlite3 wrote and reads back everything in it", () => {
    // Opening migrates the file in place, so the test works on a copy and the fixture stays at
    // step 3.
    copyFileSync(join(import.meta.dirname, "../../test/fixtures/step3-better-sqlite3.db"), file);
    const db = track(openDatabase(file));
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    // Time and id are fixed, so what the store writes does not depend on when the test runs.
    const store = new LocalStore(
      db,
      () => new Date("2026-03-14T06:00:00.000Z"),
      () => "new-id",
    );
    const settled = store.getOrder(store.listBills()[0].id) as Order;
    expect(settled).toMatchObject({
      status: "SETTLED",
      invoiceLabel: "C1-000001",
      customerName: "Priya",
    });
    // Butter Naan appears twice because the second one belongs to a later batch; lines of the same
    // dish are not merged.
    expect(settled.lines.map((l) => [l.name, l.quantity, l.kotBatch])).toEqual([
      ["Paneer Tikka", 2, 1],
      ["Butter Naan", 1, 1],
      ["Butter Naan", 1, 2],
    ]);
    expect(settled.settlement?.payments).toEqual([
      expect.objectContaining({ mode: "CASH", amount: 672, tendered: 1000 }),
    ]);
    expect(store.listOpen().map((o) => [o.orderType, o.note])).toEqual([
      ["TAKEAWAY", "Less spicy"],
    ]);
    expect(store.currentShift()).toMatchObject({ staffName: "Asha", openingCash: 500 });
    expect(store.listParked().map((p) => p.label)).toEqual(["Corner"]);
    expect(store.getMeta("lastInvoiceNumber")).toBe(1);
    // Read before the next order is placed, since that adds events of its own.
    const pending = store.pendingEvents(10);
    expect(pending.map((e) => e.type)).toEqual([
      "ORDER_OPEN",
      "ORDER_ADD_ITEMS",
      "ORDER_SETTLE",
      "ORDER_OPEN",
      "SHIFT_CASH",
    ]);
    // The file goes on as any other: the next order and event follow the stored ones.
    const next = placeNew(store, takeawayHeader());
    expect(next.order.localNumber).toBe(3);
    expect(store.pendingEvents(10).at(-1)?.seq).toBe(7);
  });

  it("indexes the refunds of a step-3 file holding bills, and the report reads them through it", () => {
    const old = new Database(file);
    // The first three steps give an orders table with bills in it but without the
    // `orders_refunded` index, which step 5 must then build from existing rows.
    migrate(old, MIGRATIONS.slice(0, 3));
    // Builds one VALUES tuple in the column order of the INSERT below. `n` is the local number,
    // the invoice number and a hundredth of the total, so bill 3 has a total of 300. A refunded
    // bill takes its refund time as `updated_at`.
    const bill = (id: string, n: number, settled: string, refunded: string | null) =>
      `('${id}', ${n}, 'TAKEAWAY', 'SETTLED', 's1', '${settled}', '${refunded ?? settled}', 'C1-', ${n},
        '${settled}', '{"totals":{"grandTotal":${n * 100}}}', ${refunded ? `'${refunded}'` : "NULL"},
        ${refunded ? "'Spilt'" : "NULL"})`;
    old.exec(`INSERT INTO orders (id, local_number, order_type, status, staff_id, created_at,
      updated_at, invoice_series, invoice_number, settled_at, settlement, refunded_at, refund_reason)
      VALUES ${[
        bill("o1", 1, "2026-03-01T10:00:00.000Z", "2026-03-02T09:00:00.000Z"),
        bill("o2", 2, "2026-03-01T11:00:00.000Z", null),
        bill("o3", 3, "2026-03-02T08:00:00.000Z", "2026-03-02T08:30:00.000Z"),
        bill("o4", 4, "2026-03-02T12:00:00.000Z", "2026-03-03T12:00:00.000Z"),
      ].join(", ")}`);
    old.close();

    const db = track(openDatabase(file));
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    // `INDEXED BY` makes SQLite raise an error instead of falling back to another plan, so the
    // query passes only if the index exists and can serve it. A comparison is never true for NULL,
    // so it implies the index's own condition; o2, which has no refund, is left out.
    expect(
      db
        .prepare(
          "SELECT id FROM orders INDEXED BY orders_refunded WHERE refunded_at >= '' ORDER BY refunded_at",
        )
        .pluck()
        .all(),
    ).toEqual(["o3", "o1", "o4"]);
    const day = { from: "2026-03-02T00:00:00.000Z", to: "2026-03-03T00:00:00.000Z" };
    // The day is judged by the refund time. o1 was settled the day before but refunded in the day,
    // so it is listed; o4 was settled in the day but refunded on the next, so it is not. The
    // refunds are 300 for o3 plus 100 for o1, which makes 400.
    const report = salesReport(db, null, day, "C1");
    expect(report.cancelledBills.map((b) => [b.bill, b.amount])).toEqual([
      ["C1-000003", 300],
      ["C1-000001", 100],
    ]);
    expect([report.bills, report.refunds]).toEqual([0, 400]);
  });

  it("sets the journal pragmas again on every open and leaves a current file alone", () => {
    track(openDatabase(file)).close();
    // A second open of the same file. WAL mode is stored in the file, but `synchronous` and
    // `foreign_keys` belong to the connection and would fall back to defaults if they were set
    // only on creation.
    const db = track(openDatabase(file));
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite reports FULL as 2.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
  });

  it("rolls back a failing step and keeps the version of the last one done", () => {
    const db = track(new Database(file));
    // The second step creates its table before it fails, so there is something to roll back. Step
    // 1 was committed in its own transaction and stays, which leaves the version at 1 and no table
    // `half`.
    expect(() =>
      migrate(db, [...MIGRATIONS.slice(0, 1), "CREATE TABLE half (x); SELECT nope FROM nowhere;"]),
    ).toThrow();
    expect(db.pragma("user_version", { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE name = 'half'").get()).toBeUndefined();
    db.close();
    // The file is still usable: the real steps carry on from step 2.
    expect(track(openDatabase(file)).pragma("user_version", { simple: true })).toBe(
      MIGRATIONS.length,
    );
  });
});

describe("meta entries", () => {
  it("stores JSON values, replaces them, and reads absent keys as null", () => {
    const db = track(openDatabase(file));
    expect(getMeta(db, "lastLocalNumber")).toBeNull();
    setMeta(db, "lastLocalNumber", 7);
    // The same key again must replace the value, not fail on the primary key.
    setMeta(db, "lastLocalNumber", 8);
    setMeta(db, "terminal", { id: "t1", code: "C1", invoiceSeries: null });
    expect(getMeta(db, "lastLocalNumber")).toBe(8);
    expect(getMeta(db, "terminal")).toEqual({ id: "t1", code: "C1", invoiceSeries: null });
    deleteMeta(db, "lastLocalNumber");
    // Deleting a key that is not there does nothing and raises no error.
    deleteMeta(db, "never-written");
    expect(getMeta(db, "lastLocalNumber")).toBeNull();
    // Reads the raw column to fix the stored form: compact JSON, with a null inside the object
    // kept and not dropped.
    expect(db.prepare("SELECT value FROM meta WHERE key = 'terminal'").get()).toEqual({
      value: '{"id":"t1","code":"C1","invoiceSeries":null}',
    });
  });
});
