// The background sync engine: drains the outbox to the cloud, keeps the catalog current and
// reports whether the cloud can be reached.
import type { StoredEvent } from "../lib/types/outbox.ts";
import type { Bootstrap, SyncResult, SyncStatus } from "../lib/types/sync.ts";
import { ApiError, type CloudClient, cloudUnreached } from "./api.ts";

export type * from "../lib/types/sync.ts";

export const BATCH = 200;
export const SYNC_EVERY_MS = 5_000;
export const CATALOG_EVERY_MS = 300_000;
export const CATALOG_CHECK_EVERY_MS = 20_000;
export const PING_EVERY_MS = 30_000;

/** The outbox event as the engine needs it. */
export type PendingEvent = StoredEvent;

/** The store operations the engine uses. */
export interface SyncStore {
  eventsToSend(limit: number): PendingEvent[];
  /** `sent`: the batch's events as `eventsToSend` gave them. */
  recordResults(results: SyncResult[], sent?: readonly PendingEvent[]): void;
  syncCounts(): { pending: number; failed: number };
  saveBootstrap(bootstrap: Bootstrap): void;
  getMeta(key: string): unknown;
}

export type SyncClient = Pick<
  CloudClient,
  "syncStored" | "status" | "bootstrap" | "catalogVersion"
>;

export interface SyncTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SyncEngineDeps {
  store: SyncStore;
  /** Asked afresh at every use; null when not activated, revoked or the token is unreadable. */
  client: () => SyncClient | null;
  onStatus?: (status: SyncStatus) => void;
  onRevoked?: () => void;
  onCatalog?: () => void;
  clock?: () => Date;
  timers?: SyncTimers;
}

const systemTimers: SyncTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

// Statuses that take an event out of "PENDING"; anything else leaves it waiting.
const SETTLED_STATUSES = new Set(["APPLIED", "DUPLICATE", "REJECTED", "BLOCKED"]);

const ignore = () => {};

export class SyncEngine {
  private readonly deps: SyncEngineDeps;
  private readonly clock: () => Date;
  private readonly timers: SyncTimers;
  private online: boolean | null = null;
  private lastSyncAt: string | null = null;
  private lastError: string | null = null;
  private lastPing = 0;
  private pass: Promise<SyncStatus> | null = null;
  private checking = false;
  private handles: unknown[] = [];

  constructor(deps: SyncEngineDeps) {
    this.deps = deps;
    this.clock = deps.clock ?? (() => new Date());
    this.timers = deps.timers ?? systemTimers;
  }

  start(): void {
    this.stop();
    this.refreshCatalog().catch(ignore);
    this.syncOnce().catch(ignore);
    const every = (ms: number, run: () => Promise<unknown>) =>
      this.timers.setInterval(() => {
        run().catch(ignore);
      }, ms);
    this.handles = [
      every(SYNC_EVERY_MS, () => this.syncOnce()),
      every(CATALOG_EVERY_MS, () => this.refreshCatalog()),
      every(CATALOG_CHECK_EVERY_MS, () => this.checkCatalog()),
    ];
  }

  /** Ends the timers; a pass already running finishes. */
  stop(): void {
    for (const handle of this.handles) this.timers.clearInterval(handle);
    this.handles = [];
  }

  /** Starts a pass, or answers the one running so that concurrent callers share it. */
  syncOnce(): Promise<SyncStatus> {
    if (!this.pass) {
      this.pass = this.run().finally(() => {
        this.pass = null;
      });
    }
    return this.pass;
  }

  status(): SyncStatus {
    const { pending, failed } = this.deps.store.syncCounts();
    return {
      online: this.online,
      pending,
      failed,
      lastSyncAt: this.lastSyncAt,
      lastError: this.lastError,
      catalogAt: (this.deps.store.getMeta("catalogAt") as string | null) ?? null,
    };
  }

  /** Downloads and stores the catalog; fails with the client's error. */
  async refreshCatalog(): Promise<void> {
    const client = this.deps.client();
    if (!client) return;
    try {
      // The client answers only a bootstrap of the cloud's shape.
      const bootstrap = await client.bootstrap();
      this.online = true;
      const before = this.deps.store.getMeta("catalogVersion");
      this.deps.store.saveBootstrap(bootstrap);
      if (!sameVersion(before, bootstrap.catalogVersion)) this.deps.onCatalog?.();
    } catch (error) {
      this.handle(error);
      throw error;
    } finally {
      this.deps.onStatus?.(this.status());
    }
  }

