// Opening the counter's data file at start-up, and saying in words why it cannot be used: a
// damaged file, one that cannot be written, or one another program holds. Such a file is only
// looked at: it is never repaired, overwritten or replaced by a new one.
import { accessSync, constants, existsSync } from "node:fs";
import { dirname } from "node:path";
import type { DataFileProblemKind } from "../lib/data-file.ts";
import { type Db, openDatabase } from "./db.ts";

export type { DataFileProblem, DataFileProblemKind } from "../lib/data-file.ts";

export const DATA_FILE_MESSAGES: Record<DataFileProblemKind, string> = {
  DAMAGED: "The counter's data file is damaged.",
  READ_ONLY: "The counter's data file is read-only.",
  IN_USE: "The counter's data file is in use by another program.",
};

// SQLite's primary result codes (the low byte of an extended code) and their names.
const BY_SQLITE_CODE: Record<number, DataFileProblemKind> = {
  3: "READ_ONLY", // PERM
  5: "IN_USE", // BUSY
  6: "IN_USE", // LOCKED
  8: "READ_ONLY", // READONLY
  11: "DAMAGED", // CORRUPT
  14: "READ_ONLY", // CANTOPEN
  26: "DAMAGED", // NOTADB
};
const BY_SQLITE_NAME: Record<string, DataFileProblemKind> = {
  PERM: "READ_ONLY",
  BUSY: "IN_USE",
  LOCKED: "IN_USE",
  READONLY: "READ_ONLY",
  CORRUPT: "DAMAGED",
  CANTOPEN: "READ_ONLY",
  NOTADB: "DAMAGED",
};
// The file system's own refusals (the folder, the lock file, the file itself). EBUSY is what a
// sharing violation becomes on Windows.
const BY_SYSTEM_CODE: Record<string, DataFileProblemKind> = {
  EACCES: "READ_ONLY",
  EPERM: "READ_ONLY",
  EROFS: "READ_ONLY",
  EBUSY: "IN_USE",
};

/**
 * What a failure to open, read or write the data file means, or null for any other failure.
 * Reads the engine's result code whether it comes as a name ("SQLITE_CORRUPT_VTAB") or as a
 * number (`errcode`), and the system's error codes.
 */
export function classifyDataFileError(error: unknown): DataFileProblemKind | null {
  if (!error || typeof error !== "object") return null;
  const e = error as { code?: unknown; errcode?: unknown };
  if (typeof e.code === "string") {
    const named = /^SQLITE_([A-Z]+)/.exec(e.code);
    if (named && BY_SQLITE_NAME[named[1]]) return BY_SQLITE_NAME[named[1]];
    if (BY_SYSTEM_CODE[e.code]) return BY_SYSTEM_CODE[e.code];
  }
  if (typeof e.errcode === "number") return BY_SQLITE_CODE[e.errcode & 0xff] ?? null;
  return null;
}

class DataFileCheckError extends Error {
  constructor(readonly code: string) {
    super(`The data file failed its check (${code}).`);
  }
}

/** The folder must take the journal files and the file must be writable, before SQLite touches either. */
function checkAccess(file: string): void {
  accessSync(dirname(file), constants.W_OK);
  if (existsSync(file)) accessSync(file, constants.R_OK | constants.W_OK);
}

/**
 * Reads every page's structure (`quick_check`) and takes the write lock for a write that is
 * rolled back, so a file that fails later fails now, before the counter takes an order on it.
 */
function probe(db: Db): void {
  const check = db.prepare("PRAGMA quick_check(1)").get() as Record<string, unknown> | undefined;
  if (!check || Object.values(check)[0] !== "ok") throw new DataFileCheckError("SQLITE_CORRUPT");
  db.exec("BEGIN IMMEDIATE");
  try {
    const row = db.prepare("PRAGMA user_version").get() as Record<string, unknown>;
    db.exec(`PRAGMA user_version = ${Number(Object.values(row)[0]) | 0}`);
  } finally {
    try {
      db.exec("ROLLBACK");
    } catch {
      // the engine already ended the transaction
    }
  }
}

export type DataFileOpening =
  { ok: true; db: Db } | { ok: false; kind: DataFileProblemKind; cause: unknown };

/**
 * Opens and migrates the data file, then proves it can be read and written. A problem with the
 * file answers its kind; any other failure is thrown as before.
 */
export function openDataFile(
  file: string,
  open: (file: string) => Db = openDatabase,
): DataFileOpening {
  const refused = (cause: unknown): DataFileOpening => {
    const kind = classifyDataFileError(cause);
    if (!kind) throw cause;
    return { ok: false, kind, cause };
  };
  try {
    checkAccess(file);
  } catch (error) {
    return refused(error);
  }
  let db: Db;
  try {
    db = open(file);
  } catch (error) {
    return refused(error);
  }
  try {
    probe(db);
  } catch (error) {
    db.close();
    return refused(error);
  }
  return { ok: true, db };
}
