// Start-up on a data file the counter cannot use: the window opens on the screen that says so,
// the service does not run, and nothing on disk changes.
import { execFileSync } from "node:child_process";
import { chmodSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { bridgeCall } from "../../test/support/bridge-call.ts";
import { counterFolders } from "../../test/support/counter-folders.ts";
import { fakeShell } from "../../test/support/fake-shell.ts";
import { fileDigest as digest } from "../../test/support/file-digest.ts";
import { DATA_FILE_PROBLEM_HASH } from "../lib/data-file.ts";
import { openDatabase, setMeta } from "./db.ts";
import { launchCounter, startCounter } from "./main.ts";

/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;
/**
 * Shared with `counterFolders`, which receives this same array.
 */
let cleanups: (() => void | Promise<void>)[] = [];

afterEach(async () => {
  // Last added, first undone: the counter is closed, then the folder made writable again, and only
  // then comes whatever `counterFolders` had put in the list.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

/** A data folder holding a file with some bills' worth of data, spoilt by `spoil`. */
function dataFolder(spoil: (dir: string, file: string) => void) {
  const { screensDir, dataDir, file } = counterFolders("pantrix-main-file-", cleanups);
  const db = openDatabase(file);
  // 200 values of 200 characters, about 40 KB, so the file spans many pages.
  for (let i = 0; i < 200; i++) setMeta(db, `key-${i}`, "x".repeat(200));
  // Closed before spoiling, so all the data is in the main file and no open connection writes over
  // the damage.
  db.close();
  spoil(dataDir, file);
  return { screensDir, dataDir, file };
}

function readOnlyFolder(dir: string) {
  // Permission bits do not stop root, so under root the folder gets the immutable attribute
  // instead. It needs Linux's `chattr` and a file system that supports it.
  if (asRoot) execFileSync("chattr", ["+i", dir]);
  else chmodSync(dir, 0o555);
  // Without this the folder's entries could not be deleted.
  cleanups.push(() => {
    if (asRoot) execFileSync("chattr", ["-i", dir]);
    else chmodSync(dir, 0o755);
  });
}

/** The data file and its journal files (the single-instance lock lies beside them). */
const dataFiles = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.startsWith("pantrix-pos.db"))
    .sort();

describe("start-up on a data file the counter cannot use", () => {
  it.each<[string, (dir: string, file: string) => void, string]>([
    [
      "a damaged file",
      (_, file) => {
        // The first 100 bytes are SQLite's file header. With them overwritten the engine no longer
        // recognises a database, although the pages after them are intact.
        const bytes = readFileSync(file);
        bytes.fill(0x41, 0, 100);
        writeFileSync(file, bytes);
      },
      "The counter's data file is damaged.",
    ],
    ["a read-only folder", (dir) => readOnlyFolder(dir), "The counter's data file is read-only."],
  ])("%s opens the window on the screen that says so", async (_, spoil, message) => {
    const { screensDir, dataDir, file } = dataFolder(spoil);
    // Digest and file list are taken after the spoiling and before the launch, so the later
    // comparison covers only what start-up did.
    const bytes = digest(file);
    const files = dataFiles(dataDir);
    const shell = fakeShell();
    let quits = 0;
    const started = await launchCounter({
      dataDir,
      screensDir,
      appVersion: "1.4.0",
      shell: { windows: shell.windows },
      log: () => {},
      onQuit: () => quits++,
    });
    // The check also narrows the type, so that `url`, `origin` and `close` can be used below.
    if (started?.kind !== "dataFileProblem") throw new Error("the counter started");
    cleanups.push(() => started.close());

    expect(shell.opened).toHaveLength(1);
    expect(shell.opened[0].options.url).toBe(started.url);
    expect(started.url.endsWith(DATA_FILE_PROBLEM_HASH)).toBe(true);
    const problem = { message, file, appVersion: "1.4.0" };
    expect(await bridgeCall(started.url, started.origin, "dataFileProblem")).toMatchObject({
      ok: true,
      value: problem,
    });
    // Nothing of the service runs behind the screen.
    expect(await bridgeCall(started.url, started.origin, "placeOrder")).toEqual({
      t: "ret",
      id: 1,
      ok: false,
      message,
    });
    // Compared while the problem screen is still open. A journal file left beside the data file
    // would fail the second check.
    expect(digest(file)).toBe(bytes);
    expect(dataFiles(dataDir)).toEqual(files);

    // Closing the problem window must end the program, and exactly once.
    shell.opened[0].close();
    expect(quits).toBe(1);
  });

  it("is a failure with the sentence for callers that need the service", async () => {
    const { screensDir, dataDir, file } = dataFolder((_, f) =>
      writeFileSync(f, "not a database at all"),
    );
    // There is no window here to show the problem, so the error itself carries the sentence and
    // the file's path.
    await expect(
      startCounter({ dataDir, screensDir, openWindows: false, log: () => {} }),
    ).rejects.toThrow(`The counter's data file is damaged. (${file})`);
  });
});
