// Formats of printed documents: amounts, India dates and times, label tables.

import type { OrderType, PaymentMode } from "../../lib/records.ts";

/** The source of "now" for documents that print the current time. */
export type Clock = () => Date;

export const TYPE_LABEL: Record<OrderType, string> = {
  DINE_IN: "Dine In",
  TAKEAWAY: "Takeaway",
  DELIVERY: "Delivery",
};

export const TYPE_NAME: Record<OrderType, string> = {
  DINE_IN: "Dine-in",
  TAKEAWAY: "Takeaway",
  DELIVERY: "Delivery",
};

export const MODE_LABEL: Record<PaymentMode, string> = {
  CASH: "Cash",
  UPI: "UPI",
  CARD: "Card",
  OTHER: "Other",
  PLATFORM: "Zomato / Swiggy",
};

/**
 * Two decimals of the exact stored value, a half going away from zero, no sign, no grouping.
 * Display only: every amount reaching here has already been rounded with round2.
 */
export function amount(n: number): string {
  return n.toFixed(2);
}

// India has kept +05:30 all year since 1945, so a fixed offset gives the same answer as the
// zone database, whatever zone this computer is set to.
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

const two = (n: number) => String(n).padStart(2, "0");

/** "dd/mm/yy" or "HH:MM" of an ISO time (or Date) in Asia/Kolkata. */
export function ist(at: string | Date, part: "date" | "time"): string {
  const t = new Date(new Date(at).getTime() + IST_OFFSET_MS);
  if (part === "date") {
    return `${two(t.getUTCDate())}/${two(t.getUTCMonth() + 1)}/${two(t.getUTCFullYear() % 100)}`;
  }
  return `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/** "dd/mm/yy HH:MM" in Asia/Kolkata. */
export function when(at: string | Date): string {
  return `${ist(at, "date")} ${ist(at, "time")}`;
}

export function upper(text: string): string {
  return text.toUpperCase();
}
