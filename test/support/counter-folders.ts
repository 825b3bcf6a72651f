// The folders a counter starts from in a test: a bare page for its screens and an empty data
// folder, under one fresh folder that `cleanups` removes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export function counterFolders(prefix: string, cleanups: (() => void | Promise<void>)[]) {
  const base = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(base, { recursive: true, force: true }));
  const screensDir = join(base, "screens");
  mkdirSync(screensDir);
  writeFileSync(join(screensDir, "index.html"), "<!doctype html>");
  const dataDir = join(base, "data");
  mkdirSync(dataDir);
  return { screensDir, dataDir, file: join(dataDir, "pantrix-pos.db") };
}
