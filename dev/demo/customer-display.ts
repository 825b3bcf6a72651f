// The demo on a computer with one monitor: the customer display would have nowhere to show.
// The counter is offered a stand-in second monitor, and the display's page is kept without a
// window there (a full-screen window would cover the counter); its address is printed instead,
// to open in any browser window. With a real second monitor nothing changes.
import {
  type AppWindow,
  type Bounds,
  BrowserWindowShell,
  externalMonitor,
  type Monitor,
  type Monitors,
  PolledMonitors,
  systemMonitorQuery,
  type WindowOptions,
  type WindowShell,
} from "../../src/main/shell/index.ts";

/** Where the stand-in monitor lies; compared by identity, so it is never a real one. */
const STAND_IN_BOUNDS: Bounds = Object.freeze({ x: 1920, y: 0, width: 1280, height: 800 });

const STAND_IN: Monitor = { id: "demo-customer-display", primary: false, bounds: STAND_IN_BOUNDS };

function withStandIn(list: Monitor[]): Monitor[] {
  return externalMonitor(list) ? list : [...list, STAND_IN];
}

/** The monitors as the system reports them, plus the stand-in while there is no second one. */
export function withStandInDisplay(monitors: Monitors): Monitors {
  return {
    list: () => withStandIn(monitors.list()),
    primary: () => monitors.primary(),
    onChange: (listener) => monitors.onChange((list) => listener(withStandIn(list))),
    start: () => monitors.start(),
    stop: () => monitors.stop(),
  };
}

/** Every window as the shell opens it, except the customer display on the stand-in monitor. */
export function withoutStandInWindow(windows: WindowShell): WindowShell {
  return {
    unavailableReason: () => windows.unavailableReason(),
    open(options: WindowOptions): AppWindow | null {
      if (options.kind === "customerDisplay" && options.bounds === STAND_IN_BOUNDS) return null;
      return windows.open(options);
    },
  };
}

/** The system's windows and monitors for the counter of the demo, with the stand-in display. */
export function standInDisplayShell(
  dataDir: string,
  log?: (message: string, error: unknown) => void,
): { windows: WindowShell; monitors: Monitors } {
  return {
    windows: withoutStandInWindow(new BrowserWindowShell({ dataDir, log })),
    monitors: withStandInDisplay(new PolledMonitors({ query: systemMonitorQuery(), log })),
  };
}
