// The update wiring of start-up: an installed counter (an update source beside it) checks a
// signed feed, and both ways of installing end the application: by hand with a restart into
// the new version, and on the way out when the window is closed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeShell } from "../../test/support/fake-shell.ts";
import { startTestFeed, type TestFeed } from "../../test/support/update-feed.ts";
import { type Counter, startCounter } from "./main.ts";
import type { LaunchOptions } from "./shell/installer-launch.ts";

/**
 * One feed offering 1.5.0 serves both tests; each counter gets its own folder under `base`.
 */
let feed: TestFeed;
let base: string;

beforeAll(async () => {
  feed = await startTestFeed();
  feed.publish(feed.manifest("1.5.0"));
  base = mkdtempSync(join(tmpdir(), "pantrix-main-updates-"));
});

afterAll(async () => {
  await feed.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Builds a counter on version 1.4.0 and returns it once 1.5.0 is ready to install. The caller must
 * close it, as no hook here does.
 */
async function installedCounter(name: string) {
  const root = join(base, name);
  const appDir = join(root, "app");
  const screensDir = join(root, "screens");
  mkdirSync(appDir, { recursive: true });
  mkdirSync(screensDir);
  writeFileSync(join(screensDir, "index.html"), "<!doctype html>");
  // Written before the start, in the folder passed as `appDir`, so that the counter counts as
  // installed and knows which feed to ask.
  writeFileSync(join(appDir, "update-source.json"), JSON.stringify({ url: feed.feedUrl }));
  const launched: LaunchOptions[] = [];
  let quits = 0;
  const shell = fakeShell();
  // The cast holds because each test passes a different name: null comes only when another copy
  // runs on the same data folder.
  const counter = (await startCounter({
    dataDir: join(root, "data"),
    screensDir,
    appDir,
    appVersion: "1.4.0",
    defaultServerUrl: "http://127.0.0.1:1",
    shell: { windows: shell.windows, monitors: shell.monitors, openExternal: shell.openExternal },
    update: {
      publicKey: feed.publicKey,
      freeBytes: async () => Number.MAX_SAFE_INTEGER,
      // Records the options and runs nothing, so the tests can tell the two ways of installing
      // apart by `restart`.
      launchInstaller: (_file, options) => {
        launched.push(options);
      },
    },
    log: () => {},
    onQuit: () => quits++,
  })) as Counter;
  await counter.updates.check();
  // Both tests need the update ready beforehand: closing the window with none ready would end the
  // application without a launch.
  await expect.poll(() => counter.updates.status().state).toBe("ready");
  return { counter, shell, launched, quits: () => quits };
}

describe("installing a downloaded update", () => {
  it("by hand: starts the installer with a restart and ends the application", async () => {
    const { counter, launched, quits } = await installedCounter("by-hand");
    await counter.updates.install();
    expect(launched).toEqual([{ silent: true, restart: true }]);
    expect(quits()).toBe(1);
    // `onQuit` only counts here and ends no process, so the counter must still be closed before
    // `base` is deleted.
    await counter.close();
  });

  it("on the way out: closing the window installs it silently, then the application ends", async () => {
    const { counter, shell, launched, quits } = await installedCounter("on-quit");
    shell.live("main")[0].close();
    // On this way out `quit` runs only when the promise from `installOnQuit` settles, after the
    // window's `close()` has returned, hence the polling. Once the count is 1, the launch is
    // already recorded.
    await expect.poll(quits).toBe(1);
    expect(launched).toEqual([{ silent: true, restart: false }]);
    await counter.close();
  });
});
