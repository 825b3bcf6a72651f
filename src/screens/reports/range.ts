// The periods of the reports screen, turned into the instants the service sums over. Days are
// the computer's local calendar days; arithmetic goes through the Date constructor so a day
// with a clock change still starts at its own local midnight.
import type { ReportRange } from "../../bridge/contract.ts";

export type RangeChoice = "today" | "yesterday" | "week" | "month" | "custom";

/** In tab order; the label is also the printed report's title. */
export const RANGE_CHOICES: readonly { value: RangeChoice; label: string }[] = [
  { value: "today", label: "Today" },
  { value: "yesterday", label: "Yesterday" },
  { value: "week", label: "Last 7 days" },
  { value: "month", label: "This month" },
  { value: "custom", label: "Custom" },
];

export function rangeLabel(choice: RangeChoice): string {
  return RANGE_CHOICES.find((c) => c.value === choice)?.label ?? "";
}

/** The custom period as the date fields hold it: "YYYY-MM-DD", or null when empty. */
export interface CustomDates {
  from: string | null;
  to: string | null;
}

function localDay(y: number, m: number, d: number): Date {
  return new Date(y, m, d, 0, 0, 0, 0);
}

/** Local midnight at the start of a "YYYY-MM-DD" day, or null for an empty or unreadable text. */
export function dayStart(text: string | null): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/u.exec(text ?? "");
  if (!match) return null;
  const day = localDay(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

/**
 * `from` included, `to` excluded, as UTC ISO texts. A custom period with a missing date is
 * today's; one that ends before it starts is sent as it is and sums nothing.
 */
export function reportRange(choice: RangeChoice, custom: CustomDates, now: Date): ReportRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  let from = localDay(y, m, d);
  let to = localDay(y, m, d + 1);
  if (choice === "yesterday") {
    from = localDay(y, m, d - 1);
    to = localDay(y, m, d);
  } else if (choice === "week") {
    from = localDay(y, m, d - 6);
  } else if (choice === "month") {
    from = localDay(y, m, 1);
  } else if (choice === "custom") {
    const start = dayStart(custom.from);
    const end = dayStart(custom.to);
    if (start && end) {
      from = start;
      to = localDay(end.getFullYear(), end.getMonth(), end.getDate() + 1);
    }
  }
  return { from: from.toISOString(), to: to.toISOString() };
}
