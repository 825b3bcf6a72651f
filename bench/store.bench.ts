// Store throughput: cycles of a new order of five lines and its settlement through the
// LocalStore, on a file database with the product's pragmas, against bare node:sqlite
// transactions writing the same rows (order, lines, events, the settle update, the counters).
// Once with synchronous FULL as the product runs, once with it OFF on both sides, which leaves
// only the CPU each side spends. Within a pair the two sides take turns in blocks of a few dozen
// cycles on their own files, so both meet the same moments of the disk (its flush time moves
// from second to second); each pair starts after a full collection on fresh files.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import type { OrderLineInput } from "../src/lib/records.ts";
import { type Db, openDatabase } from "../src/main/db.ts";
import { SalesReports } from "../src/main/reports.ts";
import { LocalStore, orderBill } from "../src/main/store/index.ts";
import { ITEMS, MODIFIERS, STAFF, testBootstrap, VARIANTS } from "../test/support/catalog.ts";
import { median, type Pairs, ratioList } from "./pairs.ts";
import type { Benchmark } from "./run.ts";
import { collectGarbage } from "./support/garbage.ts";

const CYCLES = 1500;
const WARM_UP = 50;
/** Cycles a side runs before the other takes its turn. */
const BLOCK = 50;
const PAIRS = 9;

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

type Sync = "FULL" | "OFF";