  /** Cheap version check between full downloads; its own failures change nothing. */
  async checkCatalog(): Promise<void> {
    if (this.checking) return;
    const client = this.deps.client();
    if (!client) return;
    this.checking = true;
    try {
      const version = await client.catalogVersion();
      if (!sameVersion(version, this.deps.store.getMeta("catalogVersion"))) {
        await this.refreshCatalog();
      }
    } catch {
      // The next check tries again.
    } finally {
      this.checking = false;
    }
  }

  private async run(): Promise<SyncStatus> {
    try {
      const client = this.deps.client();
      if (client) await this.drain(client);
    } catch (error) {
      this.handle(error);
    }
    const status = this.status();
    this.deps.onStatus?.(status);
    return status;
  }

  private async drain(client: SyncClient): Promise<void> {
    let progressed = false;
    for (;;) {
      const events = this.deps.store.eventsToSend(BATCH);
      if (events.length === 0) break;
      if (!(await this.sendBatch(client, events))) break;
      progressed = true;
    }
    const now = this.clock().getTime();
    if (progressed || now - this.lastPing <= PING_EVERY_MS) return;
    this.lastPing = now;
    try {
      await client.status();
      this.online = true;
      this.lastError = null;
    } catch (error) {
      this.handle(error);
    }
  }

  /**
   * Answers whether the batch made progress. `refused` collects the entities of a split whose
   * event was refused, so that none of their later events is sent after the gap.
   */
  private async sendBatch(
    client: SyncClient,
    events: PendingEvent[],
    refused = new Set<string>(),
  ): Promise<boolean> {
    try {
      const results = await client.syncStored(events.map((event) => event.payloadJson));
      this.deps.store.recordResults(results, events);
      noteRefused(results, events, refused);
      const now = this.clock();
      this.online = true;
      this.lastError = null;
      this.lastSyncAt = now.toISOString();
      this.lastPing = now.getTime();
      return madeProgress(results, events);
    } catch (error) {
      if (!(error instanceof ApiError && error.code === "INVALID_INPUT")) {
        this.handle(error);
        return false;
      }
      this.online = true;
      if (events.length > 1) {
        // Alone, one by one, to find the event the cloud refuses. The store has already
        // blocked the later events of a refused entity; sending them anyway would give the
        // cloud that entity's changes with a gap before them.
        for (const event of events) {
          if (refused.has(event.orderId)) continue;
          if (!(await this.sendBatch(client, [event], refused))) return false;
        }
        return true;
      }
      this.deps.store.recordResults([
        { eventId: events[0].eventId, status: "REJECTED", error: describe(error) },
      ]);
      refused.add(events[0].orderId);
      return true;
    }
  }

  private handle(error: unknown): void {
    if (cloudUnreached(error)) {
      // No answer, an answer that was not the cloud's, or a redirect away from it.
      this.online = false;
      this.lastError = (error as Error).message;
    } else if (error instanceof ApiError) {
      this.online = true;
      this.lastError = error.message;
      if (error.code === "TERMINAL_UNAUTHORIZED") this.deps.onRevoked?.();
    } else {
      this.lastError = (error instanceof Error && error.message) || "Sync failed.";
    }
  }
}

/**
 * Progress needs at least one answered event of this batch to have left "PENDING" and no
 * "RETRY": a cloud that answers only unknown ids or unknown statuses would otherwise keep the
 * pass sending the same batch forever.
 */
function madeProgress(results: SyncResult[], events: PendingEvent[]): boolean {
  if (results.length === 0 || results.some((r) => r.status === "RETRY")) return false;
  const sent = new Set(events.map((event) => event.eventId));
  return results.some((r) => sent.has(r.eventId) && SETTLED_STATUSES.has(r.status));
}

function noteRefused(results: SyncResult[], events: PendingEvent[], refused: Set<string>): void {
  for (const result of results) {
    if (result.status !== "REJECTED" && result.status !== "BLOCKED") continue;
    const event = events.find((e) => e.eventId === result.eventId);
    if (event) refused.add(event.orderId);
  }
}

/** "{code} ({field}: {message}, {message}; {field}: {message})", or the code alone. */
export function describe(error: ApiError): string {
  const fields = Object.entries(error.fieldErrors ?? {});
  if (fields.length === 0) return error.code;
  const parts = fields.map(([name, messages]) => `${name}: ${[messages].flat().join(", ")}`);
  return `${error.code} (${parts.join("; ")})`;
}

function sameVersion(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}
