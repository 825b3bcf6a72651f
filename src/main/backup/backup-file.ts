// Writing one backup of the open data file and reading what a backup holds. A copy is written
// beside its final name with a ".partial" ending, checked, made durable and only then renamed,
// so a copy cut short (a crash, a full disk) is never taken for a backup.
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { join } from "node:path";
import { formatInvoiceNumber } from "../../lib/invoice-number.ts";
import type { BackupInfo } from "../../lib/types/backups.ts";
import { Database } from "../sqlite.ts";
import { PARTIAL_SUFFIX, parseBackupName } from "./names.ts";

/** Pages copied per step: small enough that an order waits a few milliseconds at most. */
export const PAGES_PER_STEP = 32;

export class BackupCheckError extends Error {
  constructor() {
    super("The backup copy failed its check.");
  }
}

/** Flushes a file, or a folder's entry list where the system allows it. */
export function flush(path: string): void {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch {
    return; // a folder cannot be opened on every system; the rename is then as durable as it gets
  }
  try {
    fsyncSync(fd);
  } catch {
    // idem
  } finally {
    closeSync(fd);
  }
}

/**
 * Copies the data file as it stands now into `partial`, in steps. The copy is read through a
 * connection of its own that holds one read transaction throughout: the copy is the moment it
 * began, the steps never meet the counter's own transactions (a step on a connection that is
 * writing fails), and with the write-ahead journal the counter goes on writing meanwhile.
 */
export async function snapshotCopy(
  file: string,
  partial: string,
  pagesPerStep: number,
  onProgress: (done: number) => void,
): Promise<void> {
  const reader = new Database(file, { readOnly: true });
  try {
    reader.exec("BEGIN");
    reader.prepare("SELECT COUNT(*) FROM sqlite_master").get();
    await reader.backup(partial, {
      pagesPerStep,
      onProgress: ({ totalPages, remainingPages }) =>
        onProgress(totalPages > 0 ? (totalPages - remainingPages) / totalPages : 0),
    });
  } finally {
    reader.close();
  }
}

/**
 * Turns a fresh copy into a file that stands alone (no journal beside it) and runs the quick
 * check on it; a copy that fails is an error.
 */
export function checkCopy(file: string): void {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = DELETE");
    const rows = db.pragma("quick_check") as Record<string, unknown>[];
    const ok = rows.length === 1 && Object.values(rows[0])[0] === "ok";
    if (!ok) throw new BackupCheckError();
  } finally {
    db.close();
  }
}

/** Renames a checked copy into place once its bytes are on the disk. */
export function commitCopy(partial: string, final: string, folder: string): void {
  flush(partial);
  renameSync(partial, final);
  flush(folder);
}

export function partialName(name: string): string {
  return `${name}${PARTIAL_SUFFIX}`;
}

/** Copies a backup into another folder under the same name, by way of a partial file. */
export function copyBackup(file: string, name: string, folder: string): void {
  const partial = join(folder, partialName(name));
  try {
    copyFileSync(file, partial);
    commitCopy(partial, join(folder, name), folder);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

function intOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The highest invoice number of the terminal's series a data file holds, and the series. */
export function lastInvoiceOf(db: Database): { number: number | null; series: string | null } {
  const meta = (key: string): unknown => {
    const text = db.prepare("SELECT value FROM meta WHERE key = ?").pluck().get(key);
    return typeof text === "string" ? JSON.parse(text) : null;
  };
  const terminal = meta("terminal") as { invoiceSeries?: unknown } | null;
  const series =
    typeof terminal?.invoiceSeries === "string" && terminal.invoiceSeries !== ""
      ? terminal.invoiceSeries
      : null;
  const stored = db
    .prepare("SELECT MAX(invoice_number) FROM orders WHERE invoice_series IS ?")
    .pluck()
    .get(series);
  const number = Math.max(intOrNull(meta("lastInvoiceNumber")) ?? 0, intOrNull(stored) ?? 0);
  return { number: number > 0 ? number : null, series };
}

/** What a backup file holds, read without changing it; null when it cannot be read. */
export function readBackup(folder: string, name: string): BackupInfo | null {
  const parsed = parseBackupName(name);
  if (!parsed) return null;
  const file = join(folder, name);
  try {
    const size = statSync(file).size;
    const db = new Database(file, { readOnly: true });
    try {
      const { number, series } = lastInvoiceOf(db);
      return {
        name: parsed.name,
        at: parsed.at.toISOString(),
        size,
        lastInvoiceNumber: number,
        lastInvoice: number === null ? null : formatInvoiceNumber(series, number),
      };
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}
