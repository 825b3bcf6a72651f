// What every concern module of the store works with: the connection, the clock and the id
// source, plus a statement cache, the parsed meta values it reads on every order, and the
// transaction helper.
import type { OrderLine } from "../../lib/records.ts";
import { type Db, deleteMeta, getMeta, setMeta } from "../db.ts";
import type { Statement as SqlStatement } from "../sqlite.ts";

export type Statement = SqlStatement<unknown[], unknown>;

/** Told the times an order held and holds around a write to it, or its lines. */
export interface OrderTimesWatcher {
  /** False while it keeps nothing by time: writes then skip reading the order's times. */
  watching(): boolean;
  forget(times: readonly (string | null)[]): void;
}

export interface StoreContext {
  readonly db: Db;
  readonly clock: () => Date;
  readonly uuid: () => string;
  /** The clock's current time as ISO-8601 UTC text with milliseconds. */
  now(): string;
  /** A prepared statement, prepared once per store. */
  sql(text: string): Statement;
  /** Runs `fn` as one transaction (a savepoint when already inside one). */
  tx<T>(fn: () => T): T;
  /**
   * A meta value parsed once and frozen, so every caller may share it; kept until the store
   * writes that key or a transaction rolls back.
   */
  meta<T>(key: string): T | null;
  /** Writes a meta key, dropping its kept value. */
  setMeta(key: string, value: unknown): void;
  deleteMeta(key: string): void;
  /**
   * A value worked out by `make` once per store and kept current by its owner; dropped when a
   * transaction rolls back, since it may hold what the undone writes made.
   */
  keep<T>(key: string, make: () => T): T;
  /** Who keeps figures by the times of orders (the report's day cache). */
  readonly watchers: Set<OrderTimesWatcher>;
  /**
   * Call before writing an existing order or its lines: tells the watchers the times it
   * holds (settled, refunded, last changed) and now, the time the write gives it, and forgets
   * the order's remembered lines. A caller that has just read the order's row in this
   * transaction passes those times.
   */
  orderChanging(
    orderId: string,
    held?: { settled_at: string | null; refunded_at: string | null; updated_at: string },
  ): void;
  /** Tells the watchers the times a new order takes. */
  ordersAt(...times: (string | null)[]): void;
  /**
   * Keeps a copy of an order's lines as just written, for settling to take instead of
   * reading and parsing them back. A new line, `orderChanging` or a rollback forgets them.
   */
  rememberLines(orderId: string, lines: readonly OrderLine[]): void;
  /** The remembered lines of the order, handed out once; undefined when none are kept. */
  takeLines(orderId: string): OrderLine[] | undefined;
  forgetLines(orderId: string): void;
}

/** Orders whose lines are kept at most: the newest, which are the ones billed next. */
const REMEMBERED_ORDERS = 64;

// The caller keeps the lines it was given and may change them: the store keeps its own.
function copyLine(line: OrderLine): OrderLine {
  return { ...line, modifiers: line.modifiers.map((m) => ({ ...m })) };
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export function createContext(db: Db, clock: () => Date, uuid: () => string): StoreContext {
  const cache = new Map<string, Statement>();
  const kept = new Map<string, unknown>();
  const worked = new Map<string, unknown>();
  // One transaction wrapper for the store's life.
  const inTransaction = db.transaction((fn: () => unknown) => fn());
  const watchers = new Set<OrderTimesWatcher>();
  const tell = (times: readonly (string | null)[]) => {
    for (const watcher of watchers) watcher.forget(times);
  };
  const watched = () => {
    for (const watcher of watchers) if (watcher.watching()) return true;
    return false;
  };
  let orderTimes: Statement | null = null;
  const remembered = new Map<string, OrderLine[]>();
  return {
    watchers,
    orderChanging(orderId, held) {
      remembered.delete(orderId);
      if (!watched()) return;
      // The operation's own time: an operation may read the clock once for all its writes.
      if (held) {
        tell([held.settled_at, held.refunded_at, held.updated_at, this.now()]);
        return;
      }
      orderTimes ??= db
        .prepare("SELECT settled_at, refunded_at, updated_at FROM orders WHERE id = ?")
        .raw();
      const stored = (orderTimes.get(orderId) as (string | null)[] | undefined) ?? [];
      tell([...stored, this.now()]);
    },
    ordersAt(...times) {
      if (watched()) tell(times);
    },
    rememberLines(orderId, lines) {
      remembered.delete(orderId);
      if (remembered.size >= REMEMBERED_ORDERS) {
        remembered.delete(remembered.keys().next().value as string);
      }
      remembered.set(orderId, lines.map(copyLine));
    },
    takeLines(orderId) {
      const lines = remembered.get(orderId);
      remembered.delete(orderId);
      return lines;
    },
    forgetLines(orderId) {
      remembered.delete(orderId);
    },
    db,
    clock,
    uuid,
    now: () => clock().toISOString(),
    sql(text) {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = db.prepare(text);
        cache.set(text, stmt);
      }
      return stmt;
    },
    tx<T>(fn: () => T): T {
      try {
        return inTransaction(fn) as T;
      } catch (err) {
        // A value read inside the undone writes may no longer be in the file.
        kept.clear();
        worked.clear();
        remembered.clear();
        throw err;
      }
    },
    meta<T>(key: string): T | null {
      if (kept.has(key)) return kept.get(key) as T | null;
      const value = deepFreeze(getMeta<T>(db, key));
      kept.set(key, value);
      return value;
    },
    setMeta(key, value) {
      kept.delete(key);
      setMeta(db, key, value);
    },
    deleteMeta(key) {
      kept.delete(key);
      deleteMeta(db, key);
    },
    keep<T>(key: string, make: () => T): T {
      if (!worked.has(key)) worked.set(key, make());
      return worked.get(key) as T;
    },
  };
}
