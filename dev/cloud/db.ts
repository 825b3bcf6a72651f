// The cloud's own SQLite state: in memory by default, or a file of its own.
import { Database } from "../../src/main/sqlite.ts";

/**
 * `orders` and `shifts` keep the whole record as JSON in `doc`; the columns beside it are there
 * for keys, lookups and indexes, so a value held in both has to be written to both. The partial
 * unique indexes skip rows whose value is NULL: terminals without a token, orders without a client
 * id and unbilled orders can exist in any number, while a token hash, or a client order id within
 * one outlet, can occur once.
 */
const SCHEMA = `
CREATE TABLE owners (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE outlets (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES owners(id),
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  city TEXT,
  invoice_series TEXT NOT NULL,
  catalog TEXT NOT NULL,
  catalog_version INTEGER NOT NULL,
  next_order_number INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE terminals (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlets(id),
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  invoice_series TEXT NOT NULL,
  token_hash TEXT,
  revoked INTEGER NOT NULL DEFAULT 0,
  last_invoice_number INTEGER NOT NULL DEFAULT 0,
  app_version TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (outlet_id, code)
);
CREATE UNIQUE INDEX terminals_token ON terminals(token_hash) WHERE token_hash IS NOT NULL;
CREATE TABLE staff_pins (
  outlet_id TEXT NOT NULL REFERENCES outlets(id),
  staff_id TEXT NOT NULL,
  pin_hash TEXT,
  failed INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  PRIMARY KEY (outlet_id, staff_id)
);
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlets(id),
  order_number INTEGER NOT NULL,
  client_order_id TEXT,
  terminal_id TEXT,
  status TEXT NOT NULL,
  invoice_scope TEXT,
  invoice_series TEXT,
  invoice_number INTEGER,
  created_at TEXT NOT NULL,
  doc TEXT NOT NULL
);
CREATE UNIQUE INDEX orders_client ON orders(outlet_id, client_order_id)
  WHERE client_order_id IS NOT NULL;
CREATE UNIQUE INDEX orders_invoice ON orders(outlet_id, invoice_scope, invoice_series, invoice_number)
  WHERE invoice_number IS NOT NULL;
CREATE INDEX orders_open ON orders(outlet_id, status, created_at);
CREATE TABLE applied_events (
  event_id TEXT PRIMARY KEY,
  terminal_id TEXT NOT NULL,
  type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  result TEXT NOT NULL,
  payload TEXT NOT NULL,
  applied_at TEXT NOT NULL
);
CREATE TABLE shifts (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL,
  terminal_id TEXT NOT NULL,
  doc TEXT NOT NULL
);
CREATE TABLE customers (
  outlet_id TEXT NOT NULL,
  phone_key TEXT NOT NULL,
  phone TEXT NOT NULL,
  name TEXT,
  visits INTEGER NOT NULL,
  last_visit TEXT NOT NULL,
  total_spend REAL NOT NULL,
  notes TEXT,
  PRIMARY KEY (outlet_id, phone_key)
);
`;

/**
 * Raise this when SCHEMA changes. There is no migration: a file marked with another version is
 * refused, and a file with an unchanged number is opened with the tables it already has.
 */
const SCHEMA_VERSION = 1;
/** Marks the file as the cloud's ("PXCL"), so it never opens the counter's database by mistake. */
const APPLICATION_ID = 0x5058434c;

export type CloudDb = Database;

/** Opens (and on first use creates) the cloud's database; answers whether it is new. */
export function openCloudDb(file: string | undefined): { db: CloudDb; fresh: boolean } {
  // Without a file the state lives in memory and is gone once the connection closes.
  const db = new Database(file ?? ":memory:");
  const version = db.pragma("user_version", { simple: true }) as number;
  const appId = db.pragma("application_id", { simple: true }) as number;
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master").get() as { n: number };
  // Closes the connection before throwing, so a refused file is not left open.
  const fail = (message: string) => {
    db.close();
    throw new Error(message);
  };
  const ready = (fresh: boolean) => {
    if (file) db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    return { db, fresh };
  };
  if (appId === APPLICATION_ID && version === SCHEMA_VERSION) return ready(false);
  // Refuses a file without the cloud's mark that has a version or tables of its own. An empty file
  // passes and is set up below.
  if (appId !== APPLICATION_ID && (version !== 0 || tables.n > 0))
    fail(`${file} is not a database of the reference cloud; give the cloud a file of its own.`);
  if (appId === APPLICATION_ID && version !== 0)
    fail(`Cloud database ${file} has schema ${version}; expected ${SCHEMA_VERSION}.`);
  // Tables and both marks commit together. If the setup fails halfway, the file stays unmarked and
  // empty, and the next start can try again.
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return ready(true);
}
