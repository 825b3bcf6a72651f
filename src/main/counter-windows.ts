// The counter's two windows, each a page of the web server shown in a window of the shell: the
// main window for the screens and, on a second monitor when the rule asks, the customer
// display. Events reach a window only while it exists; otherwise they are dropped.
import type { BridgeEvents, EventName } from "../bridge/contract.ts";
import type { AppWindow, WindowShell } from "./shell/browser-windows.ts";
import { externalMonitor, type Monitors } from "./shell/monitors.ts";
import type { PageHandle, PageKind, WebServer } from "./shell/web-server.ts";

/** A page and the window that shows it; headless, the page alone (a browser may load it). */
interface Shown {
  page: PageHandle;
  window: AppWindow | null;
}

export interface CounterWindowsDeps {
  server: Pick<WebServer, "openPage">;
  windows: WindowShell;
  monitors: Pick<Monitors, "list">;
  /** False: never open a window, only the pages (tests, headless use). */
  openWindows: boolean;
  /** The main window was closed by the user: the application ends. */
  onMainClosed: () => void;
  log?: (message: string, error: unknown) => void;
}

const alive = (shown: Shown | null): shown is Shown =>
  shown !== null && !shown.page.closed && !(shown.window?.isDestroyed() ?? false);

export class CounterWindows {
  private main: Shown | null = null;
  private display: Shown | null = null;

  constructor(private readonly deps: CounterWindowsDeps) {}

  /** Why no window could be shown (the address must be given to the user), or null. */
  unavailableReason(): string | null {
    if (!this.deps.openWindows) return "Windows are turned off for this run.";
    return this.deps.windows.unavailableReason();
  }

  /** Opens the main window, once; answers its page. A fragment picks another screen of the page. */
  openMain(fragment?: string): PageHandle {
    if (alive(this.main)) return this.main.page;
    const shown = this.show("main", undefined, fragment);
    this.main = shown;
    shown.window?.onClosed(() => {
      if (this.main !== shown) return;
      this.main = null;
      shown.page.close();
      this.closeDisplay();
      this.deps.onMainClosed();
    });
    return shown.page;
  }

  mainPage(): PageHandle | null {
    return alive(this.main) ? this.main.page : null;
  }

  displayPage(): PageHandle | null {
    return alive(this.display) ? this.display.page : null;
  }

  /** Restores the main window and brings it to the front (a second copy was started). */
  focusMain(): void {
    if (alive(this.main)) this.main.window?.focus();
  }

  /** Pushes the record to the main window's page, or drops it when there is none. */
  pushMain<E extends EventName>(name: E, record: BridgeEvents[E]): void {
    this.mainPage()?.push(name, record);
  }

  /** Forwards the record to the customer display, or drops it when there is none. */
  pushDisplay(record: BridgeEvents["onCustomerDisplay"]): void {
    this.displayPage()?.push("onCustomerDisplay", record);
  }

  /** Forwards the UPI code to the customer display, or drops it when there is none. */
  pushDisplayUpi(record: BridgeEvents["onCustomerDisplayUpi"]): void {
    this.displayPage()?.push("onCustomerDisplayUpi", record);
  }

  /**
   * Opens the customer display on the first monitor that is not the primary one when it is
   * wanted, closes it when it is not or no such monitor is left; an open one stays where it is.
   */
  syncCustomerDisplay(wanted: boolean): void {
    const external = externalMonitor(this.deps.monitors.list());
    if (!wanted || !external || !alive(this.main)) {
      this.closeDisplay();
      return;
    }
    if (alive(this.display)) return;
    this.closeDisplay();
    const shown = this.show("customerDisplay", external.bounds);
    this.display = shown;
    shown.window?.onClosed(() => {
      if (this.display !== shown) return;
      this.display = null;
      shown.page.close();
    });
  }

  closeAll(): void {
    this.closeDisplay();
    const main = this.main;
    this.main = null;
    main?.window?.close();
    main?.page.close();
  }

  private closeDisplay(): void {
    const display = this.display;
    this.display = null;
    display?.window?.close();
    display?.page.close();
  }

  private show(
    kind: PageKind,
    bounds?: { x: number; y: number; width: number; height: number },
    fragment?: string,
  ) {
    const page = this.deps.server.openPage(kind, fragment);
    let window: AppWindow | null = null;
    if (this.unavailableReason() === null) {
      try {
        window = this.deps.windows.open({ kind, url: page.url, bounds });
      } catch (error) {
        this.deps.log?.("window failed", error);
      }
    }
    return { page, window };
  }
}
