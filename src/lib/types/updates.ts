// The update status the counter reports to the screens (type-only, crosses the bridge).

export type UpdateState =
  "disabled" | "idle" | "checking" | "downloading" | "ready" | "upToDate" | "error";

export interface UpdateStatus {
  state: UpdateState;
  /** The running application's version. */
  currentVersion: string;
  /** The version found or downloaded. */
  version: string | null;
  /** Download progress, a whole number from 0 to 100. */
  percent: number | null;
  /** When a check last came to an end (up to date, downloaded or failed), ISO-8601 UTC. */
  lastCheckAt: string | null;
  /** The last failure, as a sentence for the cashier. */
  error: string | null;
}
