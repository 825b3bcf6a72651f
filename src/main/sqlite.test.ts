/*
 * Runs the Database wrapper against real SQLite files, because locking, waiting and backup need a
 * file that several connections can share. Before each test a new folder gets a database in WAL
 * mode with one table, and that first connection is the one tests reach as opened[0]. Further
 * connections join the same list, so the cleanup can close them before it deletes the folder.
 * Where a lock must be held while the main thread is blocked, a worker thread holds it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Database } from "./sqlite.ts";

let dir: string;
let file: string;
const opened: Database[] = [];
const open = (options: ConstructorParameters<typeof Database>[1] = {}) => {
  const db = new Database(file, options);
  opened.push(db);
  return db;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pantrix-sqlite-"));
  file = join(dir, "test.db");
  const db = open();
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, note TEXT)");
});
afterEach(() => {
  // Emptying the list while closing keeps opened[0] pointing at the next test's own connection.
  // Closing comes before the removal because Windows does not delete files that are still open.
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const names = (db: Database) => db.prepare("SELECT name FROM t ORDER BY id").pluck().all();

describe("statements", () => {
  it("reads rows, arrays and single values, and stores undefined as NULL", () => {
    const db = opened[0];
    const insert = db.prepare("INSERT INTO t (name, note) VALUES (?, ?)");
    expect(insert.run("a", "x")).toEqual({ changes: 1, lastInsertRowid: 1 });
    insert.run("b", undefined);
    // The extra property matches no parameter of the statement and must be ignored rather than
    // refused.
    db.prepare("INSERT INTO t (name, note) VALUES (:name, :note)").run({
      name: "c",
      note: undefined,
      extra: 1,
    });

    const select = db.prepare<[string], { name: string; note: string | null }>(
      "SELECT name, note FROM t WHERE name >= ? ORDER BY id",
    );
    expect(select.all("b")).toEqual([
      { name: "b", note: null },
      { name: "c", note: null },
    ]);
    // The condition is name >= 'a', which matches all three rows; get answers the first by id, so
    // the row is "a".
    expect(select.raw().get("a")).toEqual(["a", "x"]);
    expect(select.pluck().get("c")).toBe("c");
    expect(select.pluck().get("z")).toBeUndefined();
    expect([...select.pluck().iterate("a")]).toEqual(["a", "b", "c"]);
    // The plain statement keeps its shape after its variants were used.
    expect(select.get("c")).toEqual({ name: "c", note: null });
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("table_info(t)")).toHaveLength(3);
  });

  it("reports a broken constraint with SQLite's message", () => {
    const insert = opened[0].prepare("INSERT INTO t (name) VALUES (?)");
    insert.run("a");
    expect(() => insert.run("a")).toThrow(/UNIQUE constraint failed: t\.name/);
  });
});

describe("transactions", () => {
  it("commits, undoes everything on a throw, and nests as savepoints", () => {
    const db = opened[0];
    const insert = db.prepare("INSERT INTO t (name) VALUES (?)");
    // The wrapped function passes its arguments on and hands back the inner result, here the count
    // of changed rows.
    expect(db.transaction((name: string) => insert.run(name).changes)("a")).toBe(1);

    const failing = db.transaction(() => {
      insert.run("b");
      throw new Error("refused");
    });
    expect(failing).toThrow("refused");
    expect(db.inTransaction).toBe(false);

    db.transaction(() => {
      insert.run("c");
      // The error is caught inside the outer function, so the outer transaction goes on. The inner
      // savepoint takes "d" back along with the failed "a", while "c" before it and "e" after it
      // are kept: a, c, e.
      expect(() =>
        db.transaction(() => {
          insert.run("d");
          insert.run("a"); // duplicate: only the inner part is undone
        })(),
      ).toThrow(/UNIQUE/);
      db.transaction(() => insert.run("e"))();
    })();
    expect(names(db)).toEqual(["a", "c", "e"]);
  });

  it("refuses a function that answers a promise and keeps none of its writes", () => {
    const db = opened[0];
    // An async function runs synchronously up to its first await, so the row is already inserted
    // when the promise comes back. The wrapper has to roll it back and throw at once, not reject
    // later.
    const later = db.transaction(async () => {
      db.prepare("INSERT INTO t (name) VALUES ('a')").run();
    });
    expect(later).toThrow(TypeError);
    expect(names(db)).toEqual([]);
  });

  it("takes the write lock when it begins, before its first write", () => {
    const db = opened[0];
    // Both connections live on this thread, so waiting could never help: the holder cannot commit
    // while the other call blocks. A zero timeout makes the refusal immediate.
    const other = open({ busyTimeoutMs: 0 });
    db.transaction(() => {
      // Only a read has happened so far. A transaction begun as deferred would hold no write lock
      // here, and the other connection's insert would succeed.
      db.prepare("SELECT COUNT(*) FROM t").get();
      expect(() => other.prepare("INSERT INTO t (name) VALUES ('other')").run()).toThrow(/locked/);
    })();
    other.prepare("INSERT INTO t (name) VALUES ('other')").run();
    expect(names(db)).toEqual(["other"]);
  });
});

// Another connection, in a thread of its own, takes the write lock, writes, tells us, and
// commits a moment later; the main thread blocks meanwhile, so the holder lets go by itself.
function holdWriteLock(path: string, name: string, holdMs: number | null): Promise<Worker> {
  // The text runs as CommonJS, hence require, and uses node:sqlite directly instead of the wrapper
  // under test. With a number in holdMs the worker sleeps in Atomics.wait and then commits
  // unasked; with null it keeps the lock until a message arrives.
  const worker = new Worker(
    `
    const { workerData, parentPort } = require("node:worker_threads");
    const { DatabaseSync } = require("node:sqlite");
    const db = new DatabaseSync(workerData.path);
    db.exec("BEGIN IMMEDIATE");
    db.prepare("INSERT INTO t (name) VALUES (?)").run(workerData.name);
    const release = () => { db.exec("COMMIT"); db.close(); parentPort.postMessage("released"); };
    parentPort.on("message", release);
    parentPort.postMessage("locked");
    if (workerData.holdMs !== null) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
      release();
    }
    `,
    { eval: true, workerData: { path, name, holdMs } },
  );
  // The first message is "locked", sent after the insert, so a caller that awaits this knows the
  // lock is held and the row is written but not committed.
  return new Promise((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", () => resolve(worker));
  });
}

describe("a second connection holding the write lock", () => {
  it("makes a write wait for it, not fail", async () => {
    const db = opened[0];
    // The worker must let go by itself after 300 ms, since the write below blocks this thread and
    // could not send it a message. The order first, second shows that the write came after the
    // worker's commit.
    const worker = await holdWriteLock(file, "first", 300);
    db.transaction(() => db.prepare("INSERT INTO t (name) VALUES ('second')").run())();
    expect(names(db)).toEqual(["first", "second"]);
    await worker.terminate();
  });

  it("fails a write at once only when the connection was opened not to wait", async () => {
    const impatient = open({ busyTimeoutMs: 0 });
    const worker = await holdWriteLock(file, "first", null);
    expect(() =>
      impatient.transaction(() => impatient.prepare("INSERT INTO t (name) VALUES ('x')").run())(),
    ).toThrow(/locked/);
    // "released" is posted after the commit and the close. Terminating the worker before that
    // could lose its row, and the last check would find an empty table.
    const released = new Promise((resolve) => worker.once("message", resolve));
    worker.postMessage("release");
    await released;
    await worker.terminate();
    expect(names(impatient)).toEqual(["first"]);
  });
});

describe("backup", () => {
  it("copies the open file step by step, with the writes made between steps", async () => {
    const db = opened[0];
    const insert = db.prepare("INSERT INTO t (name, note) VALUES (?, ?)");
    // 500 rows with 200-character notes come to over 100,000 bytes, far more than one step of five
    // 4096-byte pages (20,480 bytes), so the copy needs several steps.
    db.transaction(() => {
      for (let i = 0; i < 500; i++) insert.run(`row-${i}`, "x".repeat(200));
    })();
    const steps: number[] = [];
    const copy = join(dir, "copy.db");
    const pages = await db.backup(copy, {
      pagesPerStep: 5,
      onProgress: ({ remainingPages }) => {
        steps.push(remainingPages);
        // Writes once, between the first step and the next, through the connection being copied.
        // The copy must include that row, which makes 500 + 1 = 501.
        if (steps.length === 1) insert.run("during", null);
      },
    });
    expect(steps.length).toBeGreaterThan(1);
    expect(pages).toBeGreaterThan(0);
    // The helper opens only the test's main file, so the copy is opened directly and added to the
    // list by hand for the cleanup to close.
    const restored = new Database(copy);
    opened.push(restored);
    expect(restored.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(restored.prepare("SELECT COUNT(*) FROM t").pluck().get()).toBe(501);
  });
});

// The connection stays in the list, so the cleanup closes it a third time; a repeated close must
// therefore do nothing and not throw.
it("closes once and answers that it is closed", () => {
  const db = open();
  db.close();
  db.close();
  expect(db.open).toBe(false);
});
