// Starting a downloaded installer, detached so it outlives the counter it replaces. With a
// restart, a small Node helper waits for the installer to end and then starts the counter
// again (the new version, or the old one when the installer failed), so the outlet is never
// left without a running counter.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { basename, dirname, join } from "node:path";

export interface LaunchOptions {
  silent: boolean;
  restart: boolean;
}

export interface Command {
  command: string;
  args: string[];
}

/**
 * Run by `node -e` with the arguments: the installer, the number of its arguments, those
 * arguments, then the command that starts the counter. Only argument lists, never a shell,
 * so no path can change what runs.
 */
export const RESTART_HELPER = `
const { spawn } = require("node:child_process");
const [installer, count, ...rest] = process.argv.slice(1);
const installerArgs = rest.slice(0, Number(count));
const [command, ...args] = rest.slice(Number(count));
let started = false;
const startCounter = () => {
  if (started) return;
  started = true;
  spawn(command, args, { detached: true, stdio: "ignore", windowsHide: true }).unref();
};
const child = spawn(installer, installerArgs, { stdio: "ignore", windowsHide: true });
child.on("exit", startCounter);
child.on("error", startCounter);
`;

/** The command that starts this counter again as it was started. */
export function currentCommand(): Command {
  return { command: process.execPath, args: [...process.execArgv, process.argv[1] ?? ""] };
}

/** What to spawn for the installer: the installer itself, or the helper that restarts after it. */
export function installerCommand(
  file: string,
  options: LaunchOptions,
  relaunch: Command,
  node = process.execPath,
): Command {
  const installerArgs = options.silent ? ["/S"] : [];
  if (!options.restart) return { command: file, args: installerArgs };
  return {
    command: node,
    args: [
      "-e",
      RESTART_HELPER,
      file,
      String(installerArgs.length),
      ...installerArgs,
      relaunch.command,
      ...relaunch.args,
    ],
  };
}

export function spawnDetached({ command, args }: Command): void {
  const child = spawn(command, args, { detached: true, stdio: "ignore", windowsHide: true });
  child.on("error", () => {});
  child.unref();
}

/**
 * The Node that runs the restart helper: the package's console `node.exe` beside the launcher.
 * The launcher itself may not run it: the installer waits for the launcher's file to be free
 * before it replaces it, and the helper waits for the installer.
 */
export function helperRuntime(execPath: string = process.execPath): string {
  const beside = join(dirname(execPath), "node.exe");
  return basename(execPath).toLowerCase() !== "node.exe" && existsSync(beside) ? beside : execPath;
}

/** The product's launcher: Windows installers only. */
export function launchWindowsInstaller(
  file: string,
  options: LaunchOptions,
  relaunch: Command = currentCommand(),
): void {
  if (process.platform !== "win32") throw new Error("Updates cannot be installed on this system.");
  spawnDetached(installerCommand(file, options, relaunch, helperRuntime()));
}
