// The Windows launcher is a GUI program: it has no console, and under some hosts writing to
// the handles it inherited fails. There the product's output goes to a file in the app data
// folder instead, kept to a few megabytes by starting a new one and keeping the last.
import { appendFileSync, renameSync, statSync } from "node:fs";
import { join } from "node:path";
import { ensureAppDataDir } from "./app-data.ts";

export const LOG_FILE = "pantrix-pos.log";
const KEEP_BYTES = 5 * 1024 * 1024;

/** Sends this process's output to the log file where the system has no console for it. */
export function logToFileWhereNeeded(
  dataDir: string,
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (platform !== "win32") return null;
  const file = join(ensureAppDataDir(dataDir), LOG_FILE);
  try {
    if (statSync(file).size > KEEP_BYTES) renameSync(file, `${file}.old`);
  } catch {
    // no log yet
  }
  const write = (chunk: unknown, encoding?: unknown, done?: unknown): boolean => {
    const callback = typeof encoding === "function" ? encoding : done;
    try {
      // Synchronous, so the last lines before a crash are in the file.
      appendFileSync(file, typeof chunk === "string" ? chunk : Buffer.from(chunk as Uint8Array));
    } catch {
      // A log that cannot be written never stops the counter.
    }
    if (typeof callback === "function") callback();
    return true;
  };
  process.stdout.write = write as typeof process.stdout.write;
  process.stderr.write = write as typeof process.stderr.write;
  return file;
}
