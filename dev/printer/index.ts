// A virtual ESC/POS network printer on 127.0.0.1 for the demo and the tests: it keeps every
// job it receives as text lines, and can be told to misbehave like a real printer does.

import { mkdirSync, writeFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import type { TextLine } from "../../src/lib/types/printing.ts";
import { renderJobWithBands, writeBandFiles } from "./band-files.ts";
import { type PrinterMode, serveConnection } from "./behaviour.ts";
import { type DecodedJob, EscPosDecoder, renderJob } from "./decoder.ts";
import type { PrintedQr } from "./qr.ts";
import type { RasterBand } from "./raster.ts";

export { PRINTER_MODES, type PrinterMode } from "./behaviour.ts";

export type { DecodedJob } from "./decoder.ts";
export { EscPosDecoder, renderJob } from "./decoder.ts";
export type { PrintedQr } from "./qr.ts";
export { toRgba } from "./qr.ts";
export type { RasterBand } from "./raster.ts";
export { encodePng, readRasterBand } from "./raster.ts";

export interface VirtualPrinterOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  mode?: PrinterMode;
  /** How often a "chatty" printer sends its status frame. */
  chattyEveryMs?: number;
  /** When set, each job is also written there as a text file. */
  dir?: string;
  /** Characters per line for the text files (32 for 58 mm rolls, 48 for 80 mm). */
  columns?: number;
  onJob?: (job: PrintedJob) => void;
}

export interface PrintedJob {
  /** 1, 2, … in the order received. */
  seq: number;
  /** Which connection carried it (1, 2, …); copies sent together share one. */
  connection: number;
  lines: TextLine[];
  /** The lines' texts joined with line feeds. */
  text: string;
  cut: boolean;
  drawerPulses: number;
  /** The GS v 0 images it printed, in order (empty for a text-only job). */
  bands: RasterBand[];
  /** The QR codes printed, as the printer drew them. */
  qrCodes: PrintedQr[];
  receivedAt: string;
  /** The text file written for it, when a folder was given. */
  file: string | null;
  /** The PNG written for each band beside the text file, when a folder was given. */
  images: string[];
}

export interface VirtualPrinter {
  host: string;
  port: number;
  jobs: PrintedJob[];
  /** Connections accepted so far. */
  readonly connections: number;
  readonly cuts: number;
  readonly drawerPulses: number;
  readonly mode: PrinterMode;
  /** Every byte that connection (1, 2, …) carried to the printer, status requests included. */
  received(connection: number): Uint8Array;
  setMode(mode: PrinterMode): Promise<void>;
  /** Resolves once `count` jobs have arrived (or rejects after `timeoutMs`). */
  waitForJobs(count: number, timeoutMs?: number): Promise<PrintedJob[]>;
  close(): Promise<void>;
}

const HOST = "127.0.0.1";

export async function startVirtualPrinter(
  options: VirtualPrinterOptions = {},
): Promise<VirtualPrinter> {
  let mode: PrinterMode = options.mode ?? "normal";
  const columns = options.columns ?? 48;
  const jobs: PrintedJob[] = [];
  const sockets = new Set<net.Socket>();
  const carried = new Map<number, Buffer[]>();
  const waiters = new Set<() => void>();
  let connections = 0;
  let cuts = 0;
  let drawerPulses = 0;
  if (options.dir) mkdirSync(options.dir, { recursive: true });

  const record = (connection: number, decoded: DecodedJob) => {
    const { lines, cut, drawerPulses: pulses } = decoded;
    const bands = decoded.bands ?? [];
    const seq = jobs.length + 1;
    const text = lines.map((l) => l.text).join("\n");
    let file: string | null = null;
    let images: string[] = [];
    if (options.dir) {
      const base = path.join(options.dir, `job-${String(seq).padStart(4, "0")}`);
      file = `${base}.txt`;
      // QR codes the printer drew itself are pictures on the paper too.
      const drawn = (decoded.qrCodes ?? []).map((q) => ({ ...q, bitmap: q.image, mode: 0 }));
      const pictures = [...bands, ...drawn].sort((x, y) => x.afterLine - y.afterLine);
      images = writeBandFiles(base, pictures);
      const names = images.map((image) => path.basename(image));
      const page = pictures.length > 0 ? renderJobWithBands(lines, pictures, columns, names) : null;
      writeFileSync(file, `${page ?? renderJob(lines, columns)}\n`);
    }
    const job: PrintedJob = {
      seq,
      connection,
      lines,
      text,
      cut,
      drawerPulses: pulses,
      bands,
      qrCodes: decoded.qrCodes ?? [],
      receivedAt: new Date().toISOString(),
      file,
      images,
    };
    if (cut) cuts++;
    drawerPulses += pulses;
    jobs.push(job);
    options.onJob?.(job);
    for (const wake of waiters) wake();
  };

  // Paused on connect, so "never-read" can leave the bytes in the kernel's buffers; half-open
  // allowed, so a printer that keeps the line open does not close when the counter ends.
  const server = net.createServer({ pauseOnConnect: true, allowHalfOpen: true }, (socket) => {
    const connection = ++connections;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => {});
    const chunks: Buffer[] = [];
    carried.set(connection, chunks);
    serveConnection(socket, mode, {
      chattyEveryMs: options.chattyEveryMs,
      onBytes: (chunk) => chunks.push(chunk),
      printing: () => new EscPosDecoder((job) => record(connection, job)),
    });
  });

  let port = options.port ?? 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen({ host: HOST, port }, () => {
        server.off("error", reject);
        port = (server.address() as net.AddressInfo).port;
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve()));

  // Even a refusing printer needs a port of its own to refuse on.
  await listen();
  if (mode === "refuse") await stopListening();

  const handle: VirtualPrinter = {
    host: HOST,
    get port() {
      return port;
    },
    jobs,
    get connections() {
      return connections;
    },
    get cuts() {
      return cuts;
    },
    get drawerPulses() {
      return drawerPulses;
    },
    get mode() {
      return mode;
    },
    received(connection) {
      return new Uint8Array(Buffer.concat(carried.get(connection) ?? []));
    },
    async setMode(next) {
      const wasRefusing = mode === "refuse";
      mode = next;
      if (next === "refuse") await stopListening();
      else if (wasRefusing) await listen();
    },
    waitForJobs(count, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (jobs.length < count) return;
          cleanup();
          resolve(jobs.slice(0, count));
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`Expected ${count} print jobs, got ${jobs.length}.`));
        }, timeoutMs);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await stopListening();
    },
  };
  return handle;
}
