// SQLite through Node's built-in driver, in the shape the store, the reference cloud, the
// benchmarks and the tests call it: prepared statements with row, raw and single-value
// reads, transactions that nest as savepoints, pragmas and an online backup.
import {
  DatabaseSync,
  type SQLInputValue,
  type StatementSync,
  backup as sqliteBackup,
} from "node:sqlite";

/** How long a statement waits for another connection's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

export interface OpenOptions {
  readOnly?: boolean;
  busyTimeoutMs?: number;
}

// Integers are read as numbers (the driver throws on one past 2^53), so these are too.
export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface BackupProgress {
  totalPages: number;
  remainingPages: number;
}

export interface BackupOptions {
  /** Called after every step with the pages copied so far. */
  onProgress?: (progress: BackupProgress) => void;
  /** Pages copied per step; the connection serves other calls between steps. */
  pagesPerStep?: number;
}

type Shape = "rows" | "raw" | "pluck";

// The driver refuses undefined; a missing optional value is stored as NULL, as before.
function bindable(params: unknown[]): SQLInputValue[] {
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (value === undefined) params[i] = null;
    else if (typeof value === "object" && value !== null && !ArrayBuffer.isView(value)) {
      params[i] = namedBindable(value as Record<string, unknown>);
    }
  }
  return params as SQLInputValue[];
}

function namedBindable(values: Record<string, unknown>): Record<string, unknown> {
  for (const key in values) {
    if (values[key] === undefined) {
      const copy: Record<string, unknown> = {};
      for (const k in values) copy[k] = values[k] === undefined ? null : values[k];
      return copy;
    }
  }
  return values;
}

/**
 * One prepared statement. `raw()` gives rows as arrays and `pluck()` the first column only;
 * each is a statement of its own, so a cached statement never changes shape under another
 * caller.
 */
export class Statement<P extends unknown[] = unknown[], R = unknown> {
  readonly #db: DatabaseSync;
  readonly #stmt: StatementSync;
  readonly #shape: Shape;
  #raw: Statement<P, unknown> | null = null;
  #pluck: Statement<P, unknown> | null = null;

  constructor(db: DatabaseSync, source: string, shape: Shape = "rows") {
    this.#db = db;
    this.#stmt = db.prepare(source);
    this.#shape = shape;
    // Extra keys in a named-parameter object are ignored rather than refused.
    this.#stmt.setAllowUnknownNamedParameters(true);
    if (shape !== "rows") this.#stmt.setReturnArrays(true);
  }

  get source(): string {
    return this.#stmt.sourceSQL;
  }

  run(...params: P): RunResult {
    return this.#stmt.run(...bindable(params)) as RunResult;
  }

  get(...params: P): R | undefined {
    const row = this.#stmt.get(...bindable(params));
    return (this.#shape === "pluck" ? (row as unknown[] | undefined)?.[0] : row) as R | undefined;
  }

  all(...params: P): R[] {
    const rows = this.#stmt.all(...bindable(params));
    if (this.#shape !== "pluck") return rows as R[];
    return (rows as unknown as unknown[][]).map((row) => row[0]) as R[];
  }

  iterate(...params: P): IterableIterator<R> {
    const rows = this.#stmt.iterate(...bindable(params)) as IterableIterator<R>;
    return this.#shape === "pluck" ? firstColumns(rows as IterableIterator<unknown[]>) : rows;
  }

  /** The same query answering arrays of column values. */
  raw(): Statement<P, R> {
    this.#raw ??= new Statement<P, unknown>(this.#db, this.source, "raw");
    return this.#raw as Statement<P, R>;
  }

  /** The same query answering only the first column's value. */
  pluck(): Statement<P, R> {
    this.#pluck ??= new Statement<P, unknown>(this.#db, this.source, "pluck");
    return this.#pluck as Statement<P, R>;
  }
}

function* firstColumns<R>(rows: IterableIterator<unknown[]>): IterableIterator<R> {
  for (const row of rows) yield row[0] as R;
}

function isThenable(value: unknown): boolean {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/** One connection to a SQLite file (or ":memory:"). */
export class Database {
  readonly file: string;
  readonly #db: DatabaseSync;
  readonly #tx: Record<
    "begin" | "commit" | "rollback" | "save" | "release" | "undo",
    StatementSync
  >;

  constructor(file: string, options: OpenOptions = {}) {
    this.file = file;
    this.#db = new DatabaseSync(file, {
      readOnly: options.readOnly ?? false,
      timeout: options.busyTimeoutMs ?? BUSY_TIMEOUT_MS,
      // On from the start, as with the driver before; the counter's file also sets the pragma.
      enableForeignKeyConstraints: true,
    });
    // A deferred transaction that has read cannot wait for another writer to finish (it
    // fails as busy at once), so every transaction takes the write lock when it begins.
    // Nested ones are savepoints of one name: SQLite matches the innermost.
    const prep = (sql: string) => this.#db.prepare(sql);
    this.#tx = {
      begin: prep("BEGIN IMMEDIATE"),
      commit: prep("COMMIT"),
      rollback: prep("ROLLBACK"),
      save: prep("SAVEPOINT nested"),
      release: prep("RELEASE nested"),
      undo: prep("ROLLBACK TO nested"),
    };
  }

  get open(): boolean {
    return this.#db.isOpen;
  }

  get inTransaction(): boolean {
    return this.#db.isTransaction;
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(source: string): Statement<P, R> {
    return new Statement<P, R>(this.#db, source);
  }

  exec(source: string): void {
    this.#db.exec(source);
  }

  /**
   * Runs `PRAGMA <source>`: all its rows, or with `simple` the first value. The text is the
   * code's own, never outside input.
   */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const stmt = this.#db.prepare(`PRAGMA ${source}`);
    if (!options.simple) return stmt.all();
    stmt.setReturnArrays(true);
    return (stmt.get() as unknown[] | undefined)?.[0];
  }

  /**
   * Wraps `fn` so that each call runs as one transaction, or as a savepoint inside one
   * already open; a throw undoes every write of the call and goes on to the caller.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args: A): T => {
      const nested = this.#db.isTransaction;
      const tx = this.#tx;
      (nested ? tx.save : tx.begin).run();
      let result: T;
      try {
        result = fn(...args);
        if (isThenable(result)) throw new TypeError("A transaction cannot wait for a promise.");
        (nested ? tx.release : tx.commit).run();
      } catch (error) {
        // SQLite may have ended the transaction itself (a failed COMMIT, a full disk).
        if (this.#db.isTransaction) {
          if (nested) {
            tx.undo.run();
            tx.release.run();
          } else tx.rollback.run();
        }
        throw error;
      }
      return result;
    };
  }

  /**
   * Copies the open file page by page to `file` while this connection keeps serving; a
   * write committed between steps is in the copy. A step that finds a transaction of this
   * connection still open fails the whole copy ("not an error"), so the counter's backups copy
   * through a read connection of their own. Answers the number of pages copied.
   */
  backup(file: string, options: BackupOptions = {}): Promise<number> {
    return sqliteBackup(this.#db, file, {
      rate: options.pagesPerStep ?? 100,
      ...(options.onProgress ? { progress: options.onProgress } : {}),
    });
  }

  /** Closes the connection; closing a closed one does nothing. */
  close(): void {
    if (this.#db.isOpen) this.#db.close();
  }
}
