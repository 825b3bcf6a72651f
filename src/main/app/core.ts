// The heart of PosApp: what start-up hands over, the state it keeps in memory, the cloud client
// factory, the timers, revocation, and the wrappers that turn failures into answers.
import type { AppState, OperationResult, SignedInCashier } from "../../lib/types/app.ts";
import type { NotPrinted } from "../../lib/types/printing.ts";
import type { CounterRules } from "../../lib/types/settings.ts";
import type { LiveOrder, SyncStatus } from "../../lib/types/sync.ts";
import {
  ApiError,
  CloudClient,
  DEFAULT_SERVER_ORIGIN,
  type HttpTransport,
  OfflineError,
} from "../api.ts";
import { PinAttempts, TerminalRevokedError } from "../cashier-auth.ts";
import type { Db } from "../db.ts";
import type { PrinterDriver } from "../printer.ts";
import { type ReaderPool, SalesReports } from "../reports.ts";
import { type LocalStore, StoreError } from "../store/index.ts";
import { SyncEngine, type SyncTimers } from "../sync.ts";

/** Refresh period of other devices' orders. */
export const LIVE_EVERY_MS = 10_000;

export const SIGN_IN_FIRST = "Sign in first.";
export const REVOKED_MESSAGE =
  "This computer was removed by the owner. Activate it again to continue.";
export const UNEXPECTED_MESSAGE = "Something went wrong. Please try again.";

/** Protects the cloud access token at rest; only its Base64 output is ever stored. */
export interface SignInKeyCodec {
  encrypt(text: string): string;
  decrypt(b64: string): string;
}

export type AppLog = (message: string, error: unknown) => void;

/** What start-up hands to PosApp. */
export interface PosAppDeps {
  store: LocalStore;
  /** The open connection, for the sales report. */
  db: Db;
  appVersion: string;
  codec: SignInKeyCodec;
  printer: PrinterDriver;
  onState: (state: AppState) => void;
  onSync: (status: SyncStatus) => void;
  onLive: (orders: LiveOrder[]) => void;
  /** The prints that did not come out, after every change of the print journal. */
  onNotPrinted?: (entries: NotPrinted[]) => void;
  log?: AppLog;
  /** Replaces the default HTTP client of the cloud clients. */
  http?: HttpTransport;
  /** The build's cloud origin, used when the activation leaves the address empty. */
  defaultServerUrl?: string;
  /** Reader threads for the sales report; without them it is read in this thread. */
  reportReaders?: ReaderPool | null;
  /** Called after the counter rules were saved, so the customer display follows them. */
  onRulesSaved?: (rules: CounterRules) => void | Promise<void>;
  clock?: () => Date;
  timers?: SyncTimers;
  /** A shift was closed: a backup is made (it never fails the close). */
  onShiftClosed?: () => void;
  /** The invoice check after a restore ended, so the backup status shown follows. */
  onInvoiceCheck?: () => void;
}

interface LiveCache {
  at?: unknown;
  orders?: unknown;
}

const systemTimers: SyncTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

const ignore = () => {};

export class AppCore {
  readonly deps: PosAppDeps;
  readonly sync: SyncEngine;
  readonly clock: () => Date;
  readonly timers: SyncTimers;
  readonly defaultServerUrl: string;
  /** Sign-ins and manager approvals, one attempt at a time per staff member. */
  readonly pinAttempts = new PinAttempts();
  /** Kept in memory only: every start of the application begins signed out. */
  cashier: SignedInCashier | null = null;
  live: LiveOrder[] = [];
  liveAt: string | null = null;
  liveOnline = false;
  liveTimer: unknown = null;
  /** Journal entries being printed again right now: a second press must not print twice. */
  readonly reprinting = new Set<string>();
  /** The sales report, its closed days kept until the store writes one of their orders. */
  readonly reports: SalesReports;

  constructor(deps: PosAppDeps) {
    this.deps = deps;
    this.clock = deps.clock ?? (() => new Date());
    this.timers = deps.timers ?? systemTimers;
    this.defaultServerUrl = deps.defaultServerUrl ?? DEFAULT_SERVER_ORIGIN;
    this.sync = new SyncEngine({
      store: deps.store,
      client: () => this.client(),
      onStatus: (status) => deps.onSync(status),
      onRevoked: () => this.markRevoked(),
      onCatalog: () => this.emitState(),
      clock: this.clock,
      timers: this.timers,
    });
    this.reports = new SalesReports({
      db: deps.db,
      clock: this.clock,
      pool: deps.reportReaders ?? null,
    });
    deps.store.watchOrderTimes(this.reports);
    const cache = deps.store.getMeta<LiveCache>("liveCache");
    if (cache && typeof cache === "object" && Array.isArray(cache.orders)) {
      this.live = cache.orders as LiveOrder[];
      this.liveAt = typeof cache.at === "string" ? cache.at : null;
    }
  }

  get store(): LocalStore {
    return this.deps.store;
  }

