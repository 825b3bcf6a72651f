// Keeps an installed counter up to date: scheduled checks, background download reported as an
// UpdateStatus, and an install that first gives the pending bills one chance to reach the cloud.
import type { UpdateStatus } from "../lib/types/updates.ts";

export type { UpdateState, UpdateStatus } from "../lib/types/updates.ts";

export const FIRST_CHECK_MS = 20_000;
export const CHECK_EVERY_MS = 14_400_000;
/** Longest wait for the sync pass before an install goes ahead anyway. */
export const INSTALL_WAIT_MS = 8_000;

export const NO_UPDATE_READY = "No update is ready to install.";

// The markers of the feed updater's refusals, which the cashier's sentences key on.
export const UNSIGNED = "update signature invalid";
export const NO_UPDATE_KEY = "no update key";
export const TOO_LARGE = "update size exceeded";
export const INCOMPLETE = "update download incomplete";
export const NO_ROOM = "insufficient disk space";

/** What the application updater reports while it checks and downloads. */
export type UpdaterEvent =
  | { type: "checking" }
  | { type: "available"; version: string }
  | { type: "progress"; percent: number }
  | { type: "downloaded"; version: string }
  | { type: "notAvailable" }
  | { type: "error"; error: unknown };

export interface UpdaterSettings {
  autoDownload: boolean;
  autoInstallOnQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
}

/**
 * The platform's application updater. `checkForUpdates` settles once the check itself has
 * ended (it rejects when the check failed); a download it starts goes on in the background and
 * reports through the events, a failed download as an "error" event.
 */
export interface AppUpdater {
  configure(settings: UpdaterSettings): void;
  subscribe(listener: (event: UpdaterEvent) => void): () => void;
  checkForUpdates(): Promise<void>;
  /** Quits the application and installs the downloaded version. */
  quitAndInstall(options: { silent: boolean; restart: boolean }): void | Promise<void>;
  /**
   * On the application's way out: starts a downloaded update silently when the settings say
   * so; answers whether it did.
   */
  installOnQuit?(): Promise<boolean>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

export interface UpdateManagerDeps {
  updater: AppUpdater;
  currentVersion: string;
  /** True only for an installed application; a development run never updates itself. */
  enabled: boolean;
  onStatus: (status: UpdateStatus) => void;
  /** One sync pass; install waits for it at most `installWaitMs`, and a failure does not stop it. */
  beforeInstall: () => Promise<unknown>;
  /** A backup of the data file, made after the sync pass and before the updater takes over. */
  backupBeforeInstall?: () => Promise<unknown>;
  clock?: () => Date;
  timers?: Timers;
  installWaitMs?: number;
  firstCheckMs?: number;
  checkEveryMs?: number;
  log?: (message: string, error: unknown) => void;
}

const NETWORK_CODES = [
  "ERR_INTERNET_DISCONNECTED",
  "ENOTFOUND",
  "ECONNREFUSED",
  "ETIMEDOUT",
  "ERR_NAME_NOT_RESOLVED",
  "ERR_NETWORK",
  "EAI_AGAIN",
];

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || String(failure);
  if (failure && typeof failure === "object" && "message" in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return String(failure);
}

export class UpdateManager {
  private current: UpdateStatus;
  private readonly clock: () => Date;
  private readonly timers: Timers;
  private firstTimer: unknown = null;
  private everyTimer: unknown = null;
  private installing: Promise<void> | null = null;

  constructor(private readonly deps: UpdateManagerDeps) {
    this.clock = deps.clock ?? (() => new Date());
    this.timers = deps.timers ?? systemTimers;
    this.current = {
      state: deps.enabled ? "idle" : "disabled",
      currentVersion: deps.currentVersion,
      version: null,
      percent: null,
      lastCheckAt: null,
      error: null,
    };
    deps.updater.configure({
      autoDownload: true,
      autoInstallOnQuit: true,
      allowDowngrade: false,
      allowPrerelease: false,
    });
    if (deps.enabled) deps.updater.subscribe((event) => this.onUpdaterEvent(event));
  }

  status(): UpdateStatus {
    return { ...this.current };
  }

  start(): void {
    if (!this.deps.enabled) return;
    this.stop();
    const run = () => {
      this.check().catch((error) => this.deps.log?.("update check failed", error));
    };
    this.firstTimer = this.timers.setTimeout(run, this.deps.firstCheckMs ?? FIRST_CHECK_MS);
    this.everyTimer = this.timers.setInterval(run, this.deps.checkEveryMs ?? CHECK_EVERY_MS);
  }

