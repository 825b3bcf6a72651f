// A counter started on a data file cut short: the page in Chromium shows the screen that says
// the file is damaged and where it is, and the file keeps every byte it had.
import { mkdirSync, mkdtempSync, rmSync, statSync, truncateSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase, setMeta } from "../../src/main/db.ts";
import { launchCounter } from "../../src/main/main.ts";
import { fileDigest as digest } from "../support/file-digest.ts";
import { type CounterPage, findChromium, openCounterPage } from "./support/browser.ts";
import { builtScreens } from "./support/stack.ts";

/**
 * Damages a real data file, starts the counter on it and reads the resulting screen in Chromium. A
 * digest taken after the damage and compared at the end shows that neither the start nor the page
 * changed the file.
 */
const dir = mkdtempSync(join(tmpdir(), "pantrix-e2e-data-file-"));
/**
 * Closed in reverse order, so the page goes before the counter that serves it, and the directory
 * is removed last.
 */
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers.reverse()) await close();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(findChromium() === null)("the data-file screen in Chromium", () => {
  it("says the cut-short file is damaged and where it is, and leaves it as it was", async () => {
    const dataDir = join(dir, "data");
    mkdirSync(dataDir);
    const file = join(dataDir, "pantrix-pos.db");
    const db = openDatabase(file);
    // About 400,000 characters of values, so cutting the file in half removes stored data and not
    // just spare space.
    for (let i = 0; i < 2000; i++) setMeta(db, `key-${i}`, "x".repeat(200));
    // The database is closed before the cut, so the file is complete on disk and no longer in use.
    db.close();
    truncateSync(file, statSync(file).size / 2);
    const bytes = digest(file);

    const started = await launchCounter({
      dataDir,
      screensDir: await builtScreens(),
      openWindows: false,
      appVersion: "1.4.0",
      log: () => {},
    });
    // Also narrows the type, so the url and close used below belong to the problem screen.
    if (started?.kind !== "dataFileProblem") throw new Error("the counter started");
    closers.push(() => started.close());
    const counter: CounterPage = await openCounterPage(started.url);
    closers.push(() => counter.close());

    const heading = counter.page.getByRole("heading", { level: 1 });
    await heading.waitFor();
    expect(await heading.textContent()).toBe("The counter's data file is damaged.");
    await counter.page.getByText(file, { exact: true }).waitFor();
    expect(counter.errors).toEqual([]);
    expect(digest(file)).toBe(bytes);
  });
});
