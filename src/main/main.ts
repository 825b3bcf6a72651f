// Start-up of the counter service: one copy per user, the database, the service objects, the
// bridge, the windows and the event push. `startCounter` is the start-up with its choices
// handed in (the demo and the tests); run as a program, this file is the product, which takes
// no command line and no environment variable of its own.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { OPERATION_NAMES } from "../bridge/contract.ts";
import { DEFAULT_SERVER_ORIGIN, type HttpTransport } from "./api.ts";
import { PosApp } from "./app.ts";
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
import {
  appDataDir,
  createPlatform,
  DATABASE_FILE,
  type Platform,
  type PlatformOptions,
} from "./shell/index.ts";
import type { SingleInstanceLock } from "./shell/single-instance.ts";
import type { WebServer } from "./shell/web-server.ts";
import { LocalStore } from "./store/index.ts";
import { UpdateManager } from "./updater.ts";

type Log = (message: string, error: unknown) => void;

/** The application's own folder: the built screens and, when installed, the update source. */
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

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
  const explain = (kind: DataFileProblemKind, lock: SingleInstanceLock | null) =>
    showDataFileProblem({
      platform,
      lock,
      problem: { kind, message: DATA_FILE_MESSAGES[kind], file, appVersion },
      screensDir,
      port: options.port,
      openWindows: options.openWindows ?? true,
      onQuit: quit,
      onWindows: (w) => {
        windows = w;
      },
      log,
    });

  let lock: SingleInstanceLock | null;
  try {
    lock = await platform.singleInstance(() => windows?.focusMain());
  } catch (error) {
    // The lock file lies beside the data file: a folder that refuses it refuses the file too.
    const kind = classifyDataFileError(error);
    if (!kind) throw error;
    return explain(kind, null);
  }
  if (!lock) return null;

  // A browser app window has no menu bar, and its profile refuses every permission prompt.
  let db: Db | null = null;
  let server: WebServer | null = null;
  try {
    const opening = openDataFile(file);
    if (!opening.ok) {
      log("data file", opening.cause);
      return await explain(opening.kind, lock);
    }
    db = opening.db;
    const store = new LocalStore(db, options.clock);
    const app: PosApp = new PosApp({
      store,
      db,
      appVersion,
      codec: platform.secrets,
      printer:
        options.printer ??
        createPrinterDriver({ system: platform.printers, textImages: platform.textImages, log }),
      onState: (state) => windows?.pushMain("onStateChanged", state),
      onSync: (status) => windows?.pushMain("onSyncStatus", status),
      onLive: (orders) => windows?.pushMain("onLiveOrders", orders),
      onNotPrinted: (entries) => windows?.pushMain("onNotPrinted", entries),
      log,
      http: options.http,
      defaultServerUrl: options.defaultServerUrl ?? DEFAULT_SERVER_ORIGIN,
      onRulesSaved: (rules) => windows?.syncCustomerDisplay(rules.customerDisplay),
      clock: options.clock,
    });
    const updates = new UpdateManager({
      updater: platform.updater,
      currentVersion: appVersion,
      enabled: platform.installed,
      onStatus: (status) => windows?.pushMain("onUpdateStatus", status),
      beforeInstall: () => app.sync.syncOnce(),
      clock: options.clock,
      log,
    });

    const handlers = createBridgeHandlers({
      app,
      store,
      updates,
      listSystemPrinters: () => app.deps.printer.listSystemPrinters(),
      showOnCustomerDisplay: (state) => windows?.pushDisplay(state),
      showUpiOnCustomerDisplay: (upi) => windows?.pushDisplayUpi(upi),
    });
    server = await platform.startWebServer({
      root: screensDir,
      dispatch: bridgeDispatcher(handlers),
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

    app.start();
    updates.start();
    // The first ticket with an Indian-language line should not wait for the browser to start.
    if (platform.textImages && drawsTextImages(app.printers())) {
      platform.textImages.warm().catch((error) => log("text image renderer", error));
    }
    await platform.monitors.start();
    counterWindows.syncCustomerDisplay(app.rules().customerDisplay);
    platform.monitors.onChange(() =>
      counterWindows.syncCustomerDisplay(app.rules().customerDisplay),
    );

    const openedDb = db;
    const openedServer = server;
    let closed = false;
    return {
      kind: "counter",
      url: main.url,
      origin: server.origin,
      app,
      store,
      db,
      updates,
      server,
      windows: counterWindows,
      headlessReason: counterWindows.unavailableReason(),
      async close() {
        if (closed) return;
        closed = true;
        app.stop();
        updates.stop();
        platform.monitors.stop();
        counterWindows.closeAll();
        await platform.textImages?.close();
        await openedServer.close();
        openedDb.close();
        await lock.release();
      },
    };
  } catch (error) {
    await server?.close();
    db?.close();
    await lock.release();
    throw error;
  }
}

/** The product: the per-user data folder, the build's cloud origin, a window; nothing else. */
export async function runProduct(): Promise<void> {
  let counter: Counter | DataFileScreen | null = null;
  const quit = () => {
    // Committed data is safe by the journal settings; closing is only tidiness.
    const done = counter ? counter.close() : Promise.resolve();
    done.finally(() => process.exit(0));
  };
  counter = await launchCounter({ dataDir: appDataDir(), appDir: APP_DIR, onQuit: quit });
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
