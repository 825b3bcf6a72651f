const MINUTE_MS = 60_000;

/** Whole minutes since `since`, rounded to the nearest minute (a half rounds up), never below 0. */
export function waitingMinutes(since: string | Date, now: Date | number = Date.now()): number {
  const from = typeof since === "string" ? Date.parse(since) : since.getTime();
  const to = typeof now === "number" ? now : now.getTime();
  const elapsed = to - from;
  // An unreadable time or a clock that stepped back counts as just now.
  return Number.isFinite(elapsed) && elapsed > 0 ? Math.floor(elapsed / MINUTE_MS + 0.5) : 0;
}

/** "{m}m" under an hour, "{h}h {m}m" from an hour on. */
export function waitingTime(since: string | Date, now: Date | number = Date.now()): string {
  const minutes = waitingMinutes(since, now);
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

const CLOCK = new Intl.DateTimeFormat("en-IN", {
  hour: "2-digit",
  minute: "2-digit",
  hour12: true,
});

/** The top bar's clock in the computer's zone: "02:05 pm". */
export function clockText(at: Date): string {
  // Some ICU versions put a narrow no-break space before the marker or write it in capitals.
  return CLOCK.format(at).replace(/\s+/gu, " ").toLowerCase();
}
