// What start-up found wrong with the counter's data file, shown on a screen of its own
// instead of the counter screens (the service does not run on such a file).

import type { BackupInfo } from "./types/backups.ts";

/** The page's fragment that shows the data-file screen. */
export const DATA_FILE_PROBLEM_HASH = "#data-file-problem";

export type DataFileProblemKind = "DAMAGED" | "READ_ONLY" | "IN_USE";

export interface DataFileProblem {
  kind: DataFileProblemKind;
  /** What is wrong, as a sentence for the cashier. */
  message: string;
  /** Where the data file is on this computer. */
  file: string;
  appVersion: string;
  /** The newest backup, offered on a damaged file; null when there is none. */
  latestBackup?: BackupInfo | null;
}
