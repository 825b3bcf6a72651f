// Times as the bills and drawer screens show them, in the computer's own zone and the Indian
// English style. An unreadable or missing time shows as the caller decides.

const TIME = new Intl.DateTimeFormat("en-IN", { hour: "2-digit", minute: "2-digit" });
const DATE_TIME = new Intl.DateTimeFormat("en-IN", {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hour12: true,
});

function readTime(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at;
}

// Some ICU versions put a narrow no-break space before the marker.
const tidy = (text: string) => text.replace(/\s+/gu, " ");

/** "02:05 pm"; empty without a time. */
export function listTime(iso: string | null | undefined): string {
  const at = readTime(iso);
  return at ? tidy(TIME.format(at)) : "";
}

/** "14 Mar, 02:05 pm"; empty without a time. */
export function dateTime(iso: string | null | undefined): string {
  const at = readTime(iso);
  return at ? tidy(DATE_TIME.format(at)) : "";
}
