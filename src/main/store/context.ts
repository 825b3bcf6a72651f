// What every concern module of the store works with: the connection, the clock and the id
// source, plus a statement cache and the transaction helper.
import type Database from "better-sqlite3";
import type { Db } from "../db.ts";

export type Statement = Database.Statement<unknown[], unknown>;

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
}

export function createContext(db: Db, clock: () => Date, uuid: () => string): StoreContext {
  const cache = new Map<string, Statement>();
  return {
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
    tx: (fn) => db.transaction(fn)(),
  };
}
