// Putting a backup in the place of the data file. The current file (with its journal, if one
// was left) is moved aside as pantrix-pos.before-restore-{time}.db and never deleted; the backup
// is copied, never moved, so it stays in the list.
import { copyFileSync, existsSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { Database } from "../sqlite.ts";
import { StoreError } from "../store/errors.ts";
import { commitCopy, flush } from "./backup-file.ts";
import { localDay } from "./names.ts";

/** A restore refused before anything changed, with the sentence for the cashier. */
export class RestoreError extends StoreError {}

export const BACKUP_GONE = "This backup is no longer in the backups folder. Open the list again.";
export const BACKUP_DAMAGED =
  "This backup failed its check, so it was not restored. Choose another.";

const pad = (n: number) => String(n).padStart(2, "0");

/** "pantrix-pos.before-restore-{yyyy-mm-dd-hhmmss}.db" of the local time, free in the folder. */
export function asideName(folder: string, at: Date): string {
  const stamp = `${localDay(at)}-${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  for (let n = 1; ; n++) {
    const name = `pantrix-pos.before-restore-${stamp}${n === 1 ? "" : `-${n}`}.db`;
    if (!existsSync(join(folder, name))) return name;
  }
}

/** The backup's own check, on the file as it is, before anything is moved. */
export function checkBackup(file: string): void {
  if (!existsSync(file)) throw new RestoreError(BACKUP_GONE);
  let ok = false;
  try {
    const db = new Database(file, { readOnly: true });
    try {
      ok = db.pragma("quick_check", { simple: true }) === "ok";
    } finally {
      db.close();
    }
  } catch {
    ok = false;
  }
  if (!ok) throw new RestoreError(BACKUP_DAMAGED);
}

export interface PlacedBackup {
  /** The name the earlier data file now has, or null when there was none. */
  aside: string | null;
  /** Puts the earlier file back, when the restored one cannot be used after all. */
  undo(): void;
}

/**
 * Moves the data file aside and copies the backup into its place. The data file must be
 * closed. A failure halfway puts the earlier file back.
 */
export function placeBackup(
  backup: string,
  dataFile: string,
  folder: string,
  at: Date,
): PlacedBackup {
  checkBackup(backup);
  const aside = existsSync(dataFile) ? asideName(folder, at) : null;
  const asidePath = aside ? join(folder, aside) : null;
  const moved: [string, string][] = [];
  const undo = () => {
    for (const ending of ["", "-wal", "-shm"]) rmSync(dataFile + ending, { force: true });
    for (const [from, to] of moved.reverse()) if (existsSync(to)) renameSync(to, from);
    moved.length = 0;
  };
  try {
    if (asidePath) {
      for (const ending of ["", "-wal"]) {
        if (!existsSync(dataFile + ending)) continue;
        renameSync(dataFile + ending, asidePath + ending);
        moved.push([dataFile + ending, asidePath + ending]);
      }
      // The index of a journal that went with the old file; SQLite rebuilds it.
      rmSync(`${dataFile}-shm`, { force: true });
      flush(folder);
    }
    const partial = `${dataFile}.restoring`;
    try {
      copyFileSync(backup, partial);
      commitCopy(partial, dataFile, folder);
    } finally {
      rmSync(partial, { force: true });
    }
  } catch (error) {
    undo();
    throw error;
  }
  return { aside, undo };
}
