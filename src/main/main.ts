// Start-up of the counter service: one copy per user, the database, the service objects, the
// bridge, the windows and the event push. `startCounter` is the start-up with its choices
// handed in (the demo and the tests); run as a program, this file is the product, which takes
// no command line and no environment variable of its own.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { OPERATION_NAMES } from "../bridge/contract.ts";
import type { OperationResult } from "../lib/types/app.ts";
import type { RestoredBackup } from "../lib/types/backups.ts";
import { DEFAULT_SERVER_ORIGIN, type HttpTransport } from "./api.ts";
import { UNEXPECTED_MESSAGE } from "./app/core.ts";
import { PosApp } from "./app.ts";
import { BACKUPS_FOLDER, BackupManager } from "./backup/backup-manager.ts";
import { RestoreError } from "./backup/restore.ts";
import { chosenBackup, NO_BACKUP, type Restored, restoreInto } from "./backup/restore-flow.ts";
import type { BackupOperations } from "./bridge/handlers.ts";
import { bridgeDispatcher, createBridgeHandlers } from "./bridge/index.ts";
import { CounterWindows } from "./counter-windows.ts";
import {
  classifyDataFileError,
  DATA_FILE_MESSAGES,
  type DataFileProblemKind,
  openDataFile,
} from "./data-file.ts";
import { type DataFileScreen, showDataFileProblem } from "./data-file-screen.ts";
import type { Db } from "./db.ts";
import { createPrinterDriver, drawsTextImages, type PrinterDriver } from "./printer.ts";
import { ReaderPool } from "./reports.ts";
import {
  appDataDir,
  createPlatform,
  DATABASE_FILE,
  logToFileWhereNeeded,
  type Platform,
  type PlatformOptions,
} from "./shell/index.ts";
import type { SingleInstanceLock } from "./shell/single-instance.ts";
import type { Dispatcher, WebServer } from "./shell/web-server.ts";
import { LocalStore, StoreError } from "./store/index.ts";
import { UpdateManager } from "./updater.ts";

type Log = (message: string, error: unknown) => void;

/** The service on one data file; a restore replaces it with one on the restored file. */
interface Service {
  db: Db;
  store: LocalStore;
  app: PosApp;
  dispatch: Dispatcher;
  /** The sales report's reader threads, each with its own connection to the file. */
  readers: ReaderPool;
}

/** Defined as true by the Windows package's bundler: this file is then `app\main.js`. */
declare const PANTRIX_BUNDLED: boolean | undefined;
const HERE = dirname(fileURLToPath(import.meta.url));
const BUNDLED = typeof PANTRIX_BUNDLED === "boolean" && PANTRIX_BUNDLED;
/** The application's own files: its package.json and the built screens. */
const APP_DIR = BUNDLED ? HERE : resolve(HERE, "..", "..");
/** The program folder, where an installer leaves the update source. */
const INSTALL_DIR = BUNDLED ? resolve(HERE, "..") : APP_DIR;

function readAppVersion(): string {
  const pkg = JSON.parse(readFileSync(join(APP_DIR, "package.json"), "utf8")) as {
    version?: unknown;
  };
  return typeof pkg.version === "string" ? pkg.version : "0.0.0";
}

const logToErrorOutput: Log = (message, error) => console.error(message, error);

export interface CounterOptions {
  /** The app data folder (database, sign-in key, window profiles). */
  dataDir: string;
  /** The cloud origin used when activation leaves the address empty; the build's by default. */
  defaultServerUrl?: string;
  appVersion?: string;
  /** The built screens; `dist/screens` of the application by default. */
  screensDir?: string;
  /** The application's own folder, where an installer leaves the update source. */
  appDir?: string | null;
  /** Facilities of the platform to use instead of the real ones (tests hand in fakes). */
  shell?: Partial<Omit<Platform, "dataDir">>;
  /** False: serve the pages but open no window (tests, headless use). */
  openWindows?: boolean;
  /** Port of the web server; a free one by default. */
  port?: number;
  printer?: PrinterDriver;
  http?: HttpTransport;
  clock?: () => Date;
  log?: Log;
  /**
   * The application ends (the product exits the process): the main window was closed, or an
   * update's installer was started.
   */
  onQuit?: () => void;
  /** The updater's facilities instead of the build's (tests). */
  update?: PlatformOptions["update"];
  /** The damaged-file screen restored a backup and the counter started again on it. */
  onRelaunched?: (counter: Counter | DataFileScreen | null) => void;
}

