// What the suites start a counter with: a data folder already activated for the test outlet
// with its menu and a manager's PIN, a cloud that cannot be reached, printers that answer at
// once, and a window shell without windows or extra monitors.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { HttpTransport } from "../../../src/main/api.ts";
import { openDatabase } from "../../../src/main/db.ts";
import type { CounterOptions } from "../../../src/main/main.ts";
import { makePinVerifier } from "../../../src/main/pin.ts";
import type { PrinterDriver } from "../../../src/main/printer.ts";
import { DATABASE_FILE, FileSecretStore, ONE_MONITOR } from "../../../src/main/shell/index.ts";
import { LocalStore } from "../../../src/main/store/index.ts";
import { STAFF, TEST_OUTLET_SUMMARY, TEST_TERMINAL, testBootstrap } from "../../support/catalog.ts";

export const MANAGER = { id: STAFF.meera, pin: "9876" } as const;
export const CASHIER = { id: STAFF.asha, pin: "1234" } as const;

/** A loopback port where nothing listens. */
export const NO_CLOUD = "http://127.0.0.1:9";

/** The database file of a data folder. */
export const databaseFile = (dataDir: string) => join(dataDir, DATABASE_FILE);

/** Activates the data folder as the test terminal, with the menu and two PINs stored. */
export function seedDataDir(dataDir: string, serverUrl = NO_CLOUD): void {
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(databaseFile(dataDir));
  try {
    const store = new LocalStore(db);
    store.saveActivation({
      serverUrl,
      token: new FileSecretStore({ dir: dataDir }).encrypt("suite-token"),
      terminal: { ...TEST_TERMINAL },
      outlet: { ...TEST_OUTLET_SUMMARY },
    });
    store.saveBootstrap(testBootstrap());
    store.saveVerifier(MANAGER.id, makePinVerifier(MANAGER.id, MANAGER.pin));
    store.saveVerifier(CASHIER.id, makePinVerifier(CASHIER.id, CASHIER.pin));
  } finally {
    db.close();
  }
}

/** The cloud is down: every request fails at once, as with no network. */
export const offlineHttp: HttpTransport = async () => {
  throw new Error("connect ECONNREFUSED 127.0.0.1:9");
};

/** Every document and pulse is taken at once. */
export const quietPrinter: PrinterDriver = {
  print: async (_t, doc) => ({ document: doc.name, ok: true, message: null }),
  printJob: async (_t, doc, copies = 1) => ({
    result: { document: doc.name, ok: true, message: null },
    job: { doc, copies, bytes: null },
  }),
  resend: async (_t, job) => ({ document: job.doc.name, ok: true, message: null }),
  openDrawer: async () => ({ document: "Cash drawer", ok: true, message: null }),
  listSystemPrinters: async () => [],
  printSystem: async (_n, doc) => ({ document: doc.name, ok: true, message: null }),
  printNetwork: async (_h, _p, doc) => ({ document: doc.name, ok: true, message: null }),
  sendRaw: async (_h, _p, _b, document) => ({ document, ok: true, message: null }),
};

/** A window shell that opens nothing, and one fixed monitor. */
export function headlessShell(): NonNullable<CounterOptions["shell"]> {
  return {
    windows: {
      unavailableReason: () => "suite run without windows",
      open: () => {
        throw new Error("no windows in a suite run");
      },
    },
    monitors: {
      list: () => [ONE_MONITOR],
      primary: () => ONE_MONITOR,
      onChange: () => () => {},
      start: async () => {},
      stop: () => {},
    },
  };
}

/** A folder of built screens with only a page, enough for the web server. */
export function screensStub(dir: string): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Pantrix POS</title>");
  return dir;
}
