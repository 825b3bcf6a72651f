// The counter's window when start-up cannot use the data file: the page shows one screen that
// says what is wrong and where the file is. Nothing else runs: no store, no sync, no printing,
// and the page can ask for nothing but that record.
import { OPERATION_NAMES } from "../bridge/contract.ts";
import { DATA_FILE_PROBLEM_HASH, type DataFileProblem } from "../lib/data-file.ts";
import type { OperationResult } from "../lib/types/app.ts";
import type { RestoredBackup } from "../lib/types/backups.ts";
import { CounterWindows } from "./counter-windows.ts";
import type { Platform } from "./shell/index.ts";
import type { SingleInstanceLock } from "./shell/single-instance.ts";
import type { WebServer } from "./shell/web-server.ts";

export interface DataFileScreen {
  readonly kind: "dataFileProblem";
  readonly problem: DataFileProblem;
  readonly url: string;
  readonly origin: string;
  readonly server: WebServer;
  readonly windows: CounterWindows;
  readonly headlessReason: string | null;
  close(): Promise<void>;
}

export interface DataFileScreenOptions {
  platform: Pick<Platform, "windows" | "startWebServer" | "openExternal">;
  /** Held while the screen shows, so a second start brings this window to the front; released by `close`. */
  lock: SingleInstanceLock | null;
  problem: DataFileProblem;
  screensDir: string;
  port?: number;
  openWindows: boolean;
  onQuit?: () => void;
  /**
   * On a damaged file with a backup: restores the newest backup. After a good answer the screen
   * closes (without quitting) and `onRestored` starts the counter on the restored file.
   */
  restoreLatest?: () => Promise<OperationResult<RestoredBackup>>;
  onRestored?: (screen: DataFileScreen) => void;
  /** Receives the window manager so a second start can bring the window to the front. */
  onWindows?: (windows: CounterWindows) => void;
  log: (message: string, error: unknown) => void;
}

export async function showDataFileProblem(options: DataFileScreenOptions): Promise<DataFileScreen> {
  const { platform, problem, lock } = options;
  const server = await platform.startWebServer({
    root: options.screensDir,
    operations: OPERATION_NAMES,
    dispatch: async (op) => {
      if (op === "dataFileProblem") return problem;
      if (op === "restoreLatestBackup" && options.restoreLatest) {
        const answer = await options.restoreLatest();
        // The answer reaches the page first; then this screen gives way to the counter.
        if (answer.ok) setImmediate(() => options.onRestored?.(screen));
        return answer;
      }
      throw new Error(problem.message);
    },
    openExternal: (url) => platform.openExternal(url),
    port: options.port,
    log: options.log,
  });
  const windows = new CounterWindows({
    server,
    windows: platform.windows,
    monitors: { list: () => [] },
    openWindows: options.openWindows,
    onMainClosed: () => options.onQuit?.(),
    log: options.log,
  });
  options.onWindows?.(windows);
  const main = windows.openMain(DATA_FILE_PROBLEM_HASH);
  let closed = false;
  const screen: DataFileScreen = {
    kind: "dataFileProblem",
    problem,
    url: main.url,
    origin: server.origin,
    server,
    windows,
    headlessReason: windows.unavailableReason(),
    async close() {
      if (closed) return;
      closed = true;
      windows.closeAll();
      await server.close();
      await lock?.release();
    },
  };
  return screen;
}
