// Automatic backups of the data file: at the first start of each day (and when a running
// counter passes midnight), at every shift close, before an update installs, and when asked.
// One backup runs at a time; a second request while one runs gets that one's answer. A failure
// never reaches the caller as an exception: it becomes the status the settings screen shows.
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import type { BackupInfo, BackupStatus, InvoiceCheck } from "../../lib/types/backups.ts";
import type { Db } from "../db.ts";
import {
  checkCopy,
  commitCopy,
  copyBackup,
  PAGES_PER_STEP,
  partialName,
  readBackup,
  snapshotCopy,
} from "./backup-file.ts";
import {
  backupFileName,
  expiredBackups,
  localDay,
  PARTIAL_SUFFIX,
  parseBackupName,
} from "./names.ts";
import { backupFailureText, secondFolderProblem } from "./texts.ts";

/** The backups' folder in the app data folder. */
export const BACKUPS_FOLDER = "backups";
/** Meta key of the second folder. */
export const SECOND_FOLDER_KEY = "backupFolder";
/** How often a running counter looks whether today has its backup yet. */
export const DAILY_CHECK_MS = 15 * 60_000;

/** A copy cut short, with the journal SQLite may have left beside it. */
const LEFTOVER = /^pantrix-pos-.*\.db\.partial(-journal|-wal|-shm)?$/;

export type BackupReason = "daily" | "shiftClose" | "update" | "manual";

export interface BackupTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface BackupManagerDeps {
  /** The backups folder ("backups" in the app data folder). */
  dir: string;
  /** The open data file, or null while there is none (a restore, a damaged file). */
  source: () => Db | null;
  /** Set while billing waits after a restore (read from the data file). */
  invoiceCheck?: () => InvoiceCheck | null;
  onStatus?: (status: BackupStatus) => void;
  clock?: () => Date;
  timers?: BackupTimers;
  pagesPerStep?: number;
  log?: (message: string, error: unknown) => void;
}

