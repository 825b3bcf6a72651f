// System printers through CUPS: `lpstat` lists them; a page is rendered to a PDF at the roll's
// width by headless Chromium and handed to `lp`. Programs always get argument lists.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { SystemPrinter } from "../../lib/types/printing.ts";
import type { SystemPrintJob, SystemPrintService } from "../printer.ts";
import { findProgram, type RunCommand, runCommand } from "./commands.ts";
import { renderPagePdf } from "./page-pdf.ts";

export interface CupsPrintingOptions {
  /** Chromium to render pages with (a setting); else `chromium` and its usual names on PATH. */
  chromiumPath?: string | null;
  run?: RunCommand;
}

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** `key=value` pairs of `lpoptions -p` output, quoted values unquoted. */
export function parseLpOptions(text: string): Map<string, string> {
  const options = new Map<string, string>();
  const pair = /([^\s=]+)=('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\S*)/g;
  for (const [, key, raw] of text.matchAll(pair)) {
    const quoted = raw.startsWith("'") || raw.startsWith('"');
    const value = quoted ? raw.slice(1, -1) : raw;
    options.set(key, value.replace(/\\(.)/g, "$1"));
  }
  return options;
}

/** What CUPS said, without the program's own prefix ("lp: Error - "). */
export function cupsReason(stderr: string): string | null {
  const text = stderr
    .trim()
    .replace(/^lp:\s*/i, "")
    .replace(/^error\s*-\s*/i, "")
    .trim();
  return text === "" ? null : text;
}

export function createCupsPrinting(options: CupsPrintingOptions = {}): SystemPrintService {
  const run = options.run ?? runCommand;

  async function listPrinters(): Promise<SystemPrinter[]> {
    const listed = await run("lpstat", ["-e"]);
    if (listed.code !== 0) return [];
    const names = listed.stdout
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "");
    const printers: SystemPrinter[] = [];
    for (const name of names) {
      const about = await run("lpoptions", ["-p", name]).catch(() => null);
      const info = about?.code === 0 ? parseLpOptions(about.stdout).get("printer-info") : undefined;
      printers.push({ name, displayName: info?.trim() || name });
    }
    return printers;
  }

  async function printHtml(job: SystemPrintJob) {
    const executablePath = options.chromiumPath || findProgram(CHROMIUM_NAMES);
    if (!executablePath) throw new Error("Chromium was not found to render the page");
    const pdf = await renderPagePdf(job.html, job.paper, executablePath);
    const dir = await mkdtemp(path.join(tmpdir(), "pantrix-print-"));
    try {
      const file = path.join(dir, "page.pdf");
      await writeFile(file, pdf);
      const args = ["-d", job.deviceName, "-n", String(job.copies), "-t", job.title, file];
      const sent = await run("lp", args, { timeoutMs: 60_000 });
      if (sent.code === 0) return { ok: true } as const;
      return { ok: false, reason: cupsReason(sent.stderr) } as const;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  return { listPrinters, printHtml };
}
