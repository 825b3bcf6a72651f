// A PosApp on a real test store, with a real sign-in key codec in a temporary folder, a real
// printer driver, timers that only count, and every push and log line recorded.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import type { CloudHandle } from "../../dev/cloud/index.ts";
import type { AppState } from "../../src/lib/types/app.ts";
import type { LiveOrder, SyncStatus } from "../../src/lib/types/sync.ts";
import { PosApp, type PosAppDeps } from "../../src/main/app.ts";
import { createPrinterDriver } from "../../src/main/printer.ts";
import { FileSecretStore } from "../../src/main/shell/secret-store.ts";
import type { SyncTimers } from "../../src/main/sync.ts";
import { openTestStore, type TestStore, type TestStoreOptions } from "./store.ts";

export const TEST_APP_VERSION = "1.4.0";
/** The demo owner of the reference cloud. */
export const OWNER = { email: "owner@saffrontable.in", password: "saffron-demo" };
/** Demo staff of the reference cloud's first outlet, with their PINs. */
export const CLOUD_STAFF = {
  priya: { id: "stf-priya", pin: "1234" },
  meera: { id: "stf-meera", pin: "9876" },
} as const;

/** Interval timers that never fire on their own; `fire` runs the live ones by period. */
export interface CountingTimers extends SyncTimers {
  readonly active: Map<number, { run: () => void; ms: number }>;
  fire(ms: number): void;
}

export function countingTimers(): CountingTimers {
  let next = 0;
  const active = new Map<number, { run: () => void; ms: number }>();
  return {
    active,
    setInterval(run, ms) {
      next += 1;
      active.set(next, { run, ms });
      return next;
    },
    clearInterval(handle) {
      active.delete(handle as number);
    },
    fire(ms) {
      for (const timer of [...active.values()]) if (timer.ms === ms) timer.run();
    },
  };
}

export interface TestApp {
  app: PosApp;
  t: TestStore;
  /** The folder of the sign-in key file. */
  keyDir: string;
  codec: FileSecretStore;
  timers: CountingTimers;
  states: AppState[];
  syncs: SyncStatus[];
  lives: LiveOrder[][];
  logs: { message: string; error: unknown }[];
  /** A new PosApp over the same database, as after a restart (the key folder given or the same). */
  restart(keyDir?: string): PosApp;
}

export interface TestAppOptions extends TestStoreOptions {
  /** An existing store (e.g. shared between two apps); a fresh one otherwise. */
  store?: TestStore;
  deps?: Partial<PosAppDeps>;
}

export function openTestApp(options: TestAppOptions = {}): TestApp {
  const t = options.store ?? openTestStore(options);
  const keyDir = mkdtempSync(join(tmpdir(), "pantrix-key-"));
  const timers = countingTimers();
  const result: TestApp = {
    t,
    keyDir,
    codec: new FileSecretStore({ dir: keyDir }),
    timers,
    states: [],
    syncs: [],
    lives: [],
    logs: [],
    app: null as unknown as PosApp,
    restart(dir = keyDir) {
      result.app.stop();
      result.codec = new FileSecretStore({ dir });
      result.app = build();
      return result.app;
    },
  };
  const build = () =>
    new PosApp({
      store: t.store,
      db: t.db,
      appVersion: TEST_APP_VERSION,
      codec: result.codec,
      printer: createPrinterDriver({ timeoutMs: 500 }),
      onState: (state) => result.states.push(state),
      onSync: (status) => result.syncs.push(status),
      onLive: (orders) => result.lives.push(orders),
      log: (message, error) => result.logs.push({ message, error }),
      clock: t.clock,
      timers,
      ...options.deps,
    });
  result.app = build();
  try {
    onTestFinished(() => {
      result.app.stop();
      rmSync(keyDir, { recursive: true, force: true });
    });
  } catch {
    // Opened outside a test: the caller cleans up.
  }
  return result;
}

/** Activates the app with the demo owner at the reference cloud; fails loudly otherwise. */
export async function activateAtCloud(
  app: PosApp,
  cloud: CloudHandle,
  terminalName = "Counter 1",
  outletId?: string,
): Promise<void> {
  const answer = await app.activate({
    serverUrl: cloud.url,
    ...OWNER,
    terminalName,
    outletId: outletId ?? null,
  });
  if (!answer.ok || answer.data.status !== "ACTIVATED")
    throw new Error(`activation failed: ${JSON.stringify(answer)}`);
}
