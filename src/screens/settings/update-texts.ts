// Texts of the updates tab and the dates of the settings screen.
import type { UpdateStatus } from "../../bridge/contract.ts";

export function updateLine(status: UpdateStatus | null): string {
  if (!status) return "Checking…";
  switch (status.state) {
    case "disabled":
      return "Updates work in the installed app.";
    case "checking":
      return "Checking for updates…";
    case "downloading":
      return `Downloading version ${status.version ?? ""} (${status.percent ?? 0}%)…`;
    case "ready":
      return `Version ${status.version ?? ""} is ready to install.`;
    case "upToDate":
      return "You have the latest version.";
    case "error":
      return status.error || "Could not check for updates.";
    default:
      return "Checks for updates every few hours.";
  }
}

/** "Check now" waits while there is nothing to ask, or an answer is on its way. */
export function checkDisabled(status: UpdateStatus | null, checking: boolean): boolean {
  if (!status || checking) return true;
  return (
    status.state === "disabled" || status.state === "downloading" || status.state === "checking"
  );
}

const DAY_TIME = new Intl.DateTimeFormat("en-IN", {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});

const MEDIUM_SHORT = new Intl.DateTimeFormat("en-IN", { dateStyle: "medium", timeStyle: "short" });

function readable(iso: string | null): Date | null {
  if (!iso) return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The sync tiles' times in the computer's zone, "14 Mar, 11:30 am"; "never" without one. */
export function dayTimeText(iso: string | null): string {
  const at = readable(iso);
  return at ? DAY_TIME.format(at) : "never";
}

/** "Last checked" of the updates tab: medium date, short time. */
export function checkedText(iso: string): string {
  const at = readable(iso);
  return at ? MEDIUM_SHORT.format(at) : iso;
}