export type { DataFileScreen } from "./data-file-screen.ts";

export interface Counter {
  readonly kind: "counter";
  /** The main window's page address. */
  readonly url: string;
  readonly origin: string;
  readonly app: PosApp;
  readonly store: LocalStore;
  readonly db: Db;
  readonly backups: BackupManager;
  readonly updates: UpdateManager;
  readonly server: WebServer;
  readonly windows: CounterWindows;
  /** Why no window is shown (the address was printed instead), or null. */
  readonly headlessReason: string | null;
  /** Stops the timers and closes the windows, the server, the database and the lock. */
  close(): Promise<void>;
}

/**
 * Starts the counter service in this process, as `launchCounter`, for callers that need the
 * service itself: a data file that cannot be used is a failure with its sentence.
 */
export async function startCounter(options: CounterOptions): Promise<Counter | null> {
  const started = await launchCounter(options);
  if (started?.kind !== "dataFileProblem") return started;
  await started.close();
  throw new Error(`${started.problem.message} (${started.problem.file})`);
}

/**
 * Starts the counter service in this process. Answers null when another copy already runs
 * for this data folder: that copy was told to come to the front, and this one does nothing.
 * When the data file cannot be opened, read or written, the window opens on the screen that
 * says so, and nothing else starts.
 */
