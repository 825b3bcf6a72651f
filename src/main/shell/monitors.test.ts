/*
 * Covers turning xrandr and Windows screen text into monitor lists, picking the external monitor,
 * and reporting changes between polls. Functions with fixed answers stand in for the system
 * commands, so no real display is needed. One two-monitor text feeds the parsing, selection, query
 * and polling cases.
 */
import { describe, expect, it } from "vitest";
import {
  externalMonitor,
  type Monitor,
  ONE_MONITOR,
  PolledMonitors,
  parseWindowsScreens,
  parseXrandrMonitors,
  systemMonitorQuery,
} from "./monitors.ts";

/**
 * The figures after the slashes are skipped: "1280/531x1024/299+1920-56" gives width 1280, height
 * 1024, x 1920 and y -56. The star marks the primary.
 */
const TWO = `Monitors: 2
 0: +*eDP-1 1920/344x1080/194+0+0  eDP-1
 1: +HDMI-1 1280/531x1024/299+1920-56  HDMI-1
`;

describe("monitor lists", () => {
  it("reads xrandr's list with the primary marked and negative offsets", () => {
    expect(parseXrandrMonitors(TWO)).toEqual([
      { id: "eDP-1", primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: "HDMI-1", primary: false, bounds: { x: 1920, y: -56, width: 1280, height: 1024 } },
    ]);
  });

  it("makes the first monitor primary when none is marked, and assumes one when none is listed", () => {
    const list = parseXrandrMonitors(
      " 0: +VGA-1 1024/1x768/1+0+0 VGA-1\n 1: +DP-1 800/1x600/1+1024+0 DP-1",
    );
    // With no star `findIndex` gives -1, which is raised to 0, so the first entry becomes primary.
    expect(list.map((m) => m.primary)).toEqual([true, false]);
    expect(parseXrandrMonitors("Monitors: 0\n")).toEqual([ONE_MONITOR]);
    expect(parseXrandrMonitors("Can't open display")).toEqual([ONE_MONITOR]);
  });

  it("reads the Windows screen list", () => {
    // The closing line break leaves an empty last line, dropped because it does not split into six
    // fields.
    const out = "\\\\.\\DISPLAY1|True|0|0|1920|1080\r\n\\\\.\\DISPLAY2|False|-1024|0|1024|768\r\n";
    expect(parseWindowsScreens(out)).toEqual([
      { id: "\\\\.\\DISPLAY1", primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      {
        id: "\\\\.\\DISPLAY2",
        primary: false,
        bounds: { x: -1024, y: 0, width: 1024, height: 768 },
      },
    ]);
  });

  it("finds the external monitor: the first that is not the primary one", () => {
    const list = parseXrandrMonitors(TWO);
    expect(externalMonitor(list)?.id).toBe("HDMI-1");
    // Reversing puts the primary last, so the choice must rest on the flag and not on position.
    expect(externalMonitor([...list].reverse())?.id).toBe("HDMI-1");
    expect(externalMonitor([ONE_MONITOR])).toBeNull();
  });

  it("asks xrandr with an argument list, and assumes one monitor without a display or xrandr", async () => {
    const seen: unknown[] = [];
    const run = async (file: string, args: readonly string[]) => {
      seen.push([file, args]);
      return { code: 0, stdout: TWO, stderr: "" };
    };
    expect(
      await systemMonitorQuery({ platform: "linux", env: { DISPLAY: ":0" }, run })(),
    ).toHaveLength(2);
    expect(seen).toEqual([["xrandr", ["--listmonitors"]]]);
    // Without DISPLAY the query answers before it reaches `run`.
    expect(await systemMonitorQuery({ platform: "linux", env: {}, run })()).toEqual([ONE_MONITOR]);
    const missing = async () => {
      throw Object.assign(new Error("spawn xrandr ENOENT"), { code: "ENOENT" });
    };
    expect(
      await systemMonitorQuery({ platform: "linux", env: { DISPLAY: ":0" }, run: missing })(),
    ).toEqual([ONE_MONITOR]);
  });
});

describe("PolledMonitors", () => {
  it("tells listeners only about changes, and falls back to one monitor when the query fails", async () => {
    let answer: () => Promise<Monitor[]> = async () => [ONE_MONITOR];
    // The arrow reads `answer` at each call, so reassigning it below changes what the next poll
    // sees.
    const monitors = new PolledMonitors({ query: () => answer() });
    const heard: number[] = [];
    monitors.onChange((list) => heard.push(list.length));
    await monitors.start();
    // Stopping the timer leaves the explicit polls as the only ones, which keeps the heard counts
    // exact.
    monitors.stop();
    await monitors.poll();
    expect(heard).toEqual([]);
    answer = async () => parseXrandrMonitors(TWO);
    await monitors.poll();
    await monitors.poll();
    // The second poll got an equal list, so it stayed silent.
    expect(heard).toEqual([2]);
    expect(monitors.primary().id).toBe("eDP-1");
    answer = async () => {
      throw new Error("gone");
    };
    await monitors.poll();
    expect(heard).toEqual([2, 1]);
    expect(monitors.list()).toEqual([ONE_MONITOR]);
  });
});
