// The texts and colours of the shell's status chips and footer, from the records they show.
import type { SyncStatus } from "../../lib/types/sync.ts";
import type { UpdateStatus } from "../../lib/types/updates.ts";
import type { Tone } from "../controls/tone.ts";
import { countOf } from "../format/count.ts";
import { formatMoney } from "../format/money.ts";

export interface ChipText {
  text: string;
  tone: Tone;
}

export interface SyncChip extends ChipText {
  offline: boolean;
  /** "{n} failed" when some events were refused, else null. */
  failedBadge: string | null;
}

/** Unknown (never contacted) counts as online: only a known failure reads "Offline". */
export function syncChip(sync: SyncStatus | null): SyncChip {
  const pending = sync?.pending ?? 0;
  const failed = sync?.failed ?? 0;
  const failedBadge = failed > 0 ? `${failed} failed` : null;
  if (sync?.online === false) {
    const text = pending > 0 ? `Offline · ${pending} waiting` : "Offline";
    return { text, tone: "amber", offline: true, failedBadge };
  }
  const text = pending > 0 ? `${pending} syncing` : "All synced";
  return { text, tone: "blue", offline: false, failedBadge };
}

export function drawerChip(shift: { staffName: string } | null): ChipText {
  return shift
    ? { text: `Drawer open · ${shift.staffName}`, tone: "green" }
    : { text: "Drawer closed", tone: "amber" };
}

export function liveChip(liveOnline: boolean, liveCount: number): ChipText {
  return liveOnline
    ? { text: `${liveCount} from other devices`, tone: "violet" }
    : { text: "Other devices offline", tone: "grey" };
}

export type UpdateChip =
  | { kind: "progress"; text: string; hint: string }
  | { kind: "ready"; text: string; hint: string; version: string };

export function updateChip(status: UpdateStatus | null): UpdateChip | null {
  if (status?.state === "downloading") {
    const version = status.version ? ` ${status.version}` : "";
    return {
      kind: "progress",
      text: `Update ${status.percent ?? 0}%`,
      hint: `Downloading Pantrix POS${version}`,
    };
  }
  if (status?.state === "ready" && status.version) {
    return {
      kind: "ready",
      text: `Update ${status.version} ready`,
      hint: "Restart to install the update",
      version: status.version,
    };
  }
  return null;
}

export interface DaySummaryLike {
  bills: number;
  sales: number;
  byMode: readonly { mode: string; amount: number }[];
}

/**
 * The day summary in the pieces the footer may break between: "Today: 42 bills · ₹1,25,000.50",
 * then "CASH ₹48,250.00", "UPI …", one per payment mode.
 */
export function todayParts(summary: DaySummaryLike): string[] {
  return [
    `Today: ${countOf(summary.bills, "bill")} · ${formatMoney(summary.sales)}`,
    ...summary.byMode.map((entry) => `${entry.mode} ${formatMoney(entry.amount)}`),
  ];
}

/** "Today: 42 bills · ₹1,25,000.50 · CASH ₹48,250.00 · UPI …". */
export function todayText(summary: DaySummaryLike): string {
  return todayParts(summary).join(" · ");
}
