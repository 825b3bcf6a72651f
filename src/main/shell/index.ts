// The platform layer: everything the counter service takes from the operating system, behind
// one record so that start-up wires the real facilities and tests hand in fakes.

import { join } from "node:path";
import type { SystemPrintService } from "../printer.ts";
import { createChromiumRenderer, type TextImageRenderer } from "../text-image/index.ts";
import type { AppUpdater } from "../updater.ts";
import { appDataDir, ensureAppDataDir } from "./app-data.ts";
import { BrowserWindowShell, findBrowser, type WindowShell } from "./browser-windows.ts";
import { dpapiProtector, windowsDpapi } from "./dpapi.ts";
import {
  DisabledUpdater,
  FeedUpdater,
  type FeedUpdaterOptions,
  readUpdateSource,
} from "./feed-updater.ts";
import { type Monitors, PolledMonitors, systemMonitorQuery } from "./monitors.ts";
import { openExternal } from "./open-external.ts";
import { FileSecretStore, type KeyProtector, type SecretStore } from "./secret-store.ts";
import { acquireSingleInstance, type SingleInstanceLock } from "./single-instance.ts";
import { UPDATE_PUBLIC_KEY } from "./update-key.ts";
import { startWebServer, type WebServer, type WebServerOptions } from "./web-server.ts";
import { createWindowsPrinting } from "./windows-printing.ts";

export * from "./app-data.ts";
export * from "./browser-windows.ts";
export * from "./feed-updater.ts";
export * from "./log-file.ts";
export * from "./monitors.ts";
export * from "./open-external.ts";
export * from "./secret-store.ts";
export * from "./single-instance.ts";
export * from "./web-server.ts";

export interface Platform {
  /** The per-user app data folder (the database, the sign-in key, window profiles). */
  readonly dataDir: string;
  /** True when the application runs installed: the installer left an update source. */
  readonly installed: boolean;
  readonly secrets: SecretStore;
  readonly windows: WindowShell;
  readonly monitors: Monitors;
  /** The application updater; a disabled one in a development run. */
  readonly updater: AppUpdater;
  /** Installed printers and silent HTML printing; null where there is none. */
  readonly printers: SystemPrintService | null;
  /** Draws Indian-language lines for network printers; null when no browser was found. */
  readonly textImages: TextImageRenderer | null;
  /** The lock, or null when another copy runs (it was told to come to the front). */
  singleInstance(onSecondInstance: () => void): Promise<SingleInstanceLock | null>;
  /** Opens an https address in the default browser; anything else is refused (false). */
  openExternal(url: string): Promise<boolean>;
  startWebServer(options: WebServerOptions): Promise<WebServer>;
}

export interface PlatformOptions {
  appVersion: string;
  /** The app data folder; the system's per-user folder by default. */
  dataDir?: string;
  /** The application's own folder, where the installer writes the update source. */
  appDir?: string | null;
  /** A browser program chosen in the settings. */
  browser?: string | null;
  printers?: SystemPrintService | null;
  /** Ends the application; the updater calls it after starting an installer. */
  quit?: () => void;
  /** The updater's facilities to use instead of the build's (tests: their own key, a fake launcher). */
  update?: Partial<
    Pick<FeedUpdaterOptions, "publicKey" | "launchInstaller" | "freeBytes" | "fetch">
  >;
  log?: (message: string, error: unknown) => void;
}

/** The key file's protection: DPAPI on Windows (loaded on first use), the file's mode elsewhere. */
function keyProtector(platform: NodeJS.Platform): KeyProtector | undefined {
  if (platform !== "win32") return undefined;
  let sealer: KeyProtector | null = null;
  const load = () => {
    sealer ??= dpapiProtector(windowsDpapi());
    return sealer;
  };
  return { seal: (key) => load().seal(key), open: (stored) => load().open(stored) };
}

/** The system's printers: the spooler on Windows; elsewhere only when handed in. */
function systemPrinters(platform: NodeJS.Platform, browser: string | null) {
  return platform === "win32" ? createWindowsPrinting({ browserPath: browser }) : null;
}

export function createPlatform(options: PlatformOptions): Platform {
  const dataDir = ensureAppDataDir(options.dataDir ?? appDataDir());
  const source = options.appDir ? readUpdateSource(options.appDir) : null;
  const browser = findBrowser(options.browser);
  const updater: AppUpdater = source
    ? new FeedUpdater({
        feedUrl: source,
        currentVersion: options.appVersion,
        downloadDir: join(dataDir, "updates"),
        publicKey: UPDATE_PUBLIC_KEY,
        quit: options.quit,
        ...options.update,
      })
    : new DisabledUpdater();
  return {
    dataDir,
    installed: source !== null,
    secrets: new FileSecretStore({ dir: dataDir, protector: keyProtector(process.platform) }),
    windows: new BrowserWindowShell({ dataDir, browser: options.browser, log: options.log }),
    monitors: new PolledMonitors({ query: systemMonitorQuery(), log: options.log }),
    updater,
    printers:
      options.printers === undefined ? systemPrinters(process.platform, browser) : options.printers,
    // Started on first use; the counter warms it at start when a network printer is set.
    textImages: browser
      ? createChromiumRenderer({ executablePath: browser, runsAsRoot: process.getuid?.() === 0 })
      : null,
    singleInstance: (onSecondInstance) => acquireSingleInstance({ dir: dataDir, onSecondInstance }),
    openExternal: (url) => openExternal(url),
    startWebServer,
  };
}
