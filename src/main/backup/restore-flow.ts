// A restore from start to end: the chosen backup (only ever one of the backups folder's own
// list) is put in the place of the data file, opened and checked like any data file at start,
// and marked so that billing waits for the invoice number; the caller starts the service on it.
import { dirname, join } from "node:path";
import type { BackupInfo, InvoiceCheck } from "../../lib/types/backups.ts";
import { openDataFile } from "../data-file.ts";
import type { Db } from "../db.ts";
import { LocalStore } from "../store/index.ts";
import type { BackupManager } from "./backup-manager.ts";
import { SECOND_FOLDER_KEY } from "./backup-manager.ts";
import { BACKUP_GONE, checkBackup, placeBackup, RestoreError } from "./restore.ts";

export const RESTORED_UNUSABLE =
  "The restored copy could not be opened, so the data file was put back as it was.";
export const NO_BACKUP = "There is no backup on this computer.";

export interface Restored {
  db: Db;
  backup: BackupInfo;
  aside: string | null;
}

/** The backup of that name in the folder's own list; anything else is refused. */
export function chosenBackup(backups: BackupManager, name: string): BackupInfo {
  const backup = backups.list().find((b) => b.name === name);
  if (!backup) throw new RestoreError(BACKUP_GONE);
  checkBackup(join(backups.dir, backup.name));
  return backup;
}

/**
 * Puts the backup in place of the (closed) data file and opens it. `secondFolder` is carried
 * over into the restored file, which may hold an older choice. Fails with a RestoreError and
 * the earlier file back in place when the copy cannot be used.
 */
export function restoreInto(
  file: string,
  backups: BackupManager,
  backup: BackupInfo,
  at: Date,
  /** The second folder in use, carried into the restored file; undefined keeps the backup's. */
  secondFolder: string | null | undefined,
): Restored {
  const folder = dirname(file);
  const placed = placeBackup(join(backups.dir, backup.name), file, folder, at);
  const opening = openDataFile(file);
  if (!opening.ok) {
    placed.undo();
    throw new RestoreError(RESTORED_UNUSABLE);
  }
  const store = new LocalStore(opening.db);
  const check: InvoiceCheck = {
    backup: backup.name,
    backupAt: backup.at,
    lastInvoiceNumber: backup.lastInvoiceNumber,
    lastInvoice: backup.lastInvoice,
    invoiceSeries: store.terminal()?.invoiceSeries || null,
  };
  store.transaction(() => {
    store.startInvoiceCheck(check);
    if (secondFolder) store.setMeta(SECOND_FOLDER_KEY, secondFolder);
    else if (secondFolder === null) store.deleteMeta(SECOND_FOLDER_KEY);
  });
  return { db: opening.db, backup, aside: placed.aside };
}
