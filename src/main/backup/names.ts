// Names of the backup files, and which of them are kept. A backup is named for the local day
// and minute it was made; anything else in the folder (a half-written copy, the owner's own
// files) is never counted as a backup and never deleted.

const NAME = /^pantrix-pos-(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})\.db$/;

/** Days kept whole, today included. */
export const KEEP_DAYS = 14;
/** Months, this one included, whose first backup is kept. */
export const KEEP_MONTHS = 12;

/** The ending of a copy still being written; such a file is not a backup. */
export const PARTIAL_SUFFIX = ".partial";

export interface BackupName {
  name: string;
  /** The local day, "yyyy-mm-dd". */
  day: string;
  /** The local time the name stands for. */
  at: Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The local day of a time, "yyyy-mm-dd". */
export function localDay(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "pantrix-pos-{yyyy-mm-dd}-{hhmm}.db" of the local time. */
export function backupFileName(at: Date): string {
  return `pantrix-pos-${localDay(at)}-${pad(at.getHours())}${pad(at.getMinutes())}.db`;
}

/** The name's day and time, or null when it is not a backup's name. */
export function parseBackupName(name: string): BackupName | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi);
  // A name such as 2025-02-30 is not one this code wrote.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
  if (h > 23 || mi > 59) return null;
  return { name, day: m.slice(1, 4).join("-"), at };
}

/** Day number of a "yyyy-mm-dd" text, the same in every time zone. */
function dayNumber(day: string): number {
  const [y, m, d] = day.split("-").map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

function monthNumber(day: string): number {
  const [y, m] = day.split("-").map(Number);
  return y * 12 + (m - 1);
}

/**
 * Which of the names to keep on `today` (a local "yyyy-mm-dd"): every backup of the last 14
 * days, and the first backup of each of the last 12 months. A backup dated after today (the
 * clock was put back) is kept too. Names that are not backups' are not in the answer and must
 * be left alone by the caller.
 */
export function keptBackups(names: readonly string[], today: string): Set<string> {
  const todayN = dayNumber(today);
  const todayM = monthNumber(today);
  const backups = names
    .map(parseBackupName)
    .filter((b): b is BackupName => b !== null)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const kept = new Set<string>();
  const firstOfMonth = new Set<number>();
  for (const b of backups) {
    const age = todayN - dayNumber(b.day);
    if (age < KEEP_DAYS) kept.add(b.name);
    const month = monthNumber(b.day);
    if (todayM - month < KEEP_MONTHS && !firstOfMonth.has(month)) {
      firstOfMonth.add(month);
      kept.add(b.name);
    }
  }
  return kept;
}

/** The backups among the names that retention lets go. */
export function expiredBackups(names: readonly string[], today: string): string[] {
  const kept = keptBackups(names, today);
  return names.filter((name) => parseBackupName(name) !== null && !kept.has(name));
}