function freshFile(file: string): Db {
  rmSync(file, { force: true });
  rmSync(`${file}-wal`, { force: true });
  rmSync(`${file}-shm`, { force: true });
  const db = openDatabase(file);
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

interface Side {
  cycle(): void;
  close(): void;
}

/** The store placing and settling, as at the counter, on a fresh file. */
async function storeSide(file: string, sync: Sync): Promise<Side> {
  const db = freshFile(file);
  db.pragma(`synchronous = ${sync}`);
  const store = new LocalStore(db);
  // As at the counter, where the report's kept days hear of every write to an order.
  const reports = new SalesReports({ db });
  store.watchOrderTimes(reports);
  const yesterday = new Date(Date.now() - 86_400_000).toISOString();
  await reports.report(null, { from: yesterday, to: new Date().toISOString() }, "C1");
  return {
    cycle() {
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
    },
    close: () => db.close(),
  };
}

/**
 * The rows one cycle leaves, written through node:sqlite itself as a hand-made loop would,
 * with its own two commits. Ids are random UUIDs as the store's are: where a key lands in its
 * index decides how many pages a commit writes.
 */
function bareSide(file: string, sync: Sync): Side {
  const setup = freshFile(file);
  // Rows as the store writes them: the same snapshots, payloads and settlement texts.
  const sample = new LocalStore(setup);
  const { order } = sample.placeOrder({ kind: "NEW", header: HEADER, lines: LINES }, STAFF.asha);
  const lines = setup.prepare("SELECT * FROM order_lines WHERE order_id = ?").all(order.id) as {
    snapshot: string;
    station_id: string;
    station_name: string;
  }[];
  sample.settle(
    {
      orderId: order.id,
      discount: null,
      payments: [{ mode: "UPI", amount: orderBill(order).grandTotal }],
      customerName: null,
      customerPhone: null,
    },
    STAFF.asha,
    { requireShiftForCash: false },
  );
  const payload = setup.prepare("SELECT payload FROM outbox WHERE type = ?").pluck();
  const openPayload = payload.get("ORDER_OPEN") as string;
  const settlePayload = payload.get("ORDER_SETTLE") as string;
  const settlement = setup
    .prepare("SELECT settlement FROM orders WHERE id = ?")
    .pluck()
    .get(order.id) as string;
  setup.close();

  const db = new DatabaseSync(file, { timeout: 5000 });
  db.exec(`PRAGMA journal_mode = WAL; PRAGMA synchronous = ${sync}; PRAGMA foreign_keys = ON;`);
  const insertOrder = db.prepare(`INSERT INTO orders (id, local_number, order_type, status,
    staff_id, created_at, updated_at) VALUES (?, ?, 'TAKEAWAY', 'OPEN', ?, ?, ?)`);
  const insertLine = db.prepare(`INSERT INTO order_lines (id, order_id, sort, snapshot,
    station_id, station_name, state, kot_batch, created_at) VALUES (?, ?, ?, ?, ?, ?, 'SENT', 1, ?)`);
  const insertEvent = db.prepare(`INSERT INTO outbox (event_id, order_id, type, payload,
    created_at, status, attempts) VALUES (?, ?, ?, ?, ?, 'PENDING', 0)`);
  const settleOrder = db.prepare(`UPDATE orders SET status = 'SETTLED', invoice_series = 'C1-',
    invoice_number = ?, settled_at = ?, settlement = ?, settled_by = ?, updated_at = ? WHERE id = ?`);
  const setMeta = db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const begin = db.prepare("BEGIN IMMEDIATE");
  const commit = db.prepare("COMMIT");
  let n = 1_000_000;
  return {
    cycle() {
      n += 1;
      const id = randomUUID();
      const at = new Date().toISOString();
      begin.run();
      setMeta.run("lastLocalNumber", String(n));
      insertOrder.run(id, n, STAFF.asha, at, at);
      for (let i = 0; i < lines.length; i++) {
        const l = lines[i];
        insertLine.run(randomUUID(), id, i, l.snapshot, l.station_id, l.station_name, at);
      }
      insertEvent.run(randomUUID(), id, "ORDER_OPEN", openPayload, at);
      commit.run();
      begin.run();
      setMeta.run("lastInvoiceNumber", String(n));
      settleOrder.run(n, at, settlement, STAFF.asha, at, id);
      insertEvent.run(randomUUID(), id, "ORDER_SETTLE", settlePayload, at);
      commit.run();
    },
    close: () => db.close(),
  };
}

/**
 * One pair: both sides on fresh files, warmed up, then taking turns in blocks (the side that
 * goes first swaps every block) until each has run `CYCLES`; answers each side's cycles/s.
 */
async function pair(dir: string, sync: Sync): Promise<{ store: number; bare: number }> {
  const bare = bareSide(join(dir, "bare.db"), sync);
  const store = await storeSide(join(dir, "store.db"), sync).catch((error: unknown) => {
    bare.close();
    throw error;
  });
  try {
    for (let i = 0; i < WARM_UP; i++) {
      store.cycle();
      bare.cycle();
    }
    collectGarbage();
    const spent = { store: 0, bare: 0 };
    const run = (name: "store" | "bare", side: Side) => {
      const started = performance.now();
      for (let i = 0; i < BLOCK; i++) side.cycle();
      spent[name] += performance.now() - started;
    };
    for (let block = 0; block < CYCLES / BLOCK; block++) {
      if (block % 2 === 0) {
        run("store", store);
        run("bare", bare);
      } else {
        run("bare", bare);
        run("store", store);
      }
    }
    return { store: CYCLES / (spent.store / 1000), bare: CYCLES / (spent.bare / 1000) };
  } finally {
    store.close();
    bare.close();
  }
}

async function pairs(dir: string, sync: Sync): Promise<Pairs> {
  const stores: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const rates = await pair(dir, sync);
    stores.push(rates.store);
    bares.push(rates.bare);
  }
  const ratios = stores.map((f, i) => f / bares[i]);
  return { figure: median(stores), baseline: median(bares), ratio: median(ratios), ratios };
}

const bench: Benchmark = {
  name: "store: place a 5-line order and settle it",
  unit: "cycles/s",
  baselineName: "bare node:sqlite transactions writing the same rows",
  goal: 0.85,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), "pantrix-store-bench-"));
    try {
      const full = await pairs(dir, "FULL");
      const cpu = await pairs(dir, "OFF");
      return {
        figure: full.figure,
        baseline: full.baseline,
        ratio: full.ratio,
        goals: [
          {
            name: "CPU only (synchronous OFF on both sides)",
            value: cpu.ratio,
            unit: "",
            atLeast: 0.8,
          },
        ],
        note: [
          `${CYCLES} cycles a side per pair on fresh files, the sides taking turns every ${BLOCK} cycles, ${PAIRS} pairs, median of the pairs' ratios; journal WAL, two commits per cycle`,
          `synchronous FULL ratios: ${ratioList(full.ratios)}`,
          `synchronous OFF: ${number(cpu.figure)} against ${number(cpu.baseline)} cycles/s; ratios: ${ratioList(cpu.ratios)}`,
        ].join("\n  "),
      };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

const number = (v: number) => v.toLocaleString("en-US", { maximumFractionDigits: 0 });

export default bench;
