/*
 * Checks how a failure to open the data file is sorted into damaged, read-only or in use, first on
 * bare error values and then on real files. One sound database is built once, and each file case
 * spoils its own copy, so cases cannot disturb each other. Protected paths and open lock holders
 * are collected in shared lists that afterEach undoes, which has to happen before the base folder
 * can be deleted.
 */
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fileDigest as digest } from "../../test/support/file-digest.ts";
import { classifyDataFileError, type DataFileProblemKind, openDataFile } from "./data-file.ts";
import { type Db, openDatabase, setMeta } from "./db.ts";

describe("classifyDataFileError", () => {
  // An extended SQLite number keeps its primary code in the low byte: 264 = 256 + 8 is read-only,
  // and 517 = 2 × 256 + 5 is busy. A bare text is not classified even when it spells a known code,
  // and null means the error says nothing about the file's state.
  it.each<[string, unknown, DataFileProblemKind | null]>([
    ["a damaged page", { code: "SQLITE_CORRUPT" }, "DAMAGED"],
    ["an extended damage code", { code: "SQLITE_CORRUPT_INDEX" }, "DAMAGED"],
    ["not a database", { code: "SQLITE_NOTADB" }, "DAMAGED"],
    ["a read-only file", { code: "SQLITE_READONLY" }, "READ_ONLY"],
    ["a file that cannot be opened", { code: "SQLITE_CANTOPEN" }, "READ_ONLY"],
    ["a busy file", { code: "SQLITE_BUSY" }, "IN_USE"],
    ["a locked table", { code: "SQLITE_LOCKED_SHAREDCACHE" }, "IN_USE"],
    ["a numbered damage code", { code: "ERR_SQLITE_ERROR", errcode: 11 }, "DAMAGED"],
    ["a numbered not-a-database", { code: "ERR_SQLITE_ERROR", errcode: 26 }, "DAMAGED"],
    ["an extended read-only number", { code: "ERR_SQLITE_ERROR", errcode: 264 }, "READ_ONLY"],
    ["a numbered cannot-open", { errcode: 14 }, "READ_ONLY"],
    ["an extended busy number", { errcode: 517 }, "IN_USE"],
    ["a folder without write access", { code: "EACCES" }, "READ_ONLY"],
    ["a protected file", { code: "EPERM" }, "READ_ONLY"],
    ["a read-only drive", { code: "EROFS" }, "READ_ONLY"],
    ["a file another program shares", { code: "EBUSY" }, "IN_USE"],
    ["a constraint", { code: "SQLITE_CONSTRAINT_UNIQUE" }, null],
    ["a numbered constraint", { errcode: 19 }, null],
    ["a missing file", { code: "ENOENT" }, null],
    ["a plain error", new Error("boom"), null],
    ["a text", "SQLITE_CORRUPT", null],
    ["nothing", null, null],
  ])("%s", (_, error, kind) => {
    expect(classifyDataFileError(error)).toBe(kind);
  });
});

// As root, file modes do not stop a write: the immutable flag does.
const asRoot = process.getuid?.() === 0;
const protectedPaths: string[] = [];

function makeReadOnly(path: string) {
  // The folder mode 0o555 keeps the execute bit, so the file inside can still be reached while new
  // files cannot be created beside it.
  if (asRoot) execFileSync("chattr", ["+i", path]);
  else chmodSync(path, statSync(path).isDirectory() ? 0o555 : 0o444);
  protectedPaths.push(path);
}

function releaseAll() {
  // The splice empties the shared list as it hands over the paths, so a later afterEach does not
  // release them again.
  for (const path of protectedPaths.splice(0)) {
    if (asRoot) execFileSync("chattr", ["-i", path]);
    else chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644);
  }
}

let base: string;
let good: string;
let holders: Db[] = [];

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "pantrix-data-file-"));
  good = join(base, "good.db");
  const db = openDatabase(good);
  db.exec("BEGIN");
  // 2000 values of 200 characters come to some 400,000 bytes, well past the 167,936 that the
  // overwritten-page case reaches. One transaction around them avoids 2000 separate commits.
  for (let i = 0; i < 2000; i++) setMeta(db, `key-${i}`, "x".repeat(200));
  db.exec("COMMIT");
  db.close(); // the last connection folds the journal into the file
});

