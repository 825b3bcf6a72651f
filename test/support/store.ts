// Opens a fresh store on a temporary file with a fixed, settable clock and counting UUIDs.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import type { Terminal } from "../../src/lib/records.ts";
import type { Bootstrap } from "../../src/lib/types/sync.ts";
import { type Db, openDatabase } from "../../src/main/db.ts";
import { LocalStore } from "../../src/main/store/index.ts";
import { TEST_OUTLET_SUMMARY, TEST_TERMINAL, testBootstrap } from "./catalog.ts";

/** 2026-03-14 10:00 in Kolkata. */
export const TEST_START = "2026-03-14T04:30:00.000Z";

/** The n-th id the counting UUID source gives (1, 2, ...). */
export function testUuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
}

export interface TestClock {
  /** The clock as the store takes it. */
  (): Date;
  /** Current time as ISO text. */
  iso(): string;
  set(time: string | Date): void;
  advance(ms: number): void;
}

export interface TestUuids {
  (): string;
  /** How many ids have been given. */
  readonly count: number;
  /** The id the next call will give. */
  peek(): string;
}

export interface TestStoreOptions {
  /** Activated as TEST_TERMINAL with the test outlet's catalog stored. */
  activated?: boolean;
  /** Only the catalog stored (a bootstrap with no activation). */
  catalog?: boolean;
  /** Start time of the clock (default TEST_START). */
  now?: string;
  /** Keys replacing those of the stored Terminal (with `activated`). */
  terminal?: Partial<Terminal>;
  /** Top-level keys replacing those of the stored bootstrap. */
  bootstrap?: Partial<Bootstrap>;
}

export interface TestStore {
  store: LocalStore;
  db: Db;
  /** The database file, in a temporary folder of its own. */
  file: string;
  dir: string;
  clock: TestClock;
  uuids: TestUuids;
  /** Closes the connection and opens the same file again, as a restart would. */
  reopen(): LocalStore;
  /** Closes and deletes the file; also run automatically when the current test ends. */
  close(): void;
}

function makeClock(start: string): TestClock {
  let ms = Date.parse(start);
  const clock = (() => new Date(ms)) as TestClock;
  clock.iso = () => new Date(ms).toISOString();
  clock.set = (time) => {
    ms = typeof time === "string" ? Date.parse(time) : time.getTime();
  };
  clock.advance = (step) => {
    ms += step;
  };
  return clock;
}

function makeUuids(): TestUuids {
  let count = 0;
  const next = (() => testUuid(++count)) as TestUuids & { count: number };
  Object.defineProperty(next, "count", { get: () => count });
  next.peek = () => testUuid(count + 1);
  return next;
}

export function openTestStore(options: TestStoreOptions = {}): TestStore {
  const dir = mkdtempSync(join(tmpdir(), "pantrix-store-"));
  const file = join(dir, "pantrix-pos.db");
  const clock = makeClock(options.now ?? TEST_START);
  const uuids = makeUuids();
  const db = openDatabase(file);
  const t: TestStore = {
    db,
    store: new LocalStore(db, clock, uuids),
    file,
    dir,
    clock,
    uuids,
    reopen() {
      t.db.close();
      t.db = openDatabase(file);
      t.store = new LocalStore(t.db, clock, uuids);
      return t.store;
    },
    close() {
      if (t.db.open) t.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };

  const terminal = { ...TEST_TERMINAL, ...options.terminal };
  if (options.activated) {
    t.store.saveActivation({
      // A closed loopback port: nothing here is meant to reach a cloud.
      serverUrl: "http://127.0.0.1:9",
      token: "dGVzdC10b2tlbg==",
      terminal,
      outlet: { ...TEST_OUTLET_SUMMARY },
    });
  }
  if (options.activated || options.catalog) {
    // The bootstrap names the same terminal, so it keeps the chosen code and series.
    const remote = {
      name: terminal.name,
      code: terminal.code,
      invoiceSeries: terminal.invoiceSeries,
      lastInvoiceNumber: 0,
    };
    t.store.saveBootstrap(testBootstrap({ terminal: remote, ...options.bootstrap }));
  }

  try {
    onTestFinished(() => t.close());
  } catch {
    // Opened outside a test (e.g. in beforeAll): the caller closes it.
  }
  return t;
}
