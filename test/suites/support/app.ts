// A PosApp on an activated database file for the suites that drive the service in process:
// the cloud unreachable unless one is given, timers that never fire, the manager signed in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PosApp, type PosAppDeps } from "../../../src/main/app.ts";
import { type Db, openDatabase } from "../../../src/main/db.ts";
import { FileSecretStore } from "../../../src/main/shell/index.ts";
import { LocalStore } from "../../../src/main/store/index.ts";
import { databaseFile, MANAGER, offlineHttp, quietPrinter, seedDataDir } from "./counter.ts";

export interface SuiteApp {
  app: PosApp;
  store: LocalStore;
  db: Db;
  dataDir: string;
  /** Lines the service wrote to its error log. */
  logs: { message: string; error: unknown }[];
  close(): void;
}

export async function openSuiteApp(
  deps: Partial<PosAppDeps> = {},
  options: { activated?: boolean } = {},
): Promise<SuiteApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "pantrix-suite-"));
  // Not activated: the caller activates at a cloud of its own.
  if (options.activated !== false) seedDataDir(dataDir);
  const db = openDatabase(databaseFile(dataDir));
  const store = new LocalStore(db);
  const logs: SuiteApp["logs"] = [];
  const app = new PosApp({
    store,
    db,
    appVersion: "1.4.0",
    codec: new FileSecretStore({ dir: dataDir }),
    printer: quietPrinter,
    onState: () => {},
    onSync: () => {},
    onLive: () => {},
    log: (message, error) => logs.push({ message, error }),
    http: offlineHttp,
    timers: { setInterval: () => 0, clearInterval: () => {} },
    ...deps,
  });
  if (options.activated !== false) ok(await app.signIn(MANAGER.id, MANAGER.pin));
  return {
    app,
    store,
    db,
    dataDir,
    logs,
    close() {
      app.stop();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The answer's data, or a failure naming the refusal. */
export function ok<T>(answer: { ok: true; data: T } | { ok: false; error: string }): T {
  if (!answer.ok) throw new Error(answer.error);
  return answer.data;
}
