/*
 * Starts real demos in temporary folders and checks how they share a folder and how they show the
 * customer display on one monitor. The display rules are tested first on hand-made monitors and a
 * recording window shell, then through a running demo. Tests put their folders and demos in two
 * shared arrays as soon as they have them, so the clean-up after each test also covers one that
 * failed halfway.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  externalMonitor,
  type Monitor,
  type Monitors,
  ONE_MONITOR,
  type WindowOptions,
} from "../../src/main/shell/index.ts";
import { withoutStandInWindow, withStandInDisplay } from "./customer-display.ts";
import { type Demo, demoRunning, startDemo } from "./index.ts";

const dirs: string[] = [];
const demos: Demo[] = [];
// Demos close before their folders go, since a running demo keeps its data there. `splice(0)`
// empties the arrays as it hands them over, so the next test doesn't close or delete the same
// things again.
afterEach(async () => {
  for (const d of demos.splice(0)) await d.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("demo", () => {
  it("a second demo on the same folder signals the running counter instead of failing on its ports", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pantrix-demo-"));
    dirs.push(dir);
    const counter = { screensDir: dir, openWindows: false, log: () => {} };
    expect(await demoRunning(dir)).toBe(false);
    const first = await startDemo({ dir, persistCloud: false, counter });
    expect(first).not.toBeNull();
    demos.push(first!);
    const { bill, kitchen, bar } = first!.printers;
    // The ports the first demo really got, as it was started without fixed ones. Reusing them
    // means the second start would collide if it opened its cloud or a printer before asking for a
    // running counter.
    const ports = {
      cloud: Number(new URL(first!.cloud.url).port),
      bill: bill.port,
      kitchen: kitchen.port,
      bar: bar.port,
    };
    expect(await startDemo({ dir, persistCloud: false, ports, counter })).toBeNull();
    // The refused start must leave the first demo alone: its counter still answers.
    expect(await demoRunning(dir)).toBe(true);
  });
});

describe("the demo's customer display without a second monitor", () => {
  const monitors = (list: Monitor[]): Monitors => ({
    list: () => list,
    primary: () => list[0],
    onChange: () => () => {},
    start: async () => {},
    stop: () => {},
  });
  const second: Monitor = {
    id: "HDMI-1",
    primary: false,
    bounds: { x: 1920, y: 0, width: 1024, height: 768 },
  };

  it("offers a stand-in monitor only while there is no real one, and opens no window on it", () => {
    expect(withStandInDisplay(monitors([ONE_MONITOR, second])).list()).toEqual([
      ONE_MONITOR,
      second,
    ]);
    const standIn = externalMonitor(withStandInDisplay(monitors([ONE_MONITOR])).list());
    expect(standIn).not.toBeNull();

    const opened: WindowOptions[] = [];
    // This shell answers null for every window, so a return value can't show whether a call was
    // held back; only `opened` can.
    const windows = withoutStandInWindow({
      unavailableReason: () => null,
      open: (o) => {
        opened.push(o);
        return null;
      },
    });
    const url = "http://127.0.0.1:1/?w=k#customer-display";
    windows.open({ kind: "customerDisplay", url, bounds: standIn!.bounds });
    windows.open({ kind: "customerDisplay", url, bounds: second.bounds });
    windows.open({ kind: "main", url: "http://127.0.0.1:1/?w=m" });
    // Only the first call is missing; a display on the real monitor and the main window, which has
    // no bounds, both pass through.
    expect(opened.map((o) => [o.kind, o.bounds])).toEqual([
      ["customerDisplay", second.bounds],
      ["main", undefined],
    ]);
  });

  it("keeps the display's page when the rule asks for it, so its address can be opened", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pantrix-demo-"));
    dirs.push(dir);
    const demo = await startDemo({
      dir,
      persistCloud: false,
      standInDisplay: true,
      counter: { screensDir: dir, openWindows: false, log: () => {} },
    });
    demos.push(demo!);
    // The address exists only while the display is switched on: null before, a URL after
    // `syncCustomerDisplay(true)`, and null again after `false`.
    expect(demo!.customerDisplayUrl()).toBeNull();
    demo!.counter.windows.syncCustomerDisplay(true);
    const url = demo!.customerDisplayUrl();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?w=[0-9a-f]{64}#customer-display$/);
    demo!.counter.windows.syncCustomerDisplay(false);
    expect(demo!.customerDisplayUrl()).toBeNull();
  });
});
