// Counter windows as Chromium or Microsoft Edge app windows: no address bar, no tabs, their own
// profile in the app data folder, and no background traffic of the browser's own.
import { type ChildProcess, spawn } from "node:child_process";
import { join, win32 } from "node:path";
import { findProgram, type RunCommand, runCommand } from "./commands.ts";
import type { Bounds } from "./monitors.ts";

export const WINDOW_TITLE = "Pantrix POS";
export const MAIN_SIZE = { width: 1366, height: 800 };

export type WindowKind = "main" | "customerDisplay";

export interface WindowOptions {
  kind: WindowKind;
  url: string;
  /** The monitor the customer display fills. */
  bounds?: Bounds;
}

export interface AppWindow {
  readonly kind: WindowKind;
  isDestroyed(): boolean;
  /** Closes the window; its closed listeners run once it is gone. */
  close(): void;
  /** Restores the window and brings it to the front, as far as the system lets a program. */
  focus(): void;
  onClosed(listener: () => void): void;
}

export interface WindowShell {
  /** Why no window can be opened here (no browser, no display), or null. */
  unavailableReason(): string | null;
  /** The window, or null when none can be opened (see `unavailableReason`). */
  open(options: WindowOptions): AppWindow | null;
}

const LINUX_BROWSERS = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
];

function windowsBrowsers(env: NodeJS.ProcessEnv): string[] {
  const roots = [env["ProgramFiles(x86)"], env.ProgramFiles, env.LOCALAPPDATA].filter(
    (r): r is string => !!r,
  );
  return [
    "msedge.exe",
    "chrome.exe",
    ...roots.map((r) => win32.join(r, "Microsoft", "Edge", "Application", "msedge.exe")),
    ...roots.map((r) => win32.join(r, "Google", "Chrome", "Application", "chrome.exe")),
  ];
}

/** The browser to use: the setting when it names a program, else the first one found. */
export function findBrowser(
  setting: string | null | undefined,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const names = platform === "win32" ? windowsBrowsers(env) : LINUX_BROWSERS;
  return findProgram(setting ? [setting, ...names] : names, env, platform);
}

export interface BrowserArgsOptions extends WindowOptions {
  profileDir: string;
  runsAsRoot: boolean;
}

