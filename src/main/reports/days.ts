// A report's range cut at the computer's local midnights: whole days can be kept, the
// pieces at either end are read afresh.
import type { ReportRange } from "../../lib/types/report.ts";

export interface Piece extends ReportRange {
  /** A whole local day, midnight to midnight, that ended at or before now. */
  closed: boolean;
}

/** The local midnight at or before `at`, as ISO text. */
export function dayOf(at: string): string {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.toISOString();
}

function nextMidnight(at: string): string {
  const day = new Date(at);
  // Past any daylight-saving shift of the day: the next local midnight.
  day.setHours(24, 0, 0, 0);
  return day.toISOString();
}

/** Ranges longer than this (about ten years) are read whole: cutting them gains nothing. */
export const MAX_DAYS = 3700;

/** True for a time written as the counter writes times: ISO text in UTC with milliseconds. */
function isIsoTime(text: string): boolean {
  const at = Date.parse(text);
  return !Number.isNaN(at) && new Date(at).toISOString() === text;
}

/** The range in time order, cut at every local midnight inside it. */
export function pieces(range: ReportRange, now: string): Piece[] {
  const out: Piece[] = [];
  // The cuts compare times as text, which holds only for the counter's own form; any other
  // text (a page's "x", "999") is read whole, as is a range of thousands of years.
  if (
    !(range.from < range.to) ||
    !isIsoTime(range.from) ||
    !isIsoTime(range.to) ||
    Date.parse(range.to) - Date.parse(range.from) > MAX_DAYS * 86_400_000
  ) {
    return [{ from: range.from, to: range.to, closed: false }];
  }
  let start = range.from;
  while (start < range.to) {
    const midnight = nextMidnight(start);
    // Times as ISO text: the earlier of the two.
    const end = [midnight, range.to].sort()[0];
    out.push({
      from: start,
      to: end,
      closed: end === midnight && dayOf(start) === start && end <= now,
    });
    start = end;
  }
  return out;
}
