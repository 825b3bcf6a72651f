// The print journal's table arrives with the fourth schema step: a file of the step before,
// holding orders, events and settings, keeps every row, and the journal keeps a job's bytes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, expect, it } from "vitest";
import { MIGRATIONS, migrate, openDatabase } from "../db.ts";
import { testDoc } from "../receipt/index.ts";
import { Database } from "../sqlite.ts";
import { LocalStore } from "./index.ts";

const dir = mkdtempSync(join(tmpdir(), "pantrix-journal-"));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The tables present before the fourth step. Each one is read with SELECT *, so a later migration
 * that adds a column to one of them changes the comparison below.
 */
const TABLES = ["orders", "order_lines", "outbox", "shifts", "shift_cash", "parked", "meta"];

it("migrates a step-3 file holding data, keeping every row, and then keeps failed jobs", () => {
  const file = join(dir, "pantrix-pos.db");
  const old = new Database(file);
  // Stopping after three steps leaves a file with no journal table, the state the upgrade starts
  // from.
  migrate(old, MIGRATIONS.slice(0, 3));
  old.exec(`
    INSERT INTO orders (id, local_number, order_type, status, staff_id, created_at, updated_at, platform)
      VALUES ('o1', 1, 'TAKEAWAY', 'SETTLED', 's1', 't1', 't2', 'ZOMATO');
    INSERT INTO order_lines (id, order_id, sort, snapshot, state, kot_batch, created_at)
      VALUES ('l1', 'o1', 0, '{"name":"Dosa"}', 'SENT', 1, 't1');
    INSERT INTO outbox (event_id, order_id, type, payload, created_at, status)
      VALUES ('e1', 'o1', 'ORDER_OPEN', '{}', 't1', 'SENT');
    INSERT INTO shifts (id, staff_id, staff_name, opened_at, opening_cash, status)
      VALUES ('sh1', 's1', 'Asha', 't0', 500, 'OPEN');
    INSERT INTO shift_cash (id, shift_id, direction, amount, reason, staff_id, at)
      VALUES ('c1', 'sh1', 'IN', 100, 'float', 's1', 't1');
    INSERT INTO parked (id, label, header, lines, staff_id, created_at)
      VALUES ('p1', 'Ravi', '{}', '[]', 's1', 't1');
    INSERT INTO meta (key, value) VALUES ('printers', '{"billCopies":2}');
  `);
  const before = TABLES.map((t) => old.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
  old.close();

  // Opening the file runs the steps it still lacks, which the version check below confirms.
  const db = openDatabase(file);
  try {
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    expect(TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())).toEqual(
      before,
    );

    // One counter drives both clock and ids. An entry takes its id before its time, so the first
    // is id-1 at minute 1 and the second id-2 at minute 2, which makes the orders below
    // predictable.
    let n = 0;
    const store = new LocalStore(
      db,
      () => new Date(Date.UTC(2026, 2, 14, 10, n)),
      () => `id-${++n}`,
    );
    const doc = testDoc("MM80", "127.0.0.1:9100");
    // 0 and 255 are the ends of the byte range, and 255 never occurs in UTF-8, so a detour through
    // text would show.
    const bytes = Uint8Array.of(27, 64, 0, 255, 10);
    for (const copies of [1, 2]) {
      store.recordNotPrinted({
        operation: "testPrint",
        role: "TEST",
        stationId: null,
        stationName: null,
        target: { kind: "NETWORK", host: "127.0.0.1", port: 9100, paper: "MM80" },
        printer: "127.0.0.1:9100",
        job: { doc, copies, bytes },
        message: "127.0.0.1:9100: out of paper.",
      });
    }
    expect(store.notPrinted().map((e) => e.id)).toEqual(["id-2", "id-1"]);
    expect(store.notPrintedJob("id-1")?.job).toEqual({ doc, copies: 1, bytes });
    // Same two entries as above, the other way round: the list shows newest first, a printer's
    // queue runs oldest first.
    expect(store.notPrintedOn("127.0.0.1:9100")).toEqual(["id-1", "id-2"]);
    expect(store.resolveNotPrinted("id-1", "PRINTED")).toBe(true);
    // The update matches only unresolved rows, so a second call changes none and the first
    // resolution stands.
    expect(store.resolveNotPrinted("id-1", "DISMISSED")).toBe(false);
    expect(store.notPrintedJob("id-1")).toBeNull();
  } finally {
    // Closed even when an expectation fails, before the hook removes the directory, since Windows
    // refuses to delete open files.
    db.close();
  }
});
