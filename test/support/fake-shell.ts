// The platform's windows and monitors as the counter's tests drive them: windows that record
// how they were opened and close on request, monitors plugged and unplugged by hand.
import type {
  AppWindow,
  WindowOptions,
  WindowShell,
} from "../../src/main/shell/browser-windows.ts";
import { type Monitor, ONE_MONITOR } from "../../src/main/shell/monitors.ts";

export class FakeWindow implements AppWindow {
  destroyed = false;
  focused = 0;
  private listeners: (() => void)[] = [];
  constructor(readonly options: WindowOptions) {}
  get kind() {
    return this.options.kind;
  }
  isDestroyed() {
    return this.destroyed;
  }
  close() {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const l of this.listeners.splice(0)) l();
  }
  focus() {
    this.focused++;
  }
  onClosed(listener: () => void) {
    this.listeners.push(listener);
  }
}

export function fakeShell() {
  const opened: FakeWindow[] = [];
  const windows: WindowShell = {
    unavailableReason: () => null,
    open(options) {
      const w = new FakeWindow(options);
      opened.push(w);
      return w;
    },
  };
  let list: Monitor[] = [ONE_MONITOR];
  const listeners = new Set<(list: Monitor[]) => void>();
  const monitors = {
    list: () => list,
    primary: () => list[0],
    onChange(l: (list: Monitor[]) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    start: async () => {},
    stop: () => {},
    /** Plugs or unplugs monitors, as the poll would report it. */
    set(next: Monitor[]) {
      list = next;
      for (const l of listeners) l(list);
    },
  };
  const live = (kind: string) => opened.filter((w) => w.kind === kind && !w.destroyed);
  const browsed: string[] = [];
  const openExternal = async (url: string) => {
    browsed.push(url);
    return true;
  };
  return { windows, monitors, opened, live, browsed, openExternal };
}
