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

/** The range in time order, cut at every local midnight inside it. */
export function pieces(range: ReportRange, now: string): Piece[] {
  const out: Piece[] = [];
  if (!(range.from < range.to) || Number.isNaN(Date.parse(range.from))) {
    return [{ from: range.from, to: range.to, closed: false }];
  }
  let from = range.from;
  while (from < range.to) {
    const midnight = nextMidnight(from);
    // Times as ISO text: the earlier of the two.
    const to = [midnight, range.to].sort()[0];
    out.push({ from, to, closed: to === midnight && dayOf(from) === from && to <= now });
    from = to;
  }
  return out;
}
