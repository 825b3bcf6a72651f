// Store throughput: cycles of a new order of five lines and its settlement through the
// LocalStore, on a file database with the product's pragmas, against bare node:sqlite
// transactions writing the same rows (order, lines, events, the settle update, the counters).
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import type { OrderLineInput } from "../src/lib/records.ts";
import { type Db, openDatabase } from "../src/main/db.ts";
import { LocalStore, orderBill } from "../src/main/store/index.ts";
import { ITEMS, MODIFIERS, STAFF, testBootstrap, VARIANTS } from "../test/support/catalog.ts";
import type { Benchmark } from "./run.ts";

const CYCLES = 1500;

const LINES: OrderLineInput[] = [
  { menuItemId: ITEMS.paneerTikka, modifierIds: [MODIFIERS.extraCheese], quantity: 2 },
  { menuItemId: ITEMS.chicken65, variantId: VARIANTS.chicken65Full, quantity: 1 },
  { menuItemId: ITEMS.butterNaan, quantity: 4 },
  { menuItemId: ITEMS.masalaChai, quantity: 2 },
  { menuItemId: ITEMS.vegBiryani, modifierIds: [MODIFIERS.raita], quantity: 1 },
].map((l) => ({
  variantId: null,
  modifierIds: [],
  note: null,
  isComp: false,
  compReason: null,
  ...l,
}));

const HEADER = {
  orderType: "TAKEAWAY" as const,
  platform: null,
  platformOrderId: null,
  tableId: null,
  tableLabel: null,
  customerName: null,
  customerPhone: null,
  customerAddress: null,
  note: null,
};

function freshFile(dir: string, name: string): Db {
  const db = openDatabase(join(dir, name));
  const store = new LocalStore(db);
  store.saveActivation({
    serverUrl: "http://127.0.0.1:9",
    token: "bench",
    terminal: { id: "term-bench", code: "C1", name: "Bench", invoiceSeries: "C1-" },
    outlet: { name: "Bench" },
  });
  store.saveBootstrap(testBootstrap());
  return db;
}

function storeRate(dir: string): number {
  const db = freshFile(dir, "store.db");
  const store = new LocalStore(db);
  const cycle = () => {
    const { order } = store.placeOrder({ kind: "NEW", header: HEADER, lines: LINES }, STAFF.asha);
    const grand = orderBill(order).grandTotal;
    store.settle(
      {
        orderId: order.id,
        discount: null,
        payments: [{ mode: "UPI", amount: grand }],
        customerName: null,
        customerPhone: null,
      },
      STAFF.asha,
      { requireShiftForCash: false },
    );
  };
  for (let i = 0; i < 50; i++) cycle();
  const started = performance.now();
  for (let i = 0; i < CYCLES; i++) cycle();
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return CYCLES / seconds;
}

/**
 * The rows one cycle leaves, written as a hand-made loop on bare node:sqlite would, with its
 * own two commits and none of our module. Ids are random UUIDs as the store's are: where a
 * key lands in its index decides how many pages a commit writes.
 */
function bareRate(dir: string): number {
  const file = join(dir, "bare.db");
  // Rows as the store writes them: the same snapshots, payloads and settlement texts.
  const made = freshFile(dir, "bare.db");
  const { order } = new LocalStore(made).placeOrder(
    { kind: "NEW", header: HEADER, lines: LINES },
    STAFF.asha,
  );
  const lines = made.prepare("SELECT * FROM order_lines WHERE order_id = ?").all(order.id) as {
    snapshot: string;
    station_id: string;
    station_name: string;
  }[];
  const openPayload = made.prepare("SELECT payload FROM outbox").pluck().get() as string;
  made.close();
  const settlement = JSON.stringify({
    discount: { type: "NONE", value: 0, reason: null },
    totals: orderBill(order),
    payments: [{ mode: "UPI", amount: 0, tendered: null, reference: null }],
  });

  const db = new DatabaseSync(file, { timeout: 5000 });
  db.exec("PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON");
  const setMeta = db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const insertOrder = db.prepare(`INSERT INTO orders (id, local_number, order_type, status,
    staff_id, created_at, updated_at) VALUES (?, ?, 'TAKEAWAY', 'OPEN', ?, ?, ?)`);
  const insertLine = db.prepare(`INSERT INTO order_lines (id, order_id, sort, snapshot,
    station_id, station_name, state, kot_batch, created_at) VALUES (?, ?, ?, ?, ?, ?, 'SENT', 1, ?)`);
  const insertEvent = db.prepare(`INSERT INTO outbox (event_id, order_id, type, payload,
    created_at, status, attempts) VALUES (?, ?, ?, ?, ?, 'PENDING', 0)`);
  const settleOrder = db.prepare(`UPDATE orders SET status = 'SETTLED', invoice_series = 'C1-',
    invoice_number = ?, settled_at = ?, settlement = ?, settled_by = ?, updated_at = ? WHERE id = ?`);
  const begin = db.prepare("BEGIN IMMEDIATE");
  const commit = db.prepare("COMMIT");
  let n = 1_000_000;
  const cycle = () => {
    n += 1;
    const id = randomUUID();
    const at = new Date().toISOString();
    begin.run();
    setMeta.run("lastLocalNumber", String(n));
    insertOrder.run(id, n, STAFF.asha, at, at);
    lines.forEach((l, i) => {
      insertLine.run(randomUUID(), id, i, l.snapshot, l.station_id, l.station_name, at);
    });
    insertEvent.run(randomUUID(), id, "ORDER_OPEN", openPayload, at);
    commit.run();
    begin.run();
    setMeta.run("lastInvoiceNumber", String(n));
    settleOrder.run(n, at, settlement, STAFF.asha, at, id);
    insertEvent.run(randomUUID(), id, "ORDER_SETTLE", settlement, at);
    commit.run();
  };
  for (let i = 0; i < 50; i++) cycle();
  const started = performance.now();
  for (let i = 0; i < CYCLES; i++) cycle();
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return CYCLES / seconds;
}

const bench: Benchmark = {
  name: "store: place a 5-line order and settle it",
  unit: "cycles/s",
  baselineName: "bare node:sqlite transactions writing the same rows",
  goal: 1 / 1.3,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), "pantrix-store-bench-"));
    try {
      // Alternate, so that both see the same disk and the same warm-up.
      const bare1 = bareRate(dir);
      const store1 = storeRate(dir);
      rmSync(join(dir, "store.db"), { force: true });
      rmSync(join(dir, "bare.db"), { force: true });
      const store2 = storeRate(dir);
      const bare2 = bareRate(dir);
      return {
        figure: Math.max(store1, store2),
        baseline: Math.max(bare1, bare2),
        note: `${CYCLES} cycles per run, best of two; journal WAL, synchronous FULL, two commits per cycle`,
      };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
