// The data file's backups as the screens see them (type-only, crosses the bridge).

/** One backup in the backups folder. */
export interface BackupInfo {
  /** The file's name in the backups folder; the only way the screens name a backup. */
  name: string;
  /** The local time in the name, as ISO-8601 UTC. */
  at: string;
  /** Bytes. */
  size: number;
  /** The highest invoice number of this computer's series the copy holds, or null for none. */
  lastInvoiceNumber: number | null;
  /** The same as printed on the bill, e.g. "C1-000042", or null. */
  lastInvoice: string | null;
}

/** Billing waits after a restore until the invoice counter is known to be past the cloud's. */
export interface InvoiceCheck {
  /** The backup the data file came from. */
  backup: string;
  backupAt: string;
  lastInvoiceNumber: number | null;
  lastInvoice: string | null;
  invoiceSeries: string | null;
}

export interface BackupStatus {
  /** A backup is being written now. */
  running: boolean;
  /** Progress of the running backup, 0 to 100, or null. */
  percent: number | null;
  /** The newest backup in the folder, or null when there is none. */
  last: BackupInfo | null;
  /** The last backup that failed, if none has succeeded since. */
  failure: { at: string; message: string } | null;
  /** The second folder that gets a copy of each backup, or null. */
  secondFolder: string | null;
  /** Why the last copy to the second folder did not happen, or null. */
  secondFolderProblem: string | null;
  /** Set while billing waits for the invoice number after a restore. */
  invoiceCheck: InvoiceCheck | null;
}

/** The answer of a restore: the service now runs on the backup. */
export interface RestoredBackup {
  backup: BackupInfo;
  /** The name the earlier data file was given beside it, or null when there was none. */
  aside: string | null;
}
