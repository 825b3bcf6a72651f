/*
 * Exercises the lock file and local socket of acquireSingleInstance in throwaway data folders,
 * with all the competing "copies" living in this one test process. A case either lets a real
 * holder answer, or plants a lock file by hand to imitate a holder that is dead, silent or still
 * starting. Calls compete only when they share a folder, because the lock path and the socket path
 * both derive from it.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { acquireSingleInstance, instanceSocketPath } from "./single-instance.ts";

const dirs: string[] = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), "ptx-one-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only once the child has exited, so the pid no longer belongs to it.
  return spawnSync(process.execPath, ["-e", ""]).pid!;
}

describe("single instance", () => {
  it("a second copy signals the first and gets no lock; after release the next copy runs", async () => {
    const dir = tempDir();
    let signals = 0;
    const first = await acquireSingleInstance({ dir, onSecondInstance: () => signals++ });
    expect(first).not.toBeNull();
    const second = await acquireSingleInstance({ dir, onSecondInstance: () => {} });
    expect(second).toBeNull();
    expect(await acquireSingleInstance({ dir, onSecondInstance: () => {} })).toBeNull();
    // The holder calls onSecondInstance in the same tick as it writes its answer, so both signals
    // are counted before the refused calls resolve.
    expect(signals).toBe(2);
    await first!.release();
    const third = await acquireSingleInstance({ dir, onSecondInstance: () => {} });
    expect(third).not.toBeNull();
    await third!.release();
  });

  it.each([
    ["a dead owner", () => String(deadPid()), 0],
    ["an unreadable owner", () => "garbage", 0],
    ["a live owner that never answers", () => String(process.pid), 60_000],
  ])("takes over a lock left by %s", async (_, content, ageMs) => {
    const dir = tempDir();
    const lock = join(dir, "instance.lock");
    writeFileSync(lock, content());
    // utimesSync takes seconds. An age of 60,000 ms lies past the default grace of 5,000 ms, so
    // even a live pid is not waited for; the other two owners fail the pid check at any age.
    const then = (Date.now() - ageMs) / 1000;
    utimesSync(lock, then, then);
    writeFileSync(instanceSocketPath(dir), ""); // a socket file left behind
    const taken = await acquireSingleInstance({ dir, onSecondInstance: () => {}, retryMs: 5 });
    expect(taken).not.toBeNull();
    await taken!.release();
  });

  it("waits for a copy that is still starting instead of taking its lock", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "instance.lock"), String(process.pid)); // fresh, owner alive
    let signals = 0;
    const late = acquireSingleInstance({
      dir,
      onSecondInstance: () => {},
      startupGraceMs: 60_000,
      retryMs: 5,
    });
    // The starting copy finishes: it replaces the lock with its own and listens.
    await new Promise((r) => setTimeout(r, 30));
    // Removing the lock and creating the new one happen in the same tick, since
    // acquireSingleInstance runs synchronously up to its first await. The waiting copy cannot slip
    // in between.
    rmSync(join(dir, "instance.lock"));
    const owner = await acquireSingleInstance({ dir, onSecondInstance: () => signals++ });
    expect(await late).toBeNull();
    expect(signals).toBe(1);
    await owner!.release();
  });

  it("names a Windows pipe per data folder", () => {
    // The platform is passed in, so the pipe name is checked on every system.
    const a = instanceSocketPath("C:\\Users\\a\\AppData\\Roaming\\Pantrix POS", "win32");
    const b = instanceSocketPath("C:\\Users\\b\\AppData\\Roaming\\Pantrix POS", "win32");
    expect(a).toMatch(/^\\\\\.\\pipe\\pantrix-pos-[0-9a-f]{16}$/);
    expect(a).not.toBe(b);
  });
});
