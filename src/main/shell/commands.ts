// Running other programs: always a program and an argument list, never a shell command line.
import { execFile } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join, win32 } from "node:path";

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a program to its end. Rejects only when it cannot be started or runs past the time-out. */
export type RunCommand = (
  file: string,
  args: readonly string[],
  options?: { timeoutMs?: number },
) => Promise<CommandResult>;

export const runCommand: RunCommand = (file, args, options = {}) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      {
        timeout: options.timeoutMs ?? 10_000,
        maxBuffer: 1024 * 1024,
        windowsHide: true,
        encoding: "utf8",
      },
      (error, stdout, stderr) => {
        if (error && typeof error.code !== "number") return reject(error);
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
      },
    );
  });

function executable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (platform !== "win32") accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of the names found as a program on PATH (an absolute name is checked as it is). */
export function findProgram(
  names: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const pathText = env.PATH ?? env.Path ?? "";
  const sep = platform === "win32" ? ";" : delimiter;
  const folders = pathText.split(sep).filter((f) => f !== "");
  const joinPath = platform === "win32" ? win32.join : join;
  const absolute = platform === "win32" ? win32.isAbsolute : isAbsolute;
  for (const name of names) {
    if (absolute(name)) {
      if (executable(name, platform)) return name;
      continue;
    }
    for (const folder of folders) {
      const candidate = joinPath(folder, name);
      if (executable(candidate, platform)) return candidate;
    }
  }
  return null;
}
