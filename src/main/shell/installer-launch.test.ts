/*
 * Checks which command gets spawned for an installer and, with real processes, that the restart
 * helper brings the counter command back. The command cases compare plain values, while the helper
 * cases leave their evidence in log files. Everything written lands under one temporary folder,
 * removed after the last test.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  helperRuntime,
  installerCommand,
  RESTART_HELPER,
  spawnDetached,
} from "./installer-launch.ts";

const dir = mkdtempSync(join(tmpdir(), "pantrix-installer-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const counter = { command: "C:\\Pantrix POS\\node.exe", args: ["C:\\Pantrix POS\\app\\main.js"] };

describe("installerCommand", () => {
  it.each([
    [
      { silent: true, restart: false },
      { command: "setup.exe", args: ["/S"] },
    ],
    [
      { silent: false, restart: false },
      { command: "setup.exe", args: [] },
    ],
    [
      { silent: true, restart: true },
      {
        command: "node.exe",
        args: ["-e", RESTART_HELPER, "setup.exe", "1", "/S", counter.command, ...counter.args],
      },
    ],
  ])("%o", (options, expected) => {
    // In the restart row "1" is the number of installer arguments: the helper gives that many,
    // here "/S", to the installer and takes what follows as the counter's command.
    expect(installerCommand("setup.exe", options, counter, "node.exe")).toEqual(expected);
  });
});

// The helper is plain Node; a shell script stands in for the installer where there is no Windows.
describe.skipIf(process.platform === "win32")("the restart helper", () => {
  it.each([
    ["after the installer ends", 0],
    ["even when the installer fails", 3],
  ])("starts the counter again %s", async (_, exitCode) => {
    // Both cases append in the same folder, so the exit code in the name keeps their logs apart.
    const log = join(dir, `log-${exitCode}.txt`);
    const installer = join(dir, `setup ${exitCode}.sh`);
    writeFileSync(installer, `#!/bin/sh\necho "installed $1" >> '${log}'\nexit ${exitCode}\n`);
    chmodSync(installer, 0o755);
    // Under `node -e` the first extra argument is `process.argv[1]`, here the log path.
    const relaunch = {
      command: process.execPath,
      args: ["-e", "require('node:fs').appendFileSync(process.argv[1], 'started\\n')", log],
    };
    spawnDetached(installerCommand(installer, { silent: true, restart: true }, relaunch));
    // `spawnDetached` returns at once without a handle, so the file is polled; the exact text also
    // proves the order.
    await expect
      .poll(() => (existsSync(log) ? readFileSync(log, "utf8") : ""), { timeout: 20_000 })
      .toBe("installed /S\nstarted\n");
  });
});

describe("helperRuntime", () => {
  it("runs the restart helper with the package's node.exe, never the launcher it replaces", () => {
    const program = mkdtempSync(join(dir, "program-"));
    const launcher = join(program, "Pantrix POS.exe");
    writeFileSync(launcher, "");
    // This must run before node.exe is written, because it covers the fallback to the given path.
    expect(helperRuntime(launcher)).toBe(launcher);
    writeFileSync(join(program, "node.exe"), "");
    expect(helperRuntime(launcher)).toBe(join(program, "node.exe"));
    expect(helperRuntime(join(program, "node.exe"))).toBe(join(program, "node.exe"));
  });
});
