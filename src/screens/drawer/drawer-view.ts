// The drawer screens' arithmetic and wording: reading typed amounts, counting the drawer note
// by note, and the difference between what was counted and what should be there.
import type { Shift, ShiftReportFigures, SyncState } from "../../lib/records.ts";
import { round2 } from "../../services/billing/index.ts";
import { countOf } from "../format/count.ts";
import { formatMoney } from "../format/money.ts";

/** The notes and coins counted at closing, largest first; no paise. */
export const DENOMINATIONS = [500, 200, 100, 50, 20, 10, 5, 2, 1] as const;

export type Counts = Partial<Record<(typeof DENOMINATIONS)[number], string>>;

/** The quick opening amounts. */
export const OPENING_PRESETS = [0, 500, 1000, 2000, 5000] as const;

const PLAIN_DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/u;

/** A plain decimal number ("1000", "12.5"); anything else, a comma included, is NaN. */
export function readPlainDecimal(text: string): number {
  const trimmed = text.trim();
  return PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The opening cash sent: the typed number, or 0 for an empty or unreadable field. */
export function openingCashAmount(text: string): number {
  const value = readPlainDecimal(text);
  return Number.isFinite(value) ? value : 0;
}

/** "₹1,000": the money format without the paise of a whole amount. */
export function presetLabel(amount: number): string {
  return formatMoney(amount).replace(/\.00$/u, "");
}

/** Only the digits of what was typed into a count field. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/gu, "");
}

/** The cash counted: each denomination times its count, an empty count being 0. */
export function countedCash(counts: Counts): number {
  let total = 0;
  for (const d of DENOMINATIONS) {
    const count = Number(digitsOnly(counts[d] ?? "") || "0");
    total = round2(total + d * count);
  }
  return total;
}

/** Counted minus expected, to the paisa; a missing value counts as 0. */
export function cashDifference(counted: number | null, expected: number | null): number {
  return round2((counted ?? 0) - (expected ?? 0));
}

/** "Matched" for no difference, else "+₹4.00" or "−₹20.00". */
export function differenceText(difference: number): string {
  if (difference === 0) return "Matched";
  return `${difference > 0 ? "+" : "−"}${formatMoney(Math.abs(difference))}`;
}

/** The close dialog's verdict: "Drawer matches", "Over by ₹4.00" or "Short by ₹4.00". */
export function verdictText(difference: number): string {
  if (difference === 0) return "Drawer matches";
  return `${difference > 0 ? "Over" : "Short"} by ${formatMoney(Math.abs(difference))}`;
}

export function syncWord(state: SyncState | string): string {
  if (state === "SYNCED") return "Yes";
  if (state === "PENDING") return "Waiting";
  return "Failed";
}

export function closedShifts(shifts: readonly Shift[]): Shift[] {
  return shifts.filter((s) => s.status === "CLOSED");
}

/**
 * The sales side of a shift as its printed X or Z report has it (kept bills, cancelled bills
 * apart). A shift read without the service's report figures falls back to its stored totals.
 */
export function shiftSales(shift: Shift): ShiftReportFigures | null {
  if (shift.report) return shift.report;
  const totals = shift.totals;
  if (!totals) return null;
  return {
    bills: totals.bills,
    sales: totals.sales,
    cancelledBills: 0,
    refunds: totals.refunds,
    cancelledItems: totals.cancelledItems,
  };
}

/** "1 bill", "6 bills". */
export function billCount(count: number): string {
  return countOf(count, "bill");
}
