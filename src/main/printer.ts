// Printer transport: ESC/POS over TCP to network thermal printers, HTML pages to system
// printers through the platform's print service, and the cash drawer pulse.

import type {
  NetworkPrintTarget,
  PrintDoc,
  PrintResult,
  PrintTarget,
  SentJob,
  SystemPrinter,
} from "../lib/types/printing.ts";
import type { PrinterSettings } from "../lib/types/settings.ts";
import { createNetworkSender } from "./printer-network.ts";
import { type EscPosOptions, toHtml } from "./receipt/index.ts";
import { networkJobBytes, type TextImageRenderer } from "./text-image/index.ts";

export type {
  NetworkPrintTarget,
  PrintDoc,
  PrintResult,
  PrintTarget,
  SentJob,
  SystemPrinter,
  SystemPrintTarget,
} from "../lib/types/printing.ts";

/** Milliseconds without progress on a printer connection (connecting included) before giving up. */
export const NETWORK_TIMEOUT_MS = 6000;
/** No network attempt takes longer, whatever the printer keeps sending. */
export const ATTEMPT_CAP_MS = 15_000;
/** A printer that does not answer status: printed once the line stays unbroken this long. */
export const QUIET_GRACE_MS = 1500;
/** How long our half-close waits for the status answers after the job's last byte. */
export const HALF_CLOSE_HOLD_MS = 200;

/** ESC p 0 25 250: pin 2 on for 50 ms, off for 500 ms. */
export const DRAWER_PULSE: Uint8Array = Uint8Array.of(27, 112, 0, 25, 250);

const DRAWER = "Cash drawer";

/** One silent print job handed to the platform's print service. */
export interface SystemPrintJob {
  deviceName: string;
  /** Used as the job's name in the print queue. */
  title: string;
  html: string;
  paper: PrintDoc["paper"];
  copies: number;
}

/** The platform's print service; it throws when the page cannot be loaded or handed over. */
export interface SystemPrintService {
  listPrinters(): Promise<SystemPrinter[]>;
  /** Resolves once the service accepted (`ok`) or refused the job, with its reason if any. */
  printHtml(job: SystemPrintJob): Promise<{ ok: true } | { ok: false; reason: string | null }>;
}

export interface PrinterDriver {
  print(target: PrintTarget, doc: PrintDoc, copies?: number): Promise<PrintResult>;
  /** `print`, answering also the job exactly as it was built. */
  printJob(
    target: PrintTarget,
    doc: PrintDoc,
    copies?: number,
  ): Promise<{ result: PrintResult; job: SentJob }>;
  /**
   * A kept job again: its very bytes to a network printer of the same paper, otherwise its
   * document laid out for the target.
   */
  resend(target: PrintTarget, job: SentJob): Promise<PrintResult>;
  openDrawer(target: PrintTarget): Promise<PrintResult>;
  listSystemPrinters(): Promise<SystemPrinter[]>;
  printSystem(deviceName: string, doc: PrintDoc, copies?: number): Promise<PrintResult>;
  /** `textAsImage` false prints lines in other scripts as text only (the printer's setting). */
  printNetwork(
    host: string,
    port: number,
    doc: PrintDoc,
    copies?: number,
    textAsImage?: boolean,
    options?: EscPosOptions,
  ): Promise<PrintResult>;
  sendRaw(host: string, port: number, bytes: Uint8Array, document: string): Promise<PrintResult>;
}

export interface PrinterDriverDeps {
  /** The platform's print service; without one, system printers answer a failure. */
  system?: SystemPrintService | null;
  /** Inactivity time-out of network printers; tests use milliseconds. */
  timeoutMs?: number;
  /** The whole-attempt bound and the waits of the completion rule; tests shorten them. */
  capMs?: number;
  graceMs?: number;
  holdMs?: number;
  /** Draws lines in Indian scripts for network printers; without one they print as text. */
  textImages?: TextImageRenderer | null;
  log?: (message: string, error: unknown) => void;
}

/** Whether some network printer of the settings prints Indian-language lines as images. */
export function drawsTextImages(settings: PrinterSettings): boolean {
  const targets = [settings.bill, ...Object.values(settings.kot ?? {})];
  return targets.some((t) => t?.kind === "NETWORK" && t.textAsImage !== false);
}

const okResult = (document: string): PrintResult => ({ document, ok: true, message: null });
const failed = (document: string, message: string): PrintResult => ({
  document,
  ok: false,
  message,
});

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

