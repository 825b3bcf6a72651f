// The words and figures of the backup section: times in the computer's zone, sizes, and why
// the last backup needs the owner's eye.
import type { BackupInfo, BackupStatus } from "../../bridge/contract.ts";

/** A backup older than this is shown in the warning colour. */
export const STALE_MS = 24 * 3_600_000;

const DAY_TIME = new Intl.DateTimeFormat("en-IN", {
  day: "2-digit",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/** "14 Mar 2026, 10:00 am" in the computer's zone. */
export function backupTime(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? "—" : DAY_TIME.format(at);
}

/** "820 KB", "12.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  const mb = bytes / (1024 * 1024);
  return `${mb < 100 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

/** "Last bill C1-000042", or that the copy holds none. */
export function lastBillText(info: Pick<BackupInfo, "lastInvoice">): string {
  return info.lastInvoice ? `Last bill ${info.lastInvoice}` : "No bills yet";
}

/**
 * Why the last backup needs attention, or null when all is well: a failure since the last
 * good one, no backup at all, or one more than a day old.
 */
export function backupWarning(status: BackupStatus, now: Date): string | null {
  if (status.failure) return status.failure.message;
  if (!status.last) return "No backup has been made on this computer yet.";
  if (now.getTime() - new Date(status.last.at).getTime() > STALE_MS)
    return "The last backup is more than a day old.";
  return null;
}