  /**
   * Expected conditions (no connection, a refusal of the cloud) go to the log as one line; a
   * stack trace is kept for what nobody expected.
   */
  log(message: string, error: unknown): void {
    const expected = error instanceof OfflineError || error instanceof ApiError;
    this.deps.log?.(message, expected ? `${error.name}: ${error.message}` : error);
  }

  /** Only on an activated, not revoked computer whose key can be read; never doubles a timer. */
  start(): void {
    if (!this.client()) return;
    // Orders whose every line was cancelled stop holding their tables.
    this.store.closeEmptyOrders();
    this.sync.start();
    this.startLive();
  }

  stop(): void {
    this.sync.stop();
    this.stopLive();
  }

  /** Refreshes other devices' orders at once, then every ten seconds. */
  startLive(): void {
    this.stopLive();
    this.refreshLive().catch(ignore);
    this.liveTimer = this.timers.setInterval(() => {
      this.refreshLive().catch(ignore);
    }, LIVE_EVERY_MS);
  }

  stopLive(): void {
    if (this.liveTimer !== null) this.timers.clearInterval(this.liveTimer);
    this.liveTimer = null;
  }

  /** Replaced by the refresh of other devices' orders; here it answers the cached list. */
  async refreshLive(): Promise<LiveOrder[]> {
    return this.live;
  }

  state(): AppState {
    const { store } = this;
    const terminal = store.terminal();
    const shift = store.currentShift();
    return {
      appVersion: this.deps.appVersion,
      serverUrl: store.getMeta<string>("serverUrl") ?? this.defaultServerUrl,
      activated: terminal !== null && store.getMeta("token") !== null,
      revoked: this.revoked(),
      terminal: terminal
        ? { code: terminal.code, name: terminal.name, invoiceSeries: terminal.invoiceSeries }
        : null,
      outlet: store.getMeta("outlet"),
      catalogLoaded: store.catalog() !== null,
      cashier: this.cashier,
      shift: shift ? { id: shift.id, staffName: shift.staffName, openedAt: shift.openedAt } : null,
      liveOnline: this.liveOnline,
      liveAt: this.liveAt,
    };
  }

  revoked(): boolean {
    return Boolean(this.store.getMeta("revoked"));
  }

  /**
   * A new client from the stored activation at every call, so a revocation or a new activation
   * takes effect at once; nothing when not activated, revoked or the key cannot be read.
   */
  client(): CloudClient | null {
    const token = this.store.getMeta<string>("token");
    const serverUrl = this.store.getMeta<string>("serverUrl");
    if (token === null || serverUrl === null || this.revoked()) return null;
    let plain: string;
    try {
      plain = this.deps.codec.decrypt(token);
    } catch (error) {
      this.log("token decrypt failed", error);
      return null;
    }
    return this.newClient(serverUrl, plain);
  }

  newClient(serverUrl: string, token: string | null): CloudClient {
    return new CloudClient({
      serverUrl,
      token,
      appVersion: this.deps.appVersion,
      http: this.deps.http,
    });
  }

  /** The terminal's code for printed references; "T" before activation. */
  code(): string {
    return this.store.terminal()?.code || "T";
  }

  requireCashier(): SignedInCashier {
    if (!this.cashier) throw new StoreError(SIGN_IN_FIRST);
    return this.cashier;
  }

  /** The cloud no longer accepts this terminal: stop calling it and sign everybody out, once. */
  markRevoked(): void {
    if (this.revoked()) return;
    this.store.setMeta("revoked", true);
    this.stop();
    this.cashier = null;
    this.emitState();
  }

  emitState(): void {
    this.deps.onState(this.state());
  }

  /** Runs waiting work and turns its failure into a sentence for the cashier. */
  async guard<T>(work: () => Promise<T>): Promise<OperationResult<T>> {
    try {
      return { ok: true, data: await work() };
    } catch (error) {
      if (removedTerminal(error)) {
        this.markRevoked();
        return { ok: false, error: REVOKED_MESSAGE };
      }
      if (error instanceof StoreError || error instanceof ApiError || error instanceof OfflineError)
        return { ok: false, error: error.message };
      this.log("unexpected error", error);
      return { ok: false, error: UNEXPECTED_MESSAGE };
    }
  }

  /** Runs a local change; on success a sync pass starts and the state is pushed. */
  syncGuard<T>(work: () => T): OperationResult<T> {
    let data: T;
    try {
      data = work();
    } catch (error) {
      const message = error instanceof Error ? error.message : "";
      return { ok: false, error: message || "Something went wrong." };
    }
    this.sync.syncOnce().catch(ignore);
    this.emitState();
    return { ok: true, data };
  }
}

/**
 * A sign-in or approval found the terminal removed, or any other cloud call answered that it
 * no longer accepts this terminal.
 */
function removedTerminal(error: unknown): boolean {
  return (
    error instanceof TerminalRevokedError ||
    (error instanceof ApiError && error.code === "TERMINAL_UNAUTHORIZED")
  );
}
