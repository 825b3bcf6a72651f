/*
 * Builds the platform without and then with an update source on disk, checking which updater each
 * gets; no update check runs, so the feed is not contacted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createPlatform, DisabledUpdater, FeedUpdater } from "./index.ts";

const base = mkdtempSync(join(tmpdir(), "pantrix-platform-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("createPlatform", () => {
  it("is a development run without an update source, and installed with one", () => {
    const dev = createPlatform({ appVersion: "1.0.0", dataDir: join(base, "data") });
    expect(dev.installed).toBe(false);
    expect(dev.updater).toBeInstanceOf(DisabledUpdater);
    // With no printers passed in, this null comes from the platform test and holds only off
    // Windows.
    expect(dev.printers).toBeNull();

    const appDir = join(base, "app");
    rmSync(appDir, { recursive: true, force: true });
    mkdirSync(appDir);
    // The address must be https or loopback http, or readUpdateSource returns null and the
    // platform counts as not installed.
    writeFileSync(
      join(appDir, "update-source.json"),
      '{"url":"https://updates.pantrix.in/pos.json"}',
    );
    const installed = createPlatform({ appVersion: "1.0.0", dataDir: join(base, "data"), appDir });
    expect(installed.installed).toBe(true);
    expect(installed.updater).toBeInstanceOf(FeedUpdater);
  });
});
