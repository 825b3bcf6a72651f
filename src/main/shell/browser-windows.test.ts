import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrowserWindowShell, browserArgs, findBrowser } from "./browser-windows.ts";

let dir: string;
let fakeBrowser: string;
let argsFile: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pantrix-win-"));
  argsFile = join(dir, "args.json");
  // A stand-in browser: records its arguments and stays open until it is closed (killed),
  // or exits at once when asked to, as when the cashier closes the window.
  const script = join(dir, "browser.cjs");
  writeFileSync(
    script,
    `require("node:fs").writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(process.argv.slice(2)));
     if (process.argv.some((a) => a.includes("quit-now"))) process.exit(0);
     setInterval(() => {}, 1000);`,
  );
  fakeBrowser = join(dir, "chromium");
  writeFileSync(fakeBrowser, `#!/bin/sh\nexec "${process.execPath}" "${script}" "$@"\n`);
  chmodSync(fakeBrowser, 0o755);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const closed = (w: { onClosed(l: () => void): void }) =>
  new Promise<void>((resolve) => w.onClosed(resolve));

describe("browser windows", () => {
  it("finds the browser from the setting first, then on PATH, and none when there is none", () => {
    expect(findBrowser(fakeBrowser, { PATH: "" }, "linux")).toBe(fakeBrowser);
    expect(findBrowser(null, { PATH: `/nonexistent:${dir}` }, "linux")).toBe(fakeBrowser);
    expect(findBrowser(join(dir, "missing"), { PATH: dir }, "linux")).toBe(fakeBrowser);
    expect(findBrowser(null, { PATH: "/nonexistent" }, "linux")).toBeNull();
  });

  it("builds the app-window flags; the customer display goes kiosk on its monitor", () => {
    const main = browserArgs({
      kind: "main",
      url: "http://127.0.0.1:5/?w=k",
      profileDir: "/d/window",
      runsAsRoot: false,
    });
    expect(main).toEqual(
      expect.arrayContaining([
        "--app=http://127.0.0.1:5/?w=k",
        "--user-data-dir=/d/window",
        "--no-first-run",
        "--deny-permission-prompts",
        "--disable-background-networking",
        "--window-size=1366,800",
      ]),
    );
    expect(main).not.toContain("--no-sandbox");
    expect(main).not.toContain("--kiosk");
    const display = browserArgs({
      kind: "customerDisplay",
      url: "u",
      profileDir: "/d/x",
      bounds: { x: 1920, y: -56, width: 1280, height: 1024 },
      runsAsRoot: true,
    });
    expect(display).toEqual(
      expect.arrayContaining([
        "--kiosk",
        "--window-position=1920,-56",
        "--window-size=1280,1024",
        "--no-sandbox",
      ]),
    );
  });

  it("reports why no window can open without a browser or a display", () => {
    expect(
      new BrowserWindowShell({
        dataDir: dir,
        env: { PATH: "/nonexistent", DISPLAY: ":0" },
        platform: "linux",
      }).unavailableReason(),
    ).toMatch(/browser/);
    const headless = new BrowserWindowShell({
      dataDir: dir,
      browser: fakeBrowser,
      env: { PATH: "" },
      platform: "linux",
    });
    expect(headless.unavailableReason()).toMatch(/display/);
    expect(headless.open({ kind: "main", url: "http://127.0.0.1:1/" })).toBeNull();
  });

  it("starts the browser with an argument list, closes it, and hears when the cashier closes it", async () => {
    const shell = new BrowserWindowShell({
      dataDir: dir,
      browser: fakeBrowser,
      env: { PATH: "", DISPLAY: ":0" },
      platform: "linux",
      runsAsRoot: false,
    });
    // A hostile-looking address stays one argument: no shell ever reads it.
    const url = "http://127.0.0.1:1/?w=k#x; touch /tmp/pwned $(id)";
    const win = shell.open({ kind: "main", url })!;
    await expect
      .poll(() => {
        try {
          return readFileSync(argsFile, "utf8");
        } catch {
          return "";
        }
      })
      .toContain("--app=");
    const args = JSON.parse(readFileSync(argsFile, "utf8"));
    expect(args[0]).toBe(`--app=${url}`);
    expect(args).toContain(`--user-data-dir=${join(dir, "window")}`);
    expect(win.isDestroyed()).toBe(false);
    const gone = closed(win);
    win.close();
    await gone;
    expect(win.isDestroyed()).toBe(true);

    const display = shell.open({ kind: "customerDisplay", url: "http://127.0.0.1:1/?quit-now" })!;
    await closed(display);
    expect(display.isDestroyed()).toBe(true);
    const late: string[] = [];
    display.onClosed(() => late.push("told"));
    expect(late).toEqual(["told"]);
  });
});
