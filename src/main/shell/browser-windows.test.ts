/*
 * Runs the window shell without a real Chromium. The first group starts a small script as a real
 * child process, reads back the arguments it wrote to a file, and follows its exit through the
 * closed listeners. The second group passes in its own process starter and command runner, so the
 * order of the logged xdotool and PowerShell calls can be compared. One temporary folder, made
 * before the first test, is at once PATH entry, data folder and home of the argument file.
 */
import { EventEmitter } from "node:events";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrowserWindowShell, browserArgs, findBrowser } from "./browser-windows.ts";
import type { RunCommand } from "./commands.ts";

let dir: string;
let fakeBrowser: string;
/**
 * Written by the started script, not by the tests; each new start overwrites it, so it describes
 * the latest browser only.
 */
let argsFile: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pantrix-win-"));
  argsFile = join(dir, "args.json");
  // A stand-in browser: records its arguments and stays open until it is closed (killed),
  // or exits at once when asked to, as when the cashier closes the window.
  const script = join(dir, "browser.cjs");
  // `JSON.stringify` turns the path into a quoted literal inside the script. `slice(2)` drops the
  // node program and the script path, so entry 0 of the file is the first browser flag.
  writeFileSync(
    script,
    `require("node:fs").writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(process.argv.slice(2)));
     if (process.argv.some((a) => a.includes("quit-now"))) process.exit(0);
     setInterval(() => {}, 1000);`,
  );
  // The name has to be one that `findBrowser` searches for on Linux, or the lookups with no
  // setting would not find it.
  fakeBrowser = join(dir, "chromium");
  // `exec` replaces the sh process with node under the same pid, so the signal sent by `close()`
  // reaches the script itself. `"$@"` passes each argument on unsplit.
  writeFileSync(fakeBrowser, `#!/bin/sh\nexec "${process.execPath}" "${script}" "$@"\n`);
  // Without the execute bit `findProgram` would pass over the file.
  chmodSync(fakeBrowser, 0o755);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Also resolves for a window that is already gone, because `onClosed` then calls its listener at
 * once.
 */
const closed = (w: { onClosed(l: () => void): void }) =>
  new Promise<void>((resolve) => w.onClosed(resolve));

describe("browser windows", () => {
  it("finds the browser from the setting first, then on PATH, and none when there is none", () => {
    expect(findBrowser(fakeBrowser, { PATH: "" }, "linux")).toBe(fakeBrowser);
    expect(findBrowser(null, { PATH: `/nonexistent:${dir}` }, "linux")).toBe(fakeBrowser);
    // A setting that names no program is skipped and the built-in names are tried next; it is not
    // an error.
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
    expect(main).toContain("--force-dark-mode"); // dark, not white, before the first paint
    expect(main).not.toContain("--no-sandbox");
    expect(main).not.toContain("--test-type");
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
        "--force-dark-mode",
        "--no-sandbox",
        "--test-type", // no warning bar about the sandbox over the page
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
    // The given environment replaces the process's own, so a display on the machine running the
    // tests does not change the answer.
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
    // The child starts in its own time. Until its file exists the read throws, which counts as
    // empty text and lets the poll try again.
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
    // `close()` only sends the signal; `isDestroyed()` turns true with the exit event, hence the
    // wait before the next check.
    win.close();
    await gone;
    expect(win.isDestroyed()).toBe(true);

    // The script finds "quit-now" in its arguments and exits by itself. The main window is already
    // gone, so no focus command is run for this display.
    const display = shell.open({ kind: "customerDisplay", url: "http://127.0.0.1:1/?quit-now" })!;
    await closed(display);
    expect(display.isDestroyed()).toBe(true);
    const late: string[] = [];
    display.onClosed(() => late.push("told"));
    expect(late).toEqual(["told"]);
  });
});

describe("window focus", () => {
  /** Browsers that never exit, numbered from pid 100, and a command log where `fails` fail. */
  function fakeSystem(platform: NodeJS.Platform, fails: (args: readonly string[]) => boolean) {
    const commands: string[][] = [];
    let pid = 100;
    // A failing command resolves with code 1, as `runCommand` does for a program that ended badly;
    // it does not reject.
    const run: RunCommand = async (file, args) => {
      commands.push([file, ...args]);
      return { code: fails(args) ? 1 : 0, stdout: "", stderr: "" };
    };
    const shell = new BrowserWindowShell({
      dataDir: dir,
      browser: fakeBrowser,
      env: { PATH: "", DISPLAY: ":0" },
      platform,
      runsAsRoot: false,
      // The main window, opened first, gets pid 100 and the display 101. An emitter is needed
      // because the window registers exit and error listeners on its child.
      spawn: () => Object.assign(new EventEmitter(), { pid: pid++, kill: () => true }) as never,
      run,
      focusSettleMs: 1,
    });
    return { shell, commands };
  }

  it("hands the focus back to the main window once the customer display shows (X without a window manager)", async () => {
    // With `windowactivate` failing, `bringToFront` falls back to `windowfocus`: one wait for pid
    // 101, then two attempts for pid 100, three commands in all.
    const { shell, commands } = fakeSystem("linux", (a) => a.includes("windowactivate"));
    const main = shell.open({ kind: "main", url: "u" })!;
    shell.open({ kind: "customerDisplay", url: "u#customer-display" });
    await expect.poll(() => commands.length).toBe(3);
    const byPid = ["search", "--onlyvisible", "--pid", "100", "--name", "Pantrix POS"];
    expect(commands).toEqual([
      ["xdotool", "search", "--sync", "--onlyvisible", "--pid", "101"],
      ["xdotool", ...byPid, "windowactivate"],
      ["xdotool", ...byPid, "windowfocus"],
    ]);
    // A second copy brings the main window, not the display (same title), to the front.
    commands.length = 0;
    main.focus();
    await expect.poll(() => commands.length).toBe(2);
    expect(commands[0]).toContain("100");
  });

  it("on Windows activates the main window's process; a display that never shows changes nothing", async () => {
    const { shell, commands } = fakeSystem("win32", () => false);
    shell.open({ kind: "main", url: "u" });
    shell.open({ kind: "customerDisplay", url: "u" });
    await expect.poll(() => commands.length).toBe(2);
    // The script is the last PowerShell argument. The word boundary keeps a longer pid such as
    // 1010 from matching.
    expect(commands[0].at(-1)).toMatch(/Get-Process -Id 101\b/);
    expect(commands[1].at(-1)).toContain("AppActivate(100)");

    // Only the search that waits for the display carries `--sync`, so this makes the wait fail and
    // leaves the main window alone.
    const never = fakeSystem("linux", (a) => a.includes("--sync"));
    never.shell.open({ kind: "main", url: "u" });
    never.shell.open({ kind: "customerDisplay", url: "u" });
    // There is no event to wait for when nothing should happen; 20 ms is well past the 1 ms settle
    // time, so an unwanted focus command would have been logged.
    await new Promise((r) => setTimeout(r, 20));
    expect(never.commands).toHaveLength(1);
  });
});
