// The counter's SQLite file: opening, schema steps and the meta key/value entries.
import { Database, type Statement } from "./sqlite.ts";

export type Db = Database;

const STEP_1 = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE cashier_pin (
  staff_id TEXT PRIMARY KEY,
  verifier TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  updated_at TEXT NOT NULL
);
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  local_number INTEGER NOT NULL,
  order_type TEXT NOT NULL,
  table_id TEXT,
  table_label TEXT,
  customer_name TEXT,
  customer_phone TEXT,
  customer_address TEXT,
  note TEXT,
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'SETTLED', 'VOID')),
  staff_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  invoice_series TEXT,
  invoice_number INTEGER,
  settled_at TEXT,
  settlement TEXT,
  void_reason TEXT,
  server_order_id TEXT,
  server_order_number INTEGER
);
CREATE TABLE order_lines (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id),
  sort INTEGER NOT NULL,
  snapshot TEXT NOT NULL,
  station_id TEXT,
  station_name TEXT,
  state TEXT NOT NULL CHECK (state IN ('SENT', 'VOID')),
  void_reason TEXT,
  kot_batch INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT NOT NULL UNIQUE,
  order_id TEXT NOT NULL REFERENCES orders (id),
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'SENT', 'REJECTED', 'BLOCKED')),
  error TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at TEXT
);
CREATE INDEX orders_status ON orders (status, updated_at);
CREATE UNIQUE INDEX orders_invoice ON orders (invoice_series, invoice_number);
CREATE INDEX order_lines_order ON order_lines (order_id, sort);
CREATE INDEX outbox_status ON outbox (status, seq);
`;

// Drawer events carry a shift id as their entity, so the outbox loses its foreign key: the
// table is rebuilt keeping every row with its seq, and the sequence itself, so that no seq
// is ever given twice.
const STEP_2 = `
ALTER TABLE orders ADD COLUMN bill_printed_at TEXT;
ALTER TABLE orders ADD COLUMN rider_name TEXT;
ALTER TABLE orders ADD COLUMN discount TEXT;
ALTER TABLE orders ADD COLUMN shift_id TEXT;
ALTER TABLE orders ADD COLUMN settled_by TEXT;
ALTER TABLE orders ADD COLUMN refunded_at TEXT;
ALTER TABLE orders ADD COLUMN refund_reason TEXT;
ALTER TABLE orders ADD COLUMN refund_shift_id TEXT;
CREATE INDEX orders_settled ON orders (settled_at);
CREATE INDEX orders_phone ON orders (customer_phone);

CREATE TABLE outbox_new (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT NOT NULL UNIQUE,
  order_id TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'SENT', 'REJECTED', 'BLOCKED')),
  error TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at TEXT
);
INSERT INTO outbox_new (seq, event_id, order_id, type, payload, created_at, status, error, attempts, sent_at)
  SELECT seq, event_id, order_id, type, payload, created_at, status, error, attempts, sent_at
  FROM outbox ORDER BY seq;
DELETE FROM sqlite_sequence WHERE name = 'outbox_new';
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'outbox_new', MAX(seq) FROM sqlite_sequence WHERE name = 'outbox' HAVING COUNT(*) > 0;
DROP TABLE outbox;
ALTER TABLE outbox_new RENAME TO outbox;
CREATE INDEX outbox_status ON outbox (status, seq);
CREATE INDEX outbox_entity ON outbox (order_id);

CREATE TABLE shifts (
  id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  opening_cash REAL NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'CLOSED')),
  closed_at TEXT,
  closed_by TEXT,
  counted_cash REAL,
  expected_cash REAL,
  note TEXT,
  summary TEXT
);
CREATE UNIQUE INDEX shifts_one_open ON shifts (status) WHERE status = 'OPEN';
CREATE TABLE shift_cash (
  id TEXT PRIMARY KEY,
  shift_id TEXT NOT NULL REFERENCES shifts (id),
  direction TEXT NOT NULL CHECK (direction IN ('IN', 'OUT')),
  amount REAL NOT NULL,
  reason TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE parked (
  id TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  header TEXT NOT NULL,
  lines TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

const STEP_3 = `
ALTER TABLE orders ADD COLUMN platform TEXT;
ALTER TABLE orders ADD COLUMN platform_order_id TEXT;
`;

// Prints that did not come out, kept with the job exactly as it went to the printer (the
// document as laid out and, for a network printer, its bytes) until printed again or dismissed.
const STEP_4 = `
CREATE TABLE print_journal (
  id TEXT PRIMARY KEY,
  at TEXT NOT NULL,
  operation TEXT NOT NULL,
  document TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('BILL', 'KOT', 'TEST')),
  station_id TEXT,
  station_name TEXT,
  target TEXT NOT NULL,
  printer TEXT NOT NULL,
  doc TEXT NOT NULL,
  copies INTEGER NOT NULL,
  bytes BLOB,
  message TEXT NOT NULL,
  resolved_at TEXT,
  resolution TEXT CHECK (resolution IN ('PRINTED', 'DISMISSED'))
);
CREATE INDEX print_journal_open ON print_journal (resolved_at, at);
`;

// Refunds by their own time: the sales report finds a day's refunds without reading every bill
// settled after it. Only refunded bills are in it.
const STEP_5 = `
CREATE INDEX orders_refunded ON orders (refunded_at) WHERE refunded_at IS NOT NULL;
`;

/** The schema steps in order; `user_version` holds how many have been applied. */
export const MIGRATIONS: readonly string[] = [STEP_1, STEP_2, STEP_3, STEP_4, STEP_5];

/** Applies the steps after `user_version`, each with its version in one transaction. */
export function migrate(db: Db, steps: readonly string[] = MIGRATIONS): void {
  const done = db.pragma("user_version", { simple: true }) as number;
  for (let step = done; step < steps.length; step++) {
    db.transaction(() => {
      db.exec(steps[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/**
 * Opens (or creates) the file with its journal settings and brings the schema up to date.
 * A statement meeting another connection's lock waits for it (the busy time-out of the
 * connection) instead of failing at once.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    // Per connection, so set on every open: committed data survives a power cut.
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

interface MetaStatements {
  get: Statement<[string], string>;
  set: Statement<[string, string], unknown>;
  delete: Statement<[string], unknown>;
}

// Meta is read and written inside every order and bill: each connection prepares its three
// statements once.
const metaStatements = new WeakMap<Db, MetaStatements>();

function meta(db: Db): MetaStatements {
  let stmts = metaStatements.get(db);
  if (!stmts) {
    stmts = {
      get: db.prepare<[string], string>("SELECT value FROM meta WHERE key = ?").pluck(),
      set: db.prepare<[string, string]>(
        "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
      delete: db.prepare<[string]>("DELETE FROM meta WHERE key = ?"),
    };
    metaStatements.set(db, stmts);
  }
  return stmts;
}

/** The parsed value of a meta key, or null when the key is absent. */
export function getMeta<T = unknown>(db: Db, key: string): T | null {
  const value = meta(db).get.get(key);
  return value === undefined ? null : (JSON.parse(value) as T);
}

export function setMeta(db: Db, key: string, value: unknown): void {
  meta(db).set.run(key, JSON.stringify(value ?? null));
}

export function deleteMeta(db: Db, key: string): void {
  meta(db).delete.run(key);
}