  stop(): void {
    if (this.firstTimer !== null) this.timers.clearTimeout(this.firstTimer);
    if (this.everyTimer !== null) this.timers.clearInterval(this.everyTimer);
    this.firstTimer = null;
    this.everyTimer = null;
  }

  async check(): Promise<UpdateStatus> {
    const { state } = this.current;
    if (
      state === "disabled" ||
      state === "downloading" ||
      state === "ready" ||
      state === "checking"
    )
      return this.status();
    this.merge({ state: "checking", error: null });
    try {
      await this.deps.updater.checkForUpdates();
    } catch (error) {
      this.fail(error);
    }
    return this.status();
  }

  /** Resolves once the updater was asked to quit and install; rejects when nothing is ready. */
  install(): Promise<void> {
    if (this.current.state !== "ready") return Promise.reject(new Error(NO_UPDATE_READY));
    this.installing ??= this.runInstall().finally(() => {
      this.installing = null;
    });
    return this.installing;
  }

  friendlyError(failure: unknown): string {
    return friendlyError(failure);
  }

  /**
   * The application quits: a downloaded update that was not installed by hand installs now.
   * Answers null when there is nothing to install; never fails the way out (a failure is logged).
   */
  installOnQuit(): Promise<void> | null {
    const updater = this.deps.updater;
    if (this.current.state !== "ready" || this.installing || !updater.installOnQuit) return null;
    const install = updater.installOnQuit.bind(updater);
    return this.backUp()
      .then(install)
      .then(
        () => {},
        (error) => this.deps.log?.("update install on quit", error),
      );
  }

  private async runInstall(): Promise<void> {
    await this.waitForSync();
    await this.backUp();
    await this.deps.updater.quitAndInstall({ silent: true, restart: true });
  }

  /** A failed backup does not stop the install; the backup status says why. */
  private async backUp(): Promise<void> {
    try {
      await this.deps.backupBeforeInstall?.();
    } catch (error) {
      this.deps.log?.("backup before the update", error);
    }
  }

  private waitForSync(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.timers.setTimeout(resolve, this.deps.installWaitMs ?? INSTALL_WAIT_MS);
      const done = () => {
        this.timers.clearTimeout(timer);
        resolve();
      };
      try {
        this.deps.beforeInstall().then(done, done);
      } catch {
        done();
      }
    });
  }

  private onUpdaterEvent(event: UpdaterEvent): void {
    switch (event.type) {
      case "checking":
        this.merge({ state: "checking", error: null });
        return;
      case "available":
        this.merge({ state: "downloading", version: event.version, percent: 0 });
        return;
      case "progress":
        this.merge({
          state: "downloading",
          percent: Math.min(100, Math.max(0, Math.round(event.percent))),
        });
        return;
      case "downloaded":
        this.merge({
          state: "ready",
          version: event.version,
          percent: 100,
          lastCheckAt: this.now(),
        });
        return;
      case "notAvailable":
        this.merge({ state: "upToDate", version: null, percent: null, lastCheckAt: this.now() });
        return;
      case "error":
        this.fail(event.error);
        return;
    }
  }

  private fail(failure: unknown): void {
    this.merge({
      state: this.current.state === "ready" ? "ready" : "error",
      error: friendlyError(failure),
      lastCheckAt: this.now(),
    });
  }

  private now(): string {
    return this.clock().toISOString();
  }

  private merge(change: Partial<UpdateStatus>): void {
    this.current = { ...this.current, ...change };
    this.deps.onStatus(this.status());
  }
}

/** The sentence the cashier sees for an update failure; first match wins. */
export function friendlyError(failure: unknown): string {
  const text = failureText(failure);
  const upper = text.toUpperCase();
  if (NETWORK_CODES.some((code) => upper.includes(code)))
    return "No internet — will try again later.";
  if (text.includes("404")) return "No update published yet.";
  if (upper.includes("SHA512 CHECKSUM MISMATCH") || text.includes(INCOMPLETE))
    return "The download was damaged; it will be fetched again.";
  if (text.includes(UNSIGNED))
    return "The update is not signed by Pantrix, so it was not installed.";
  if (text.includes(NO_UPDATE_KEY)) return "Updates are not set up in this copy of Pantrix POS.";
  if (text.includes(TOO_LARGE))
    return "The download is larger than the update says, so it was not installed.";
  if (text.includes(NO_ROOM))
    return "Not enough free disk space for the update — at least 1 GB must stay free.";
  return "Could not check for updates — will try again later.";
}
