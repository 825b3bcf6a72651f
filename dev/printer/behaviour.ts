// How the virtual printer treats one connection: as a healthy printer that answers the
// real-time status requests (DLE EOT n), or as the misbehaving printers met in restaurants.
import type net from "node:net";

/**
 * "normal" prints, answers status and closes after the counter's end; "no-status" does the
 * same without answering status; "paper-out" and "cover-open" answer status with that fault
 * and print nothing; "close-at-once" closes each connection as it comes, reading nothing;
 * "chatty" prints, sends an automatic status frame every few seconds and never closes;
 * "keep-open" prints and never closes; "never-read" accepts connections but reads nothing;
 * "reset" resets each connection after its first bytes; "refuse" stops listening, so
 * connections are refused.
 */
export type PrinterMode =
  | "normal"
  | "no-status"
  | "paper-out"
  | "cover-open"
  | "close-at-once"
  | "chatty"
  | "keep-open"
  | "never-read"
  | "reset"
  | "refuse";

export const PRINTER_MODES: readonly PrinterMode[] = [
  "normal",
  "no-status",
  "paper-out",
  "cover-open",
  "close-at-once",
  "chatty",
  "keep-open",
  "never-read",
  "reset",
  "refuse",
];

/** The one-byte answers to DLE EOT 1, 2, 3 and 4 (index 0 is unused). */
const HEALTHY = [0, 0x12, 0x12, 0x12, 0x12];
const ANSWERS: Partial<Record<PrinterMode, number[]>> = {
  normal: HEALTHY,
  "paper-out": [0, 0x1a, 0x32, 0x12, 0x72],
  "cover-open": [0, 0x1e, 0x16, 0x12, 0x12],
};

/** An automatic status back frame: four bytes, none of them shaped like a real-time answer. */
const ASB_FRAME = Uint8Array.of(0x10, 0x00, 0x00, 0x00);
export const CHATTY_EVERY_MS = 2000;

/** Finds DLE EOT n in the stream, across chunk boundaries, as a printer's parser does. */
export class StatusRequests {
  private seen = 0;

  constructor(private readonly onRequest: (n: number) => void) {}

  feed(chunk: Uint8Array): void {
    for (const b of chunk) {
      if (this.seen === 2 && b >= 1 && b <= 4) {
        this.onRequest(b);
        this.seen = 0;
      } else if (this.seen === 1 && b === 4) {
        this.seen = 2;
      } else {
        this.seen = b === 16 ? 1 : 0;
      }
    }
  }
}

export interface Printing {
  feed(chunk: Uint8Array): void;
  end(): void;
}

export interface ServeOptions {
  /** The decoder that prints what the connection carries. */
  printing: () => Printing;
  chattyEveryMs?: number;
  /** Sees every byte the connection carries. */
  onBytes?: (chunk: Buffer) => void;
}

/** Serves one accepted (paused) connection in the given mode. */
export function serveConnection(socket: net.Socket, mode: PrinterMode, options: ServeOptions) {
  if (mode === "never-read" || mode === "refuse") return;
  if (mode === "close-at-once") {
    socket.destroy();
    return;
  }
  if (mode === "reset") {
    socket.once("data", (chunk: Buffer) => {
      options.onBytes?.(chunk);
      socket.resetAndDestroy();
    });
    socket.resume();
    return;
  }
  const faulty = mode === "paper-out" || mode === "cover-open";
  const printing = faulty ? null : options.printing();
  const answers = ANSWERS[mode];
  const status = answers
    ? new StatusRequests((n) => {
        if (!socket.destroyed) socket.write(Uint8Array.of(answers[n]));
      })
    : null;
  const closes = mode !== "chatty" && mode !== "keep-open";
  if (mode === "chatty") {
    const send = () => {
      if (!socket.destroyed) socket.write(ASB_FRAME);
    };
    send();
    const timer = setInterval(send, options.chattyEveryMs ?? CHATTY_EVERY_MS);
    socket.on("close", () => clearInterval(timer));
  }
  socket.on("data", (chunk: Buffer) => {
    options.onBytes?.(chunk);
    status?.feed(chunk);
    printing?.feed(chunk);
  });
  socket.on("end", () => {
    printing?.end();
    if (closes) socket.end();
  });
  socket.resume();
}