function copiesOf(copies: number | undefined): number {
  const n = Math.trunc(Number(copies ?? 1));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

function repeat(bytes: Uint8Array, times: number): Uint8Array {
  const out = new Uint8Array(bytes.length * times);
  for (let i = 0; i < times; i++) out.set(bytes, i * bytes.length);
  return out;
}

const host = (target: NetworkPrintTarget) => String(target.host ?? "").trim();
const printTimeout = (host: string, port: number) =>
  `${host}:${port} did not answer. Check the printer is on and connected.`;

export function createPrinterDriver(deps: PrinterDriverDeps = {}): PrinterDriver {
  const system = deps.system ?? null;
  const textImages = deps.textImages ?? null;
  const inactivityMs = deps.timeoutMs ?? NETWORK_TIMEOUT_MS;
  const network = createNetworkSender({
    inactivityMs,
    capMs: deps.capMs ?? Math.max(ATTEMPT_CAP_MS, inactivityMs),
    graceMs: deps.graceMs ?? QUIET_GRACE_MS,
    holdMs: deps.holdMs ?? HALF_CLOSE_HOLD_MS,
  });

  function sendRaw(host: string, port: number, bytes: Uint8Array, document: string) {
    const timeoutMessage = `${host}:${port} did not answer.`;
    return network.send({ host, port, bytes: () => bytes, document, timeoutMessage });
  }

  /** Builds the bytes once, so the caller can keep exactly what went out. */
  async function sendDoc(
    host: string,
    port: number,
    doc: PrintDoc,
    copies: number,
    textAsImage: boolean,
    options: EscPosOptions,
  ) {
    // A printer that takes images keeps the renderer warm for the next ticket.
    if (textAsImage) textImages?.warm().catch(() => {});
    // Drawn before connecting, so a printer's connection never waits on the browser.
    const job = await networkJobBytes(doc, textImages, textAsImage, options);
    if (job.note) deps.log?.(`${doc.name}: ${job.note}`, job.error ?? null);
    let bytes: Uint8Array | null = null;
    const result = await network.send({
      host,
      port,
      bytes: () => {
        bytes = repeat(job.bytes, copies);
        return bytes;
      },
      document: doc.name,
      timeoutMessage: printTimeout(host, port),
    });
    const noted = result.ok && job.note ? { ...result, note: job.note } : result;
    return { result: noted, bytes: bytes as Uint8Array | null };
  }

  async function printNetwork(
    host: string,
    port: number,
    doc: PrintDoc,
    copies?: number,
    textAsImage = true,
    options: EscPosOptions = {},
  ) {
    return (await sendDoc(host, port, doc, copiesOf(copies), textAsImage, options)).result;
  }

  async function printSystem(deviceName: string, doc: PrintDoc, copies?: number) {
    if (!system) return failed(doc.name, `${deviceName}: system printing is not available`);
    try {
      const outcome = await system.printHtml({
        deviceName,
        title: doc.name,
        html: toHtml(doc),
        paper: doc.paper,
        copies: copiesOf(copies),
      });
      if (outcome.ok) return okResult(doc.name);
      return failed(doc.name, `${deviceName}: ${outcome.reason || "print failed"}`);
    } catch (error) {
      return failed(doc.name, `${deviceName}: ${messageOf(error) || "print failed"}`);
    }
  }

  async function printJob(target: PrintTarget, doc: PrintDoc, copies?: number) {
    // The printer's own paper decides the layout, whatever the document was built for.
    const laidOut: PrintDoc = { ...doc, paper: target.paper };
    const n = copiesOf(copies);
    if (target.kind === "SYSTEM") {
      const result = await printSystem(target.deviceName, laidOut, n);
      return { result, job: { doc: laidOut, copies: n, bytes: null } };
    }
    const asImage = target.textAsImage !== false;
    const qr = { printsQrCodes: target.printsQrCodes !== false };
    const { result, bytes } = await sendDoc(host(target), target.port, laidOut, n, asImage, qr);
    return { result, job: { doc: laidOut, copies: n, bytes } };
  }

  async function print(target: PrintTarget, doc: PrintDoc, copies?: number) {
    return (await printJob(target, doc, copies)).result;
  }

  async function resend(target: PrintTarget, job: SentJob) {
    const { bytes, doc } = job;
    if (target.kind === "NETWORK" && bytes && doc.paper === target.paper) {
      const at = host(target);
      return network.send({
        host: at,
        port: target.port,
        bytes: () => bytes,
        document: doc.name,
        timeoutMessage: printTimeout(at, target.port),
      });
    }
    return print(target, doc, job.copies);
  }

  async function openDrawer(target: PrintTarget) {
    // Only a network printer can be sent the pulse; a drawer on a system printer stays shut.
    if (target.kind === "SYSTEM") return okResult(DRAWER);
    return sendRaw(host(target), target.port, DRAWER_PULSE, DRAWER);
  }

  async function listSystemPrinters(): Promise<SystemPrinter[]> {
    if (!system) return [];
    try {
      return await system.listPrinters();
    } catch {
      return [];
    }
  }

  return {
    print,
    printJob,
    resend,
    openDrawer,
    listSystemPrinters,
    printSystem,
    printNetwork,
    sendRaw,
  };
}
