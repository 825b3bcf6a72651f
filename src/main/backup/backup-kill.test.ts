// The power goes mid-backup: the counter is killed while a copy is being written.
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { fileDigest as digest } from "../../../test/support/file-digest.ts";
import { openTestStore } from "../../../test/support/store.ts";
import { setMeta } from "../db.ts";
import { BackupManager } from "./backup-manager.ts";

/**
 * The child is started with this as its --import value, which Node reads as a module specifier, so
 * the resolved path is turned into a file URL; a bare Windows path with a drive letter would not
 * load.
 */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const CHILD = join(import.meta.dirname, "..", "..", "..", "test", "support", "backup-child.ts");

/**
 * Polls every 10 ms for up to 3000 rounds, so it gives up after about 30 seconds, inside the
 * test's own 60-second limit, and the error says what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 3000; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe("a counter killed during a backup", () => {
  it("leaves every earlier backup as it was and no half-written file counted as one", async () => {
    const t = openTestStore({ activated: true });
    const dir = join(t.dir, "backups");
    const backups = new BackupManager({ dir, source: () => t.db, clock: t.clock, log: () => {} });
    const earlier = [await backups.run("daily")];
    // Six hours later the second backup gets a name of its own and does not replace the first.
    t.clock.advance(6 * 3_600_000);
    earlier.push(await backups.run("shiftClose"));
    const names = earlier.map((b) => b?.name as string);
    const sums = names.map((name) => digest(join(dir, name)));
    // Enough pages that a copy one page at a time is still running when it is killed.
    t.db.transaction(() => {
      for (let i = 0; i < 64; i++) setMeta(t.db, `history-${i}`, "h".repeat(256 * 1024));
    })();

    const child = spawn(process.execPath, ["--import", TSX, CHILD, t.file, dir], {
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    let finished = false;
    child.on("message", () => {
      finished = true;
    });
    const exited = new Promise((resolve) => child.once("exit", resolve));
    const partial = join(dir, "pantrix-pos-2026-03-14-2130.db.partial");
    // Stopping on finished as well makes a copy that ended too early fail at the check below and
    // not in a long wait.
    await until(() => existsSync(partial) || finished, "the copy to begin");
    // SIGKILL lets no cleanup run in the child, so the catch block in write() cannot remove the
    // partial file.
    child.kill("SIGKILL");
    await exited;
    expect(finished).toBe(false);

    expect(existsSync(partial)).toBe(true);
    // list() puts the newest first, while names is in the order of making, hence the reversal.
    expect(backups.list().map((b) => b.name)).toEqual([...names].reverse());
    expect(names.map((name) => digest(join(dir, name)))).toEqual(sums);
    expect(backups.status().last?.name).toBe(names[1]);

    // The next backup clears the leftover and is whole.
    t.clock.set(new Date(2026, 2, 14, 21, 31));
    const next = await backups.run("manual");
    expect(next?.name).toBe("pantrix-pos-2026-03-14-2131.db");
    // The whole folder is compared, so a leftover partial or journal file would fail here too.
    expect(readdirSync(dir).sort()).toEqual([...names, next?.name].sort());
  }, 60_000);
});
