// The monitors of this computer, polled, so the customer display can follow a second screen.
import { type RunCommand, runCommand } from "./commands.ts";

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Monitor {
  /** The system's name for the output ("HDMI-1", "\\.\DISPLAY2"). */
  id: string;
  primary: boolean;
  bounds: Bounds;
}

export interface Monitors {
  /** The list as last seen; always at least one monitor, exactly one of them primary. */
  list(): Monitor[];
  primary(): Monitor;
  /** Called with the new list each time a monitor is connected, removed or moved. */
  onChange(listener: (list: Monitor[]) => void): () => void;
  /** Reads the list once, then polls. */
  start(): Promise<void>;
  stop(): void;
}

/** What is assumed when the system cannot be asked. */
export const ONE_MONITOR: Monitor = {
  id: "primary",
  primary: true,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
};

/** The first monitor that is not the primary one, if any. */
export function externalMonitor(list: readonly Monitor[]): Monitor | null {
  const primary = list.find((m) => m.primary) ?? list[0];
  return list.find((m) => m.id !== primary?.id) ?? null;
}

function normalise(list: Monitor[]): Monitor[] {
  if (list.length === 0) return [ONE_MONITOR];
  const primaryAt = Math.max(
    0,
    list.findIndex((m) => m.primary),
  );
  return list.map((m, i) => ({ ...m, primary: i === primaryAt }));
}

// " 1: +*HDMI-1 1920/531x1080/299+1920+0  HDMI-1"
// (a negative offset may be written "+-56" or "-56")
const XRANDR_LINE = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+?(-?\d+)\+?(-?\d+)/;

export function parseXrandrMonitors(text: string): Monitor[] {
  const list: Monitor[] = [];
  for (const line of text.split("\n")) {
    const m = XRANDR_LINE.exec(line);
    if (!m) continue;
    list.push({
      id: m[2],
      primary: m[1] === "*",
      bounds: { x: Number(m[5]), y: Number(m[6]), width: Number(m[3]), height: Number(m[4]) },
    });
  }
  return normalise(list);
}

// One line per screen from the PowerShell query below: "name|True|x|y|width|height".
export function parseWindowsScreens(text: string): Monitor[] {
  const list: Monitor[] = [];
  for (const line of text.split(/\r?\n/)) {
    const f = line.trim().split("|");
    if (f.length !== 6) continue;
    const [x, y, width, height] = f.slice(2).map(Number);
    if (![x, y, width, height].every(Number.isInteger) || width <= 0 || height <= 0) continue;
    list.push({ id: f[0], primary: f[1] === "True", bounds: { x, y, width, height } });
  }
  return normalise(list);
}

const WINDOWS_QUERY =
  "Add-Type -AssemblyName System.Windows.Forms; " +
  "[System.Windows.Forms.Screen]::AllScreens | ForEach-Object { " +
  "'{0}|{1}|{2}|{3}|{4}|{5}' -f $_.DeviceName,$_.Primary,$_.Bounds.X,$_.Bounds.Y,$_.Bounds.Width,$_.Bounds.Height }";

export interface MonitorQueryOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run?: RunCommand;
}

/** Asks the system for its monitors; one monitor whenever it cannot tell. */
export function systemMonitorQuery(options: MonitorQueryOptions = {}): () => Promise<Monitor[]> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const run = options.run ?? runCommand;
  return async () => {
    try {
      if (platform === "win32") {
        const out = await run(
          "powershell.exe",
          ["-NoProfile", "-NonInteractive", "-Command", WINDOWS_QUERY],
          { timeoutMs: 10_000 },
        );
        return out.code === 0 ? parseWindowsScreens(out.stdout) : [ONE_MONITOR];
      }
      if (!env.DISPLAY) return [ONE_MONITOR];
      const out = await run("xrandr", ["--listmonitors"], { timeoutMs: 5000 });
      return out.code === 0 ? parseXrandrMonitors(out.stdout) : [ONE_MONITOR];
    } catch {
      return [ONE_MONITOR];
    }
  };
}

export interface PolledMonitorsOptions {
  query: () => Promise<Monitor[]>;
  pollMs?: number;
  log?: (message: string, error: unknown) => void;
}

export class PolledMonitors implements Monitors {
  private current: Monitor[] = [ONE_MONITOR];
  private readonly listeners = new Set<(list: Monitor[]) => void>();
  private timer: NodeJS.Timeout | null = null;
  private polling = false;

  constructor(private readonly options: PolledMonitorsOptions) {}

  list(): Monitor[] {
    return this.current.map((m) => ({ ...m, bounds: { ...m.bounds } }));
  }

  primary(): Monitor {
    return this.list().find((m) => m.primary) ?? ONE_MONITOR;
  }

  onChange(listener: (list: Monitor[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    this.stop();
    await this.poll(false);
    this.timer = setInterval(() => void this.poll(true), this.options.pollMs ?? 3000);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One look at the system; listeners hear of it only when something changed. */
  async poll(notify = true): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      let next: Monitor[];
      try {
        next = normalise(await this.options.query());
      } catch {
        next = [ONE_MONITOR];
      }
      if (JSON.stringify(next) === JSON.stringify(this.current)) return;
      this.current = next;
      if (!notify) return;
      for (const listener of this.listeners) {
        try {
          listener(this.list());
        } catch (error) {
          this.options.log?.("unexpected error", error);
        }
      }
    } finally {
      this.polling = false;
    }
  }
}
