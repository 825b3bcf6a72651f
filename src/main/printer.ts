// Printer transport: ESC/POS over TCP to network thermal printers, HTML pages to system
// printers through the platform's print service, and the cash drawer pulse.

import net from "node:net";
import type { PrintDoc, PrintResult, PrintTarget, SystemPrinter } from "../lib/types/printing.ts";
import { toEscPos, toHtml } from "./receipt/index.ts";

export type {
  NetworkPrintTarget,
  PrintDoc,
  PrintResult,
  PrintTarget,
  SystemPrinter,
  SystemPrintTarget,
} from "../lib/types/printing.ts";

/** Milliseconds without activity on a printer connection (connecting included) before giving up. */
export const NETWORK_TIMEOUT_MS = 6000;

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
  openDrawer(target: PrintTarget): Promise<PrintResult>;
  listSystemPrinters(): Promise<SystemPrinter[]>;
  printSystem(deviceName: string, doc: PrintDoc, copies?: number): Promise<PrintResult>;
  printNetwork(host: string, port: number, doc: PrintDoc, copies?: number): Promise<PrintResult>;
  sendRaw(host: string, port: number, bytes: Uint8Array, document: string): Promise<PrintResult>;
}

export interface PrinterDriverDeps {
  /** The platform's print service; without one, system printers answer a failure. */
  system?: SystemPrintService | null;
  /** Inactivity time-out of network printers; tests use milliseconds. */
  timeoutMs?: number;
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

export function createPrinterDriver(deps: PrinterDriverDeps = {}): PrinterDriver {
  const timeoutMs = deps.timeoutMs ?? NETWORK_TIMEOUT_MS;
  const system = deps.system ?? null;

  /** One connection, one payload; answers exactly once, whatever happens first. */
  function send(
    host: string,
    port: number,
    payload: () => Uint8Array,
    document: string,
    timeoutMessage: string,
  ): Promise<PrintResult> {
    const address = `${host}:${port}`;
    // An empty host would silently mean this computer.
    if (host === "") {
      return Promise.resolve(failed(document, "Enter the printer's IP address, e.g. 192.168.1.50"));
    }
    return new Promise((resolve) => {
      let socket: net.Socket | null = null;
      let answered = false;
      const answer = (result: PrintResult) => {
        if (answered) return;
        answered = true;
        socket?.destroy();
        resolve(result);
      };
      try {
        socket = net.connect({ host, port, timeout: timeoutMs });
      } catch (error) {
        answer(failed(document, `${address}: ${messageOf(error) || "connection failed"}`));
        return;
      }
      const s = socket;
      s.on("timeout", () => answer(failed(document, timeoutMessage)));
      s.on("error", (error) =>
        answer(failed(document, `${address}: ${error.message || "connection failed"}`)),
      );
      // Some printers send status bytes; read them so they never hold up the close.
      s.on("data", () => {});
      // Bytes in this computer's buffers are not yet printed: the job is taken once every byte
      // was handed over and the printer closed its side after our last one. A printer that
      // resets the connection mid-job, or never reads, answers a failure, not "printed".
      let handedOver = false;
      let printerClosed = false;
      s.on("end", () => {
        printerClosed = true;
        if (handedOver) answer(okResult(document));
      });
      s.on("connect", () => {
        let bytes: Uint8Array;
        try {
          bytes = payload();
        } catch (error) {
          answer(failed(document, `${address}: ${messageOf(error) || "print failed"}`));
          return;
        }
        s.end(bytes, (error?: Error | null) => {
          if (error)
            return answer(failed(document, `${address}: ${error.message || "connection failed"}`));
          handedOver = true;
          if (printerClosed) answer(okResult(document));
        });
      });
    });
  }

  function sendRaw(host: string, port: number, bytes: Uint8Array, document: string) {
    return send(host, port, () => bytes, document, `${host}:${port} did not answer.`);
  }

  function printNetwork(host: string, port: number, doc: PrintDoc, copies?: number) {
    return send(
      host,
      port,
      () => repeat(toEscPos(doc), copiesOf(copies)),
      doc.name,
      `${host}:${port} did not answer. Check the printer is on and connected.`,
    );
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

  async function print(target: PrintTarget, doc: PrintDoc, copies?: number) {
    // The printer's own paper decides the layout, whatever the document was built for.
    const laidOut: PrintDoc = { ...doc, paper: target.paper };
    if (target.kind === "SYSTEM") return printSystem(target.deviceName, laidOut, copies);
    return printNetwork(String(target.host ?? "").trim(), target.port, laidOut, copies);
  }

  async function openDrawer(target: PrintTarget) {
    // Only a network printer can be sent the pulse; a drawer on a system printer stays shut.
    if (target.kind === "SYSTEM") return okResult(DRAWER);
    return sendRaw(String(target.host ?? "").trim(), target.port, DRAWER_PULSE, DRAWER);
  }

  async function listSystemPrinters(): Promise<SystemPrinter[]> {
    if (!system) return [];
    try {
      return await system.listPrinters();
    } catch {
      return [];
    }
  }

  return { print, openDrawer, listSystemPrinters, printSystem, printNetwork, sendRaw };
}
