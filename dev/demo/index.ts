// The demo of Pantrix POS, for `npm start` and the end-to-end tests: the reference cloud with
// the demo restaurant, virtual network printers for the bills, the kitchen and the bar, and
// the counter service pointed at that cloud, its printers already set. Not shipped.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { PrinterSettings } from "../../src/lib/types/settings.ts";
import { type Counter, type CounterOptions, startCounter } from "../../src/main/main.ts";
import { signalRunningInstance } from "../../src/main/shell/single-instance.ts";
import { type CloudHandle, type CloudOptions, startCloud } from "../cloud/index.ts";
import { startVirtualPrinter, type VirtualPrinter } from "../printer/index.ts";
import { standInDisplayShell } from "./customer-display.ts";

export { demoSeed, indiranagar, koramangala } from "../cloud/demo-seed.ts";

/** The demo outlet's kitchen station whose tickets go to the bar printer. */
export const BAR_STATION = "st-bar";

export interface DemoPorts {
  cloud?: number;
  bill?: number;
  kitchen?: number;
  bar?: number;
  counter?: number;
}

export interface DemoOptions {
  /** Everything the demo keeps: the counter's data folder, the cloud's file, the printed jobs. */
  dir: string;
  /** Fixed ports, so a data folder kept between runs still finds its cloud and printers. */
  ports?: DemoPorts;
  /** Keep the cloud's state in a file in `dir` (the default) or in memory. */
  persistCloud?: boolean;
  cloud?: Omit<CloudOptions, "port" | "file">;
  /** Passed on to the counter (built screens, windows, shell fakes…). */
  counter?: Omit<CounterOptions, "dataDir" | "defaultServerUrl" | "port">;
  /**
   * Without a second monitor, keep the customer display's page without a window so that its
   * address can be opened in a browser window (`Demo.customerDisplayUrl`).
   */
  standInDisplay?: boolean;
}

export interface Demo {
  cloud: CloudHandle;
  printers: { bill: VirtualPrinter; kitchen: VirtualPrinter; bar: VirtualPrinter };
  counter: Counter;
  /** The customer display's page address while it is shown, else null. */
  customerDisplayUrl(): string | null;
  close(): Promise<void>;
}

function network(printer: VirtualPrinter, paper: "MM58" | "MM80") {
  return { kind: "NETWORK" as const, host: printer.host, port: printer.port, paper };
}

const counterDir = (dir: string) => join(dir, "counter");

/**
 * True when a demo counter already runs on this folder; it was told to bring its window to the
 * front. Asked before anything starts, since the running demo holds the fixed ports.
 */
export function demoRunning(dir: string): Promise<boolean> {
  return signalRunningInstance(counterDir(dir));
}

/** Starts the whole demo; answers null when a counter already runs on this data folder. */
export async function startDemo(options: DemoOptions): Promise<Demo | null> {
  const ports = options.ports ?? {};
  if (await demoRunning(options.dir)) return null;
  mkdirSync(options.dir, { recursive: true });
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    for (const part of started.splice(0).reverse()) await part.close();
  };
  try {
    const cloud = await startCloud({
      ...options.cloud,
      port: ports.cloud ?? 0,
      file: options.persistCloud === false ? undefined : join(options.dir, "cloud.db"),
    });
    started.push(cloud);
    const jobs = (name: string) => join(options.dir, "printed", name);
    const bill = await startVirtualPrinter({ port: ports.bill ?? 0, dir: jobs("bill") });
    started.push(bill);
    const kitchen = await startVirtualPrinter({ port: ports.kitchen ?? 0, dir: jobs("kitchen") });
    started.push(kitchen);
    const bar = await startVirtualPrinter({ port: ports.bar ?? 0, dir: jobs("bar"), columns: 32 });
    started.push(bar);

    const standIn = options.standInDisplay
      ? standInDisplayShell(counterDir(options.dir), options.counter?.log)
      : {};
    const counter = await startCounter({
      ...options.counter,
      shell: { ...standIn, ...options.counter?.shell },
      dataDir: counterDir(options.dir),
      defaultServerUrl: cloud.url,
      port: ports.counter,
    });
    if (!counter) {
      await closeAll();
      return null;
    }
    started.push(counter);

    // Printers follow this run's ports; a choice made in the settings screen is kept.
    const current = counter.app.printers();
    const demoSet = current.bill === null || current.bill.kind === "NETWORK";
    if (demoSet) {
      const settings: PrinterSettings = {
        ...current,
        bill: network(bill, "MM80"),
        kot: {
          ...current.kot,
          default: network(kitchen, "MM80"),
          [BAR_STATION]: network(bar, "MM58"),
        },
      };
      const saved = counter.app.savePrinters(settings);
      if (!saved.ok) throw new Error(saved.error);
    }

    return {
      cloud,
      printers: { bill, kitchen, bar },
      counter,
      customerDisplayUrl: () => counter.windows.displayPage()?.url ?? null,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
