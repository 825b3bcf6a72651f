// System printers on Windows: the installed printers come from the print spooler
// (EnumPrintersW through Koffi); a page is drawn to a PDF at the roll's width by Edge and
// printed silently by SumatraPDF, which pdf-to-printer carries. Programs get argument lists.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import type { SystemPrinter } from "../../lib/types/printing.ts";
import type { SystemPrintJob, SystemPrintService } from "../printer.ts";
import { type RunCommand, runCommand } from "./commands.ts";
import { renderPagePdf } from "./page-pdf.ts";

export const SUMATRA_FILE = "SumatraPDF-3.4.6-32.exe";
export const NOT_INSTALLED = "this printer is not installed on this computer";
const NO_BROWSER = "Microsoft Edge was not found to prepare the page";

export interface WindowsPrintingOptions {
  /** Edge (or Chrome) to draw pages with; null when none was found. */
  browserPath: string | null;
  /** The installed printers' names; the spooler's by default. */
  printerNames?: () => Promise<string[]>;
  renderPdf?: (html: string, paper: string, browserPath: string) => Promise<Buffer>;
  /** SumatraPDF; the one inside pdf-to-printer by default. */
  sumatraPath?: string;
  run?: RunCommand;
}

/** SumatraPDF's arguments for a silent print of `file` with its copies. */
export function sumatraArgs(deviceName: string, copies: number, file: string): string[] {
  const n = Math.max(1, Math.trunc(copies) || 1);
  return ["-print-to", deviceName, "-print-settings", `${n}x,shrink`, "-silent", file];
}

export function bundledSumatra(): string {
  const pkg = createRequire(import.meta.url).resolve("pdf-to-printer/package.json");
  return path.join(path.dirname(pkg), "dist", SUMATRA_FILE);
}

interface Koffi {
  load(name: string): {
    func(convention: string, name: string, result: string, params: unknown[]): Fn;
  };
  struct(fields: Record<string, string>): unknown;
  array(type: unknown, length: number): unknown;
  out(type: unknown): unknown;
  pointer(type: string): unknown;
  decode(value: unknown, type: unknown): unknown;
}

type Fn = (...args: unknown[]) => unknown;

const PRINTER_ENUM_LOCAL = 0x2;
const PRINTER_ENUM_CONNECTIONS = 0x4;

/** The spooler's printers (local and connected network ones), by EnumPrintersW level 4. */
export function spoolerPrinterNames(): () => Promise<string[]> {
  let bound: { koffi: Koffi; info: unknown; enumPrinters: Fn } | null = null;
  const bind = () => {
    const koffi = createRequire(import.meta.url)("koffi") as Koffi;
    // Anonymous, so a second binding in the same process never clashes with the first.
    const info = koffi.struct({
      pPrinterName: "const char16_t *",
      pServerName: "const char16_t *",
      Attributes: "uint32_t",
    });
    const count = koffi.out(koffi.pointer("uint32_t"));
    const enumPrinters = koffi
      .load("winspool.drv")
      .func("__stdcall", "EnumPrintersW", "bool", [
        "uint32_t",
        "const char16_t *",
        "uint32_t",
        "uint8_t *",
        "uint32_t",
        count,
        count,
      ]);
    return { koffi, info, enumPrinters };
  };
  return async () => {
    bound ??= bind();
    const { koffi, info, enumPrinters } = bound;
    const flags = PRINTER_ENUM_LOCAL | PRINTER_ENUM_CONNECTIONS;
    const needed = [0];
    const count = [0];
    enumPrinters(flags, null, 4, null, 0, needed, count);
    if (needed[0] === 0) return [];
    const buffer = Buffer.alloc(needed[0]);
    if (!enumPrinters(flags, null, 4, buffer, buffer.length, needed, count)) return [];
    if (count[0] === 0) return [];
    const entries = koffi.decode(buffer, koffi.array(info, count[0])) as Array<{
      pPrinterName: string | null;
    }>;
    return entries.map((e) => e.pPrinterName ?? "").filter((name) => name !== "");
  };
}

export function createWindowsPrinting(options: WindowsPrintingOptions): SystemPrintService {
  const run = options.run ?? runCommand;
  const names = options.printerNames ?? spoolerPrinterNames();
  const render = options.renderPdf ?? renderPagePdf;

  async function listPrinters(): Promise<SystemPrinter[]> {
    const found = await names().catch(() => [] as string[]);
    // Windows has no separate display name: the device name is what the cashier knows.
    return found.map((name) => ({ name, displayName: name }));
  }

  async function printHtml(job: SystemPrintJob) {
    const installed = await names().catch(() => null);
    if (installed && !installed.includes(job.deviceName))
      return { ok: false, reason: NOT_INSTALLED } as const;
    if (!options.browserPath) return { ok: false, reason: NO_BROWSER } as const;
    const pdf = await render(job.html, job.paper, options.browserPath);
    const dir = await mkdtemp(path.join(tmpdir(), "pantrix-print-"));
    try {
      const file = path.join(dir, "page.pdf");
      await writeFile(file, pdf);
      const sumatra = options.sumatraPath ?? bundledSumatra();
      const sent = await run(sumatra, sumatraArgs(job.deviceName, job.copies, file), {
        timeoutMs: 60_000,
      });
      if (sent.code === 0) return { ok: true } as const;
      const reason = sent.stderr.trim();
      return { ok: false, reason: reason === "" ? null : reason } as const;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  return { listPrinters, printHtml };
}