export function browserArgs(o: BrowserArgsOptions): string[] {
  const args = [
    `--app=${o.url}`,
    `--user-data-dir=${o.profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--deny-permission-prompts",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-breakpad",
    "--disable-features=Translate,MediaRouter,OptimizationHints",
    "--password-store=basic",
    // The browser's own colour before the first paint is white; dark mode makes it dark, and
    // the page declares itself light, so only that first frame changes.
    "--force-dark-mode",
  ];
  if (o.kind === "main") {
    args.push(`--window-size=${MAIN_SIZE.width},${MAIN_SIZE.height}`, "--start-maximized");
  } else {
    const b = o.bounds ?? { x: 0, y: 0, ...MAIN_SIZE };
    args.push("--kiosk", `--window-position=${b.x},${b.y}`, `--window-size=${b.width},${b.height}`);
  }
  // The sandbox refuses to start as root; nowhere else is it turned off. Without the test
  // type the browser puts a warning bar about that flag over the top of the counter.
  if (o.runsAsRoot) args.push("--no-sandbox", "--test-type");
  return args;
}

type Spawn = (file: string, args: string[]) => ChildProcess;

export interface BrowserWindowShellOptions {
  /** The app data folder: each kind of window keeps its browser profile below it. */
  dataDir: string;
  /** A browser program chosen in the settings; found on PATH otherwise. */
  browser?: string | null;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  runsAsRoot?: boolean;
  spawn?: Spawn;
  run?: RunCommand;
  log?: (message: string, error: unknown) => void;
  /** How long after the customer display shows the main window takes the focus back. */
  focusSettleMs?: number;
}

class BrowserWindow implements AppWindow {
  private destroyed = false;
  private readonly listeners: (() => void)[] = [];

  constructor(
    readonly kind: WindowKind,
    private readonly child: ChildProcess,
    private readonly bringToFront: (pid: number) => void,
    log?: (message: string, error: unknown) => void,
  ) {
    const gone = () => {
      if (this.destroyed) return;
      this.destroyed = true;
      for (const listener of this.listeners.splice(0)) {
        try {
          listener();
        } catch (error) {
          log?.("unexpected error", error);
        }
      }
    };
    child.once("exit", gone);
    child.once("error", (error) => {
      log?.("window failed", error);
      gone();
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    if (!this.destroyed) this.child.kill();
  }

  /** The browser process that owns the window, which tells this window from the other. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  focus(): void {
    if (!this.destroyed && this.child.pid !== undefined) this.bringToFront(this.child.pid);
  }

  onClosed(listener: () => void): void {
    if (this.destroyed) listener();
    else this.listeners.push(listener);
  }
}

export class BrowserWindowShell implements WindowShell {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly browser: string | null;
  private main: BrowserWindow | null = null;

  constructor(private readonly options: BrowserWindowShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.browser = findBrowser(options.browser, this.env, this.platform);
  }

  unavailableReason(): string | null {
    if (!this.browser) return "No Chromium or Microsoft Edge browser was found on this computer.";
    if (this.platform === "linux" && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY)
      return "There is no display to open a window on.";
    return null;
  }

  open(options: WindowOptions): AppWindow | null {
    if (this.unavailableReason() !== null || !this.browser) return null;
    const profile = options.kind === "main" ? "window" : "window-customer-display";
    const args = browserArgs({
      ...options,
      profileDir: join(this.options.dataDir, profile),
      runsAsRoot: this.options.runsAsRoot ?? process.getuid?.() === 0,
    });
    const start = this.options.spawn ?? ((file, a) => spawn(file, a, { stdio: "ignore" }));
    const window = new BrowserWindow(
      options.kind,
      start(this.browser, args),
      (pid) => void this.bringToFront(pid),
      this.options.log,
    );
    if (options.kind === "main") this.main = window;
    else void this.giveFocusBack(window);
    return window;
  }

  private attempt(file: string, args: string[], timeoutMs = 5000): Promise<boolean> {
    const run = this.options.run ?? runCommand;
    return run(file, args, { timeoutMs }).then(
      (r) => r.code === 0,
      () => false,
    );
  }

  /**
   * The browser gives a new window the keyboard focus; the customer display must not keep it,
   * so once its window shows, the main window is brought back to the front.
   */
  private async giveFocusBack(display: BrowserWindow): Promise<void> {
    const main = this.main;
    const pid = display.pid;
    if (!main || main.isDestroyed() || pid === undefined) return;
    const shown =
      this.platform === "win32"
        ? await this.attempt("powershell.exe", powershell(waitForWindowScript(pid)), 20_000)
        : await this.attempt(
            "xdotool",
            ["search", "--sync", "--onlyvisible", "--pid", `${pid}`],
            20_000,
          );
    if (!shown || display.isDestroyed()) return;
    // The browser focuses the window a moment after it shows it.
    const settle = this.options.focusSettleMs ?? FOCUS_SETTLE_MS;
    await new Promise((resolve) => setTimeout(resolve, settle).unref?.());
    main.focus();
  }

  /** Best effort: a program may not always raise its own window on every system. */
  private async bringToFront(pid: number): Promise<void> {
    if (this.platform === "win32") {
      const script = `(New-Object -ComObject WScript.Shell).AppActivate(${pid}) | Out-Null`;
      await this.attempt("powershell.exe", powershell(script));
      return;
    }
    // Both windows carry the same title, so the window is found by its browser process. A
    // window manager activates it; without one (a bare X server) it only takes the focus.
    const find = ["search", "--onlyvisible", "--pid", `${pid}`, "--name", WINDOW_TITLE];
    if (await this.attempt("xdotool", [...find, "windowactivate"])) return;
    await this.attempt("xdotool", [...find, "windowfocus"]);
  }
}

const FOCUS_SETTLE_MS = 500;

const powershell = (script: string) => ["-NoProfile", "-NonInteractive", "-Command", script];

/** Waits up to 15 s for the process's window; fails when it never shows. */
const waitForWindowScript = (pid: number) =>
  `$p = Get-Process -Id ${pid}; $until = (Get-Date).AddSeconds(15); ` +
  "while ($p.MainWindowHandle -eq 0 -and (Get-Date) -lt $until) { Start-Sleep -Milliseconds 100; $p.Refresh() }; " +
  "if ($p.MainWindowHandle -eq 0) { exit 1 }";
