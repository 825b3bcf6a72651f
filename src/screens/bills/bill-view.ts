// What the bills screen asks for and how it words a bill: pure, so the texts and the day
// ranges are tested without a page.

import type { Order, OrderLine, SyncState } from "../../lib/records.ts";
import type { BillListEntry, BillListOptions } from "../../lib/types/bills.ts";
import { round2 } from "../../services/billing/index.ts";
import type { Tone } from "../controls/tone.ts";
import { countOf } from "../format/count.ts";
import { ORDER_TYPE_LABEL } from "../format/labels.ts";
import { formatMoney } from "../format/money.ts";
import { dayStart } from "../reports/range.ts";

export type DayChoice = "today" | "yesterday" | "pick";

export const DAY_TABS: readonly { value: DayChoice; label: string }[] = [
  { value: "today", label: "Today" },
  { value: "yesterday", label: "Yesterday" },
  { value: "pick", label: "Date" },
];

/** The most bills one answer brings. */
export const BILLS_LIMIT = 300;

function localMidnight(y: number, m: number, d: number): Date {
  return new Date(y, m, d, 0, 0, 0, 0);
}

/**
 * The local day as UTC instants, `to` excluded; null while Date is chosen and no date is
 * picked, which lists nothing rather than another day's bills.
 */
export function dayRange(
  choice: DayChoice,
  picked: string | null,
  now: Date,
): { from: string; to: string } | null {
  let start: Date;
  if (choice === "pick") {
    const day = dayStart(picked);
    if (!day) return null;
    start = day;
  } else {
    const back = choice === "yesterday" ? 1 : 0;
    start = localMidnight(now.getFullYear(), now.getMonth(), now.getDate() - back);
  }
  // Through the Date constructor, so a day with a clock change still ends at local midnight.
  const end = localMidnight(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return { from: start.toISOString(), to: end.toISOString() };
}

/** A search covers every day; without one the chosen day is listed. Null: nothing to ask. */
export function billQuery(
  search: string,
  choice: DayChoice,
  picked: string | null,
  now: Date,
): BillListOptions | null {
  const text = search.trim();
  if (text) return { search: text, limit: BILLS_LIMIT };
  const range = dayRange(choice, picked, now);
  return range ? { ...range, limit: BILLS_LIMIT } : null;
}

/** What a list row and the detail both show of a bill. */
type Shown = Pick<
  BillListEntry,
  "status" | "refundedAt" | "invoiceLabel" | "localNumber" | "settledAt" | "createdAt"
>;

export function isCancelledBill(bill: Shown): boolean {
  return bill.status === "VOID" || bill.refundedAt !== null;
}

export function billStatus(bill: Shown): { label: string; tone: Tone } {
  if (bill.status === "VOID") return { label: "Order cancelled", tone: "grey" };
  if (bill.refundedAt) return { label: "Bill cancelled", tone: "red" };
  return { label: "Paid", tone: "green" };
}

export function syncChip(state: SyncState | string): { label: string; tone: Tone } {
  if (state === "SYNCED") return { label: "In Pantrix", tone: "green" };
  if (state === "PENDING") return { label: "Waiting to sync", tone: "amber" };
  return { label: "Sync failed", tone: "red" };
}

/** The row's label: the invoice, or the order number of a bill that never got one. */
export function rowLabel(bill: Shown): string {
  return bill.invoiceLabel ?? `#${bill.localNumber}`;
}

export function detailTitle(bill: Shown): string {
  return bill.invoiceLabel ?? `Order #${bill.localNumber}`;
}

/** When the bill was made, or when the order was opened when it never was. */
export function billTime(bill: Shown): string {
  return bill.settledAt ?? bill.createdAt;
}

export function rowPlace(
  bill: Pick<BillListEntry, "tableLabel" | "customerName" | "localNumber">,
): string {
  if (bill.tableLabel) return `Table ${bill.tableLabel}`;
  if (bill.customerName) return bill.customerName;
  return `Order #${bill.localNumber}`;
}

/** After the detail's date: the table or the order type, then the customer when known. */
export function detailPlace(bill: Order): string {
  let text = bill.tableLabel
    ? `Table ${bill.tableLabel}`
    : (ORDER_TYPE_LABEL[bill.orderType] ?? bill.orderType);
  if (bill.customerName) text += ` · ${bill.customerName}`;
  if (bill.customerPhone) text += ` · ${bill.customerPhone}`;
  return text;
}

export function grandTotalText(bill: Pick<BillListEntry, "grandTotal">): string {
  return bill.grandTotal === null ? "—" : formatMoney(bill.grandTotal);
}

/** "{n} paid bills · {total}": bills settled and not cancelled. */
export function paidSummary(bills: readonly BillListEntry[]): string {
  let count = 0;
  let total = 0;
  for (const bill of bills) {
    if (bill.status !== "SETTLED" || bill.refundedAt || bill.grandTotal === null) continue;
    count++;
    total = round2(total + bill.grandTotal);
  }
  return `${countOf(count, "paid bill")} · ${formatMoney(total)}`;
}

export function lineText(line: OrderLine): string {
  let text = `${line.quantity} × ${line.name}`;
  if (line.variantName) text += ` (${line.variantName})`;
  if (line.isComp) text += " — free";
  return text;
}

/** 0 for a free line, else the unit price with its modifiers, times the quantity. */
export function lineAmount(line: {
  unitPrice: number;
  modifiers: readonly { priceDelta: number }[];
  quantity: number;
  isComp: boolean;
}): number {
  if (line.isComp) return 0;
  let unit = line.unitPrice;
  for (const m of line.modifiers) unit = round2(unit + m.priceDelta);
  return round2(unit * line.quantity);
}

export function paymentText(payment: { mode: string; reference: string | null }): string {
  return payment.reference
    ? `Paid by ${payment.mode} (${payment.reference})`
    : `Paid by ${payment.mode}`;
}