export async function launchCounter(
  options: CounterOptions,
): Promise<Counter | DataFileScreen | null> {
  const log = options.log ?? logToErrorOutput;
  const appVersion = options.appVersion ?? readAppVersion();
  // Quitting happens once, whoever asks first: the user closing the window or the updater.
  let quitting = false;
  const quit = () => {
    if (quitting) return;
    quitting = true;
    options.onQuit?.();
  };
  const platform: Platform = {
    ...createPlatform({
      appVersion,
      dataDir: options.dataDir,
      appDir: options.appDir,
      log,
      quit,
      update: options.update,
    }),
    ...options.shell,
  };
  const file = join(platform.dataDir, DATABASE_FILE);
  const screensDir = options.screensDir ?? join(APP_DIR, "dist", "screens");
  let windows: CounterWindows | null = null;
  const clock = options.clock ?? (() => new Date());

  /** Only from the damaged-file screen: the newest backup in place of the file, then a start on it. */
  const restoreLatest = async (
    backups: BackupManager,
  ): Promise<OperationResult<RestoredBackup>> => {
    try {
      const latest = backups.list()[0];
      if (!latest) throw new RestoreError(NO_BACKUP);
      const backup = chosenBackup(backups, latest.name);
      const restored = restoreInto(file, backups, backup, clock(), undefined);
      restored.db.close();
      return { ok: true, data: { backup, aside: restored.aside } };
    } catch (error) {
      if (error instanceof StoreError) return { ok: false, error: error.message };
      log("restore", error);
      return { ok: false, error: UNEXPECTED_MESSAGE };
    }
  };

  const explain = (
    kind: DataFileProblemKind,
    lock: SingleInstanceLock | null,
    backups: BackupManager | null,
  ) => {
    const latestBackup = kind === "DAMAGED" && backups ? (backups.list()[0] ?? null) : null;
    return showDataFileProblem({
      platform,
      lock,
      problem: { kind, message: DATA_FILE_MESSAGES[kind], file, appVersion, latestBackup },
      screensDir,
      port: options.port,
      openWindows: options.openWindows ?? true,
      onQuit: quit,
      onWindows: (w) => {
        windows = w;
      },
      restoreLatest: latestBackup && backups ? () => restoreLatest(backups) : undefined,
      onRestored: (screen) => {
        screen
          .close()
          .then(() => launchCounter(options))
          .then(
            (next) => options.onRelaunched?.(next),
            (error) => log("start after a restore", error),
          );
      },
      log,
    });
  };

  let lock: SingleInstanceLock | null;
  try {
    lock = await platform.singleInstance(() => windows?.focusMain());
  } catch (error) {
    // The lock file lies beside the data file: a folder that refuses it refuses the file too.
    const kind = classifyDataFileError(error);
    if (!kind) throw error;
    return explain(kind, null, null);
  }
  if (!lock) return null;

  // A browser app window has no menu bar, and its profile refuses every permission prompt.
  let service: Service | null = null;
  let server: WebServer | null = null;
  const printer =
    options.printer ??
    createPrinterDriver({ system: platform.printers, textImages: platform.textImages, log });
  const backups = new BackupManager({
    dir: join(platform.dataDir, BACKUPS_FOLDER),
    source: () => service?.db ?? null,
    invoiceCheck: () => (service?.db.open ? service.store.invoiceCheck() : null),
    onStatus: (status) => windows?.pushMain("onBackupStatus", status),
    clock: options.clock,
    log,
  });
  try {
    const opening = openDataFile(file);
    if (!opening.ok) {
      log("data file", opening.cause);
      return await explain(opening.kind, lock, backups);
    }
    const updates = new UpdateManager({
      updater: platform.updater,
      currentVersion: appVersion,
      enabled: platform.installed,
      onStatus: (status) => windows?.pushMain("onUpdateStatus", status),
      beforeInstall: () => current().app.sync.syncOnce(),
      backupBeforeInstall: () => backups.run("update"),
      clock: options.clock,
      log,
    });
    const current = (): Service => {
      if (!service) throw new Error("The counter is restarting.");
      return service;
    };

    /** The service on an open data file: the store, the app and the bridge's handlers. */
    const startService = (db: Db): Service => {
      const store = new LocalStore(db, options.clock);
      // Started by the first report.
      const readers = new ReaderPool({ file: db.file });
      const app: PosApp = new PosApp({
        store,
        db,
        reportReaders: readers,
        appVersion,
        codec: platform.secrets,
        printer,
        onState: (state) => windows?.pushMain("onStateChanged", state),
        onSync: (status) => {
          windows?.pushMain("onSyncStatus", status);
          // Back online after a restore: the cloud's last number lets billing go on.
          if (status.online && db.open && store.invoiceCheck())
            app.settleInvoiceCheckWithCloud().catch(() => {});
        },
        onLive: (orders) => windows?.pushMain("onLiveOrders", orders),
        onNotPrinted: (entries) => windows?.pushMain("onNotPrinted", entries),
        log,
        http: options.http,
        defaultServerUrl: options.defaultServerUrl ?? DEFAULT_SERVER_ORIGIN,
        onRulesSaved: (rules) => windows?.syncCustomerDisplay(rules.customerDisplay),
        onShiftClosed: () => {
          backups.run("shiftClose").catch(() => {});
        },
        onInvoiceCheck: () => backups.announce(),
        clock: options.clock,
      });
      const handlers = createBridgeHandlers({
        app,
        store,
        updates,
        backups: backupOperations,
        listSystemPrinters: () => app.deps.printer.listSystemPrinters(),
        showOnCustomerDisplay: (state) => windows?.pushDisplay(state),
        showUpiOnCustomerDisplay: (upi) => windows?.pushDisplayUpi(upi),
      });
      return { db, store, app, dispatch: bridgeDispatcher(handlers), readers };
    };
    const runService = (next: Service) => {
      service = next;
      next.app.start();
      // After a restore, the cloud's last invoice number lets billing go on by itself.
      if (next.store.invoiceCheck()) next.app.settleInvoiceCheckWithCloud().catch(() => {});
      backups.start();
    };
    /** Done when the report's threads have closed their connections to the file too. */
    const stopService = (): Promise<void> => {
      backups.stop();
      service?.app.stop();
      service?.db.close();
      const readers = service?.readers.close();
      service = null;
      return readers ?? Promise.resolve();
    };

    const backupOperations: BackupOperations = {
      status: () => backups.status(),
      backupNow: async () => {
        const made = await backups.run("manual");
        return made
          ? { ok: true, data: made }
          : { ok: false, error: backups.status().failure?.message ?? "The backup was not made." };
      },
      setFolder: (folder) => {
        const problem = backups.setSecondFolder(folder === "" ? null : folder);
        return problem ? { ok: false, error: problem } : { ok: true, data: backups.status() };
      },
      list: () => backups.list(),
      restore: (name, approval) =>
        current().app.guard(async (): Promise<RestoredBackup> => {
          await current().app.approveRestore(approval);
          const backup = chosenBackup(backups, name);
          await backups.idle();
          const secondFolder = backups.secondFolder();
          const before = current();
          await stopService();
          let restored: Restored;
          try {
            restored = restoreInto(file, backups, backup, clock(), secondFolder);
          } catch (error) {
            // The earlier file is back in place: the counter goes on with it.
            const reopened = openDataFile(file);
            if (reopened.ok) runService(startService(reopened.db));
            else log("data file after a failed restore", reopened.cause);
            throw error;
          }
          runService(startService(restored.db));
          // The same people stand at the counter: whoever was signed in stays so.
          current().app.cashier = before.app.cashier;
          windows?.pushMain("onStateChanged", current().app.state());
          backups.announce();
          return { backup: restored.backup, aside: restored.aside };
        }),
    };

    runService(startService(opening.db));
    server = await platform.startWebServer({
      root: screensDir,
      // The service in use answers; after a restore, the one on the restored file.
      dispatch: (op, args) => current().dispatch(op, args),
      operations: OPERATION_NAMES,
      // The page's links and new windows: https addresses open in the default browser.
      openExternal: (url) => platform.openExternal(url),
      port: options.port,
      log,
    });

    const counterWindows = new CounterWindows({
      server,
      windows: platform.windows,
      monitors: platform.monitors,
      openWindows: options.openWindows ?? true,
      // A downloaded update that was not installed by hand installs on the way out.
      onMainClosed: () => {
        const installing = updates.installOnQuit();
        if (installing) installing.finally(quit);
        else quit();
      },
      log,
    });
    windows = counterWindows;
    const main = counterWindows.openMain();

    updates.start();
    // The first ticket with an Indian-language line should not wait for the browser to start.
    if (platform.textImages && drawsTextImages(current().app.printers())) {
      platform.textImages.warm().catch((error) => log("text image renderer", error));
    }
    await platform.monitors.start();
    counterWindows.syncCustomerDisplay(current().app.rules().customerDisplay);
    platform.monitors.onChange(() => {
      if (service) counterWindows.syncCustomerDisplay(service.app.rules().customerDisplay);
    });

    const openedServer = server;
    let closed = false;
    return {
      kind: "counter",
      url: main.url,
      origin: server.origin,
      get app() {
        return current().app;
      },
      get store() {
        return current().store;
      },
      get db() {
        return current().db;
      },
      backups,
      updates,
      server,
      windows: counterWindows,
      headlessReason: counterWindows.unavailableReason(),
      async close() {
        if (closed) return;
        closed = true;
        updates.stop();
        platform.monitors.stop();
        counterWindows.closeAll();
        await backups.idle();
        await platform.textImages?.close();
        await openedServer.close();
        await stopService();
        await lock.release();
      },
    };
  } catch (error) {
    await server?.close();
    backups.stop();
    const started = service as Service | null;
    started?.app.stop();
    started?.db.close();
    await started?.readers.close();
    await lock.release();
    throw error;
  }
}

/** The product: the per-user data folder, the build's cloud origin, a window; nothing else. */
export async function runProduct(): Promise<void> {
  let counter: Counter | DataFileScreen | null = null;
  const onRelaunched = (next: Counter | DataFileScreen | null) => {
    counter = next;
  };
  const quit = () => {
    // Committed data is safe by the journal settings; closing is only tidiness.
    const done = counter ? counter.close() : Promise.resolve();
    done.finally(() => process.exit(0));
  };
  const dataDir = appDataDir();
  logToFileWhereNeeded(dataDir);
  counter = await launchCounter({
    dataDir,
    appDir: INSTALL_DIR,
    onQuit: quit,
    onRelaunched,
  });
  if (!counter) return; // another copy runs and was brought to the front
  if (counter.kind === "dataFileProblem")
    console.error(`${counter.problem.message} (${counter.problem.file})`);
  if (counter.headlessReason)
    console.log(`Pantrix POS is running at ${counter.url}\n(${counter.headlessReason})`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runProduct().catch((error) => {
    console.error("unexpected error", error);
    process.exit(1);
  });
}