afterEach(() => {
  // Closing a holder drops its uncommitted write and its lock.
  for (const h of holders) h.close();
  holders = [];
  releaseAll();
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

/** A copy of the good file in a folder of its own, spoilt by `spoil`. */
function spoilt(name: string, spoil: (file: string) => void): string {
  // A folder of its own lets a case protect or list the folder without touching other copies. A
  // name used twice fails here, since mkdirSync is not recursive.
  const dir = join(base, name);
  mkdirSync(dir);
  const file = join(dir, "pantrix-pos.db");
  copyFileSync(good, file);
  spoil(file);
  return file;
}

function garble(file: string, from: number, length: number) {
  const bytes = readFileSync(file);
  // Overwrites bytes in place, so the file keeps its length and only its content is wrong.
  bytes.fill(0x41, from, from + length);
  writeFileSync(file, bytes);
}

/** Another program that holds the write lock; a short busy wait keeps the test quick. */
function holdWriteLock(file: string) {
  const holder = openDatabase(file);
  // IMMEDIATE takes the write lock at once instead of at the first write, and the transaction
  // stays open until afterEach closes the holder.
  holder.exec("BEGIN IMMEDIATE");
  setMeta(holder, "held", true);
  holders.push(holder);
}

const quickOpen = (file: string) => {
  const db = openDatabase(file);
  // The timeout belongs to the connection, so it is set on each one opened.
  db.exec("PRAGMA busy_timeout = 200");
  return db;
};

describe("openDataFile", () => {
  // The overwritten page starts at byte 163,840 and leaves the header intact, so that damage shows
  // only when the content is read.
  it.each<[string, (file: string) => void, DataFileProblemKind]>([
    ["a file cut to half its length", (f) => truncateSync(f, statSync(f).size / 2), "DAMAGED"],
    ["a file whose header was overwritten", (f) => garble(f, 0, 100), "DAMAGED"],
    ["a file with a page overwritten", (f) => garble(f, 40 * 4096, 4096), "DAMAGED"],
    ["a read-only file", (f) => makeReadOnly(f), "READ_ONLY"],
    ["a file in a read-only folder", (f) => makeReadOnly(dirname(f)), "READ_ONLY"],
    ["a file another program holds the write lock of", (f) => holdWriteLock(f), "IN_USE"],
  ])("refuses %s and leaves it as it was", (name, spoil, kind) => {
    const file = spoilt(name.replaceAll(" ", "-"), spoil);
    // Taken after spoiling and before opening, so a difference can come only from openDataFile.
    // The listing would also reveal a journal file left behind.
    const bytes = digest(file);
    const files = readdirSync(dirname(file)).sort();
    const opening = openDataFile(file, quickOpen);
    expect(opening.ok ? "opened" : opening.kind).toBe(kind);
    expect(digest(file)).toBe(bytes);
    expect(readdirSync(dirname(file)).sort()).toEqual(files);
  });

  it("opens a sound file, and a new one, ready to write", () => {
    const sound = spoilt("sound", () => {});
    // The folder exists but the file does not, so opening has to create it.
    const fresh = join(base, "fresh", "pantrix-pos.db");
    mkdirSync(dirname(fresh));
    for (const file of [sound, fresh]) {
      const opening = openDataFile(file);
      // Throws the underlying error so that a failed run shows the real reason.
      if (!opening.ok) throw opening.cause;
      // A file can open and still refuse writes, so a real write is made.
      setMeta(opening.db, "written", true);
      opening.db.close();
    }
  });

  it("throws a failure that says nothing about the file", () => {
    // The opener's own error has to come out again rather than be reported as a problem with the
    // file.
    const failure = new Error("migration step failed");
    expect(() =>
      openDataFile(join(base, "other.db"), () => {
        throw failure;
      }),
    ).toThrow(failure);
  });
});
