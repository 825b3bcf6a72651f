/*
 * Starts whole counters in temporary folders, with windows, monitors and the browser replaced by a
 * fake shell, and checks what the start-up wires together. `start` builds each counter and records
 * it with its folder for the clean-up after the test. One test follows a state change over the
 * bridge socket to the page and then starts a second copy on the same data folder. The other
 * drives the customer display through rule and monitor changes until the main window closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { STAFF, testBootstrap } from "../../test/support/catalog.ts";
import { fakeShell } from "../../test/support/fake-shell.ts";
import { DEFAULT_RULES } from "./app.ts";
import { type Counter, startCounter } from "./main.ts";
import { makePinVerifier } from "./pin.ts";
import { type Monitor, ONE_MONITOR } from "./shell/monitors.ts";

const SECOND: Monitor = {
  id: "HDMI-1",
  primary: false,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
};

let dirs: string[] = [];
let counters: Counter[] = [];

// Counters close first, since each holds its database and lock inside a folder that is deleted
// next.
afterEach(async () => {
  for (const c of counters) await c.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
  counters = [];
});

/**
 * Passing the `dataDir` of an earlier start makes this one a second copy on the same data; its
 * screens still get a folder of their own.
 */
async function start(shell = fakeShell(), dataDir?: string) {
  const base = mkdtempSync(join(tmpdir(), "pantrix-main-"));
  dirs.push(base);
  const screensDir = join(base, "screens");
  mkdirSync(screensDir);
  writeFileSync(join(screensDir, "index.html"), "<!doctype html>");
  let quits = 0;
  const counter = await startCounter({
    dataDir: dataDir ?? join(base, "data"),
    screensDir,
    appVersion: "1.4.0",
    defaultServerUrl: "http://127.0.0.1:1",
    shell: { windows: shell.windows, monitors: shell.monitors, openExternal: shell.openExternal },
    log: () => {},
    onQuit: () => quits++,
  });
  // A second copy is null and has nothing to close.
  if (counter) counters.push(counter);
  // `quits` is a function because the count changes after this returns; a plain number would stay
  // at 0.
  return { counter, shell, quits: () => quits, dataDir: dataDir ?? join(base, "data") };
}

/**
 * Resolves with the next pushed event and skips other messages, such as replies. Call it before
 * the action that causes the event, or the event can pass unheard.
 */
function nextEvent(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const on = (data: WebSocket.RawData) => {
      const m = JSON.parse(data.toString());
      if (m.t !== "event") return;
      ws.off("message", on);
      resolve(m);
    };
    ws.on("message", on);
  });
}

describe("start-up", () => {
  it("opens the main window on the page, pushes the state to it, and a second start leaves one copy in front", async () => {
    const { counter, shell, dataDir } = await start();
    expect(counter).not.toBeNull();
    const c = counter!;
    expect(shell.live("main")).toHaveLength(1);
    expect(shell.live("main")[0].options.url).toBe(c.url);
    expect(c.app.state()).toMatchObject({ activated: false, serverUrl: "http://127.0.0.1:1" });
    expect(c.updates.status().state).toBe("disabled");

    const ws = new WebSocket(c.url.replace("http://", "ws://").replace("/?", "/bridge?"), {
      origin: c.origin,
    });
    await new Promise((r) => ws.once("open", r));
    const pushed = nextEvent(ws);
    c.app.signOut();
    expect(await pushed).toMatchObject({ name: "onStateChanged", record: { activated: false } });
    // A link of the page goes to the default browser only when it is an https address.
    const refused = new Promise((r) => ws.once("message", r));
    ws.send(JSON.stringify({ t: "open", url: "http://pantrix.in/" }));
    // Waiting for a message before the second link is sent means the http address has had its
    // turn, so a list with only the https one shows it was turned away.
    await refused;
    ws.send(JSON.stringify({ t: "open", url: "https://pantrix.in/help" }));
    await expect.poll(() => shell.browsed).toEqual(["https://pantrix.in/help"]);
    ws.close();

    // The second start has a fake shell of its own, so the focus counted on the first shell's
    // window must have come through the lock's callback in the first copy.
    const second = await start(fakeShell(), dataDir);
    expect(second.counter).toBeNull();
    await expect.poll(() => shell.live("main")[0].focused).toBe(1);
  });

  it("shows the customer display only while wanted and a second monitor is connected", async () => {
    const { counter, shell, quits } = await start();
    const c = counter!;
    shell.monitors.set([ONE_MONITOR, SECOND]);
    expect(shell.live("customerDisplay")).toHaveLength(0); // the rule is off

    // A manager switching the rule on opens it at once on the second monitor.
    c.store.saveBootstrap(testBootstrap());
    // Signing in with the PIN needs the staff from the bootstrap and this verifier in the store
    // first.
    c.store.saveVerifier(STAFF.meera, makePinVerifier(STAFF.meera, "9876"));
    expect(await c.app.signIn(STAFF.meera, "9876")).toMatchObject({ ok: true });
    // Saving reaches the windows through `onRulesSaved`, so the display opens without another
    // monitor event.
    const saved = await c.app.saveRules({ ...DEFAULT_RULES, customerDisplay: true }, null);
    expect(saved.ok).toBe(true);
    const [display] = shell.live("customerDisplay");
    expect(display.options.bounds).toEqual(SECOND.bounds);
    expect(display.options.url).toMatch(/#customer-display$/);
    expect(c.windows.displayPage()?.url).toBe(display.options.url);

    // Another monitor change leaves an open display where it is.
    shell.monitors.set([ONE_MONITOR, SECOND, { ...SECOND, id: "DP-2" }]);
    // Compares with the window opened earlier: the third monitor neither moves it nor adds
    // another.
    expect(shell.live("customerDisplay")).toEqual([display]);
    shell.monitors.set([ONE_MONITOR]);
    expect(display.destroyed).toBe(true);
    expect(c.windows.displayPage()).toBeNull();
    // The rule is still on, so a monitor coming back is enough to open a new display.
    shell.monitors.set([ONE_MONITOR, SECOND]);
    expect(shell.live("customerDisplay")).toHaveLength(1);

    // Closing the main window closes the display and ends the application; later events drop.
    shell.live("main")[0].close();
    expect(shell.live("customerDisplay")).toHaveLength(0);
    // No update is waiting, so closing the window calls `quit` directly and the count needs no
    // polling.
    expect(quits()).toBe(1);
    expect(c.windows.mainPage()).toBeNull();
    // Both calls push to windows that no longer exist; the test passes only if neither throws.
    c.app.signOut();
    c.windows.pushDisplay(null);
  });
});