const systemTimers: BackupTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export class BackupManager {
  private readonly clock: () => Date;
  private readonly timers: BackupTimers;
  private running: Promise<BackupInfo | null> | null = null;
  private percent: number | null = null;
  private failure: { at: string; message: string } | null = null;
  private secondProblem: string | null = null;
  private dailyTimer: unknown = null;
  private newestRead: BackupInfo | null = null;

  constructor(private readonly deps: BackupManagerDeps) {
    this.clock = deps.clock ?? (() => new Date());
    this.timers = deps.timers ?? systemTimers;
  }

  get dir(): string {
    return this.deps.dir;
  }

  /** Backs up now when today has no backup yet, then looks again every quarter of an hour. */
  start(): void {
    this.stop();
    const daily = () => {
      if (!this.hasBackupToday()) this.run("daily").catch(() => {});
    };
    daily();
    this.dailyTimer = this.timers.setInterval(daily, DAILY_CHECK_MS);
  }

  stop(): void {
    if (this.dailyTimer !== null) this.timers.clearInterval(this.dailyTimer);
    this.dailyTimer = null;
  }

  /** The running backup, if any: a restore waits for it. */
  idle(): Promise<unknown> {
    return this.running ?? Promise.resolve();
  }

  status(): BackupStatus {
    return {
      running: this.running !== null,
      percent: this.running ? this.percent : null,
      last: this.newest(),
      failure: this.failure,
      secondFolder: this.secondFolder(),
      secondFolderProblem: this.secondFolder() ? this.secondProblem : null,
      invoiceCheck: this.deps.invoiceCheck?.() ?? null,
    };
  }

  /** Every backup in the folder, newest first, with what each holds. */
  list(): BackupInfo[] {
    return this.names()
      .sort()
      .reverse()
      .map((name) => readBackup(this.dir, name))
      .filter((b): b is BackupInfo => b !== null);
  }

  secondFolder(): string | null {
    const db = this.deps.source();
    if (!db?.open) return null;
    const text = db.prepare("SELECT value FROM meta WHERE key = ?").pluck().get(SECOND_FOLDER_KEY);
    const value = typeof text === "string" ? JSON.parse(text) : null;
    return typeof value === "string" && value !== "" ? value : null;
  }

  /**
   * Sets (or with null, clears) the second folder. It must be a full path to a folder this
   * computer can write now; answers the sentence that says why not, or null.
   */
  setSecondFolder(folder: string | null): string | null {
    const db = this.deps.source();
    if (!db?.open) return "The data file is not open.";
    const path = folder?.trim() ?? "";
    if (path !== "") {
      if (!isAbsolute(path)) return "Enter the folder's full path, e.g. E:\\Pantrix backups.";
      const problem = probeFolder(path);
      if (problem) return problem;
    }
    const set = db.prepare(
      "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    if (path === "") db.prepare("DELETE FROM meta WHERE key = ?").run(SECOND_FOLDER_KEY);
    else set.run(SECOND_FOLDER_KEY, JSON.stringify(path));
    this.secondProblem = null;
    this.announce();
    return null;
  }

  /**
   * Writes one backup; answers it, or null when it failed (the status then says why). A
   * request while one runs shares that one.
   */
  run(reason: BackupReason): Promise<BackupInfo | null> {
    this.running ??= this.write(reason).finally(() => {
      this.running = null;
      this.percent = null;
      this.announce();
    });
    return this.running;
  }

  /**
   * The newest backup, read once per name: progress pushes many statuses while a backup runs,
   * and each must not open every file of the folder again.
   */
  private newest(): BackupInfo | null {
    const name = this.names().sort().at(-1);
    if (!name) return null;
    if (this.newestRead?.name !== name) this.newestRead = readBackup(this.dir, name);
    return this.newestRead;
  }

  private hasBackupToday(): boolean {
    const today = localDay(this.clock());
    return this.names().some((name) => parseBackupName(name)?.day === today);
  }

  private names(): string[] {
    try {
      return readdirSync(this.dir).filter((name) => parseBackupName(name) !== null);
    } catch {
      return [];
    }
  }

  /** Pushes the status to the screens (also after a change it does not make itself). */
  announce(): void {
    this.deps.onStatus?.(this.status());
  }

  private async write(reason: BackupReason): Promise<BackupInfo | null> {
    const db = this.deps.source();
    if (!db?.open) return null;
    const at = this.clock();
    const name = backupFileName(at);
    const final = join(this.dir, name);
    const partial = join(this.dir, partialName(name));
    this.percent = 0;
    this.announce();
    try {
      mkdirSync(this.dir, { recursive: true });
      this.removeLeftovers();
      await snapshotCopy(db.file, partial, this.deps.pagesPerStep ?? PAGES_PER_STEP, (done) => {
        const percent = Math.min(99, Math.floor(done * 100));
        if (percent !== this.percent) {
          this.percent = percent;
          this.announce();
        }
      });
      checkCopy(partial);
      commitCopy(partial, final, this.dir);
      this.newestRead = null; // a backup of the same minute was replaced
    } catch (error) {
      for (const f of [partial, `${partial}-journal`]) removeQuietly(f);
      this.failure = { at: this.clock().toISOString(), message: backupFailureText(error) };
      this.deps.log?.(`backup (${reason}) failed`, error);
      return null;
    }
    this.failure = null;
    this.prune(this.dir);
    this.copyToSecondFolder(final, name);
    return readBackup(this.dir, name);
  }

  /** Copies cut short by a crash; only this program writes them, one at a time. */
  private removeLeftovers(): void {
    for (const name of readdirSync(this.dir)) {
      if (LEFTOVER.test(name)) {
        rmSync(join(this.dir, name), { force: true });
      }
    }
  }

  private prune(folder: string): void {
    try {
      const today = localDay(this.clock());
      for (const name of expiredBackups(readdirSync(folder), today)) {
        rmSync(join(folder, name), { force: true });
      }
    } catch (error) {
      this.deps.log?.("backup retention", error);
    }
  }

  private copyToSecondFolder(file: string, name: string): void {
    const folder = this.secondFolder();
    if (!folder) return;
    try {
      statFolder(folder);
      copyBackup(file, name, folder);
      this.secondProblem = null;
      this.prune(folder);
    } catch (error) {
      this.secondProblem = secondFolderProblem(folder, error);
      this.deps.log?.("backup to the second folder", error);
    }
  }
}

function statFolder(folder: string): void {
  if (!statSync(folder).isDirectory()) {
    throw Object.assign(new Error("not a folder"), { code: "ENOTDIR" });
  }
}

/** Writes and removes a small file: the folder must take a backup now. */
function probeFolder(folder: string): string | null {
  const probe = join(folder, `.pantrix-pos-probe${PARTIAL_SUFFIX}`);
  try {
    statFolder(folder);
    writeFileSync(probe, "pantrix");
    rmSync(probe, { force: true });
    return null;
  } catch (error) {
    rmSync(probe, { force: true });
    return secondFolderProblem(folder, error);
  }
}

function removeQuietly(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // whatever is in the way stays; the status already says the backup failed
  }
}
