// What the reports screen draws from a SalesReport, kept apart from the drawing so the
// shares, bar heights and table rows can be checked on their own.

import type { SalesReport } from "../../bridge/contract.ts";
import type { PaymentMode } from "../../lib/records.ts";
import type { Tone } from "../controls/tone.ts";
import { formatMoney } from "../format/money.ts";

export const MODE_TONE: Record<PaymentMode, Tone> = {
  CASH: "green",
  UPI: "violet",
  CARD: "sky",
  OTHER: "grey",
  PLATFORM: "rose",
};

export function modeTone(mode: string): Tone {
  return Object.hasOwn(MODE_TONE, mode) ? MODE_TONE[mode as PaymentMode] : "grey";
}

/** Each mode's share of the payments bar, in percent; the sum is taken as at least 1. */
export function modeShares(byMode: SalesReport["byMode"]): number[] {
  const total = Math.max(
    1,
    byMode.reduce((sum, m) => sum + m.amount, 0),
  );
  return byMode.map((m) => (Math.max(0, m.amount) / total) * 100);
}

export const HOUR_BAR_MAX = 130;
export const HOUR_BAR_MIN = 4;

/** Bar heights in chart units: the largest amount fills the chart, no bar is lower than 4. */
export function hourBarHeights(byHour: SalesReport["byHour"]): number[] {
  const largest = Math.max(1, ...byHour.map((h) => h.amount));
  return byHour.map((h) => Math.max(HOUR_BAR_MIN, (h.amount / largest) * HOUR_BAR_MAX));
}

const WHOLE_RUPEES = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

/** The figure over a bar: whole rupees, Indian grouping, no currency sign. */
export function wholeRupees(amount: number): string {
  return WHOLE_RUPEES.format(Math.round(amount));
}

/** "09" for 9 o'clock. */
export function hourText(hour: number): string {
  return String(hour).padStart(2, "0");
}

export type DetailTab = "items" | "categories" | "cashiers" | "cancelled" | "discounts";

export function detailTabs(
  report: SalesReport,
): { value: DetailTab; label: string; count: number }[] {
  return [
    { value: "items", label: "Items", count: report.items.length },
    { value: "categories", label: "Categories", count: report.categories.length },
    { value: "cashiers", label: "Cashiers", count: report.cashiers.length },
    {
      value: "cancelled",
      label: "Cancelled",
      count:
        report.cancelledBills.length + report.cancelledOrders.length + report.cancelledItems.length,
    },
    { value: "discounts", label: "Discounts", count: report.discountList.length },
  ];
}

export interface CancelledRow {
  kind: "Bill" | "Order" | "Item";
  what: string;
  why: string;
  /** Empty for an order, which has no amount of its own. */
  amount: string;
}

/** Bills first, then orders, then items, each in the service's order. */
export function cancelledRows(report: SalesReport): CancelledRow[] {
  return [
    ...report.cancelledBills.map((b) => ({
      kind: "Bill" as const,
      what: `Bill ${b.bill}`,
      why: b.reason,
      amount: formatMoney(b.amount),
    })),
    ...report.cancelledOrders.map((o) => ({
      kind: "Order" as const,
      what: o.order,
      why: o.reason,
      amount: "",
    })),
    ...report.cancelledItems.map((i) => ({
      kind: "Item" as const,
      what: `${i.quantity} × ${i.name} · ${i.order}`,
      why: i.reason,
      amount: formatMoney(i.amount),
    })),
  ];
}
