// The sentences of the backup status, for the owner reading the settings screen.
import { BackupCheckError } from "./backup-file.ts";

// SQLite's primary result codes that say the disk or the folder refused the copy.
const SQLITE_NAMES: Record<number, string> = {
  3: "SQLITE_PERM",
  8: "SQLITE_READONLY",
  13: "SQLITE_FULL",
  14: "SQLITE_CANTOPEN",
};

/**
 * Gives one code for both kinds of failure: the SQLite name when a numeric errcode is in the
 * table, else the error's own text code such as "ENOSPC", else empty.
 */
function codeOf(error: unknown): string {
  if (!error || typeof error !== "object") return "";
  const e = error as { code?: unknown; errcode?: unknown };
  // The low byte of an extended SQLite code is its primary code: 1032 & 0xff is 8,
  // SQLITE_READONLY.
  if (typeof e.errcode === "number" && SQLITE_NAMES[e.errcode & 0xff])
    return SQLITE_NAMES[e.errcode & 0xff];
  return typeof e.code === "string" ? e.code : "";
}

const FULL = ["ENOSPC", "SQLITE_FULL", "EDQUOT"];
const REFUSED = ["EACCES", "EPERM", "EROFS", "SQLITE_READONLY", "SQLITE_CANTOPEN", "SQLITE_PERM"];

/**
 * The failed check is tested first, so its sentence wins whatever code the error carries. Codes
 * are compared by their start, so longer names such as SQLITE_READONLY_DBMOVED match too.
 */
export function backupFailureText(error: unknown): string {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : "";
  if (error instanceof BackupCheckError)
    return "The backup copy failed its check, so it was not kept. Call Pantrix support.";
  if (FULL.some((c) => code.startsWith(c)) || /database or disk is full/i.test(message))
    return "The disk is full, so the backup could not be written. Free some space.";
  if (REFUSED.some((c) => code.startsWith(c)))
    return "The backups folder cannot be written. Ask whoever looks after this computer.";
  // An unknown code is shown in brackets; without one the brackets are left out.
  return `The backup could not be written${code ? ` (${code})` : ""}.`;
}

/**
 * Codes must match exactly here, and anything else gets the last, general sentence.
 */
export function secondFolderProblem(folder: string, error: unknown): string {
  const code = codeOf(error);
  if (code === "ENOENT" || code === "ENOTDIR")
    return `The second backup folder is not there: ${folder}. Plug in the drive or choose another folder.`;
  if (FULL.includes(code)) return `The second backup folder is full: ${folder}.`;
  if (REFUSED.includes(code)) return `The second backup folder cannot be written: ${folder}.`;
  return `The backup could not be copied to the second folder: ${folder}.`;
}
