// One ESC/POS job over TCP to a network printer, and when to call it printed. A printer's
// close is a courtesy, not the proof: the proof is its answer to the real-time status
// requests placed after the job, since a printer answers them only once it has read every
// byte before them. Printers that do not answer are judged by how the connection ends.
import net from "node:net";
import type { PrintResult } from "../lib/types/printing.ts";

/** DLE EOT 1 (printer), 2 (offline cause), 4 (roll paper): one byte back for each. */
export const STATUS_REQUESTS: Uint8Array = Uint8Array.of(16, 4, 1, 16, 4, 2, 16, 4, 4);
const STATUS_ANSWERS = 3;

export interface NetworkTimes {
  /** Without progress on our side (connecting, bytes taken) for this long, the attempt ends. */
  inactivityMs: number;
  /** No attempt runs longer than this, whatever the printer keeps sending. */
  capMs: number;
  /** A printer that never answered status: printed once the line stays unbroken this long. */
  graceMs: number;
  /** Our half-close waits this long for the answers, so a printer that closes at once shows. */
  holdMs: number;
}

export interface NetworkAttempt {
  host: string;
  port: number;
  bytes: () => Uint8Array;
  document: string;
  timeoutMessage: string;
}

const CHUNK = 64 * 1024;

/** Any byte outside this pattern is stray or chatty, not an answer. */
export const isStatusAnswer = (b: number): boolean => (b & 0x93) === 0x12;

/**
 * How many real-time status requests a printer finds in these bytes: it answers DLE EOT n
 * wherever it reads it, also inside an image's data.
 */
export function statusRequestsIn(bytes: Uint8Array): number {
  let count = 0;
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] === 16 && bytes[i + 1] === 4 && bytes[i + 2] >= 1 && bytes[i + 2] <= 4) count++;
  }
  return count;
}

/** What the answers to STATUS_REQUESTS, in order, say is wrong; null when nothing is. */
export function statusFault(answers: readonly number[]): string | null {
  const [, cause, paper] = answers;
  if (cause !== undefined && (cause & 0x04) !== 0) return "the cover is open.";
  if (cause !== undefined && (cause & 0x20) !== 0) return "out of paper.";
  if (paper !== undefined && (paper & 0x60) === 0x60) return "out of paper.";
  return null;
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

/** Sends jobs and remembers, per address, which printers answer status requests. */
export function createNetworkSender(times: NetworkTimes) {
  const answersStatus = new Set<string>();

  function send(attempt: NetworkAttempt): Promise<PrintResult> {
    const { host, port, document, timeoutMessage } = attempt;
    const address = `${host}:${port}`;
    // An empty host would silently mean this computer.
    if (host === "") {
      return Promise.resolve(failed(document, "Enter the printer's IP address, e.g. 192.168.1.50"));
    }
    const known = answersStatus.has(address);
    return new Promise((resolve) => {
      let socket: net.Socket | null = null;
      let done = false;
      // Answers to requests the job itself happens to hold come first; ours are the last three.
      let expected = Number.POSITIVE_INFINITY;
      let halfClosed = false;
      const answers: number[] = [];
      const timers = new Set<NodeJS.Timeout>();
      let inactivity: NodeJS.Timeout | null = null;

      const after = (ms: number, run: () => void) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          run();
        }, ms);
        timers.add(timer);
        return timer;
      };
      const answer = (result: PrintResult) => {
        if (done) return;
        done = true;
        for (const timer of timers) clearTimeout(timer);
        socket?.destroy();
        resolve(result);
      };
      const fail = (reason: string) => answer(failed(document, `${address}: ${reason}`));
      // An answer to one of our requests is proof of every byte before it; none is no proof.
      const giveUp = () =>
        answer(
          answers.length > expected - STATUS_ANSWERS
            ? okResult(document)
            : failed(document, timeoutMessage),
        );
      const progress = () => {
        if (inactivity) {
          clearTimeout(inactivity);
          timers.delete(inactivity);
        }
        inactivity = after(times.inactivityMs, giveUp);
      };

      after(times.capMs, giveUp);
      progress();
      try {
        socket = net.connect({ host, port, allowHalfOpen: true });
      } catch (error) {
        fail(messageOf(error) || "connection failed");
        return;
      }
      const s = socket;
      s.on("error", (error) => fail(error.message || "connection failed"));
      s.on("data", (chunk: Buffer) => {
        for (const b of chunk) {
          if (!isStatusAnswer(b) || answers.length >= expected) continue;
          answers.push(b);
          answersStatus.add(address);
          const ours = answers.slice(Math.max(0, expected - STATUS_ANSWERS));
          if (answers.length > expected - STATUS_ANSWERS) {
            const fault = statusFault(ours);
            if (fault) return fail(fault);
          }
        }
        if (answers.length >= expected) answer(okResult(document));
      });
      s.on("end", () => {
        // Before our end the printer cannot have taken the whole job.
        if (!halfClosed) return fail("the printer closed the connection before taking the job.");
        // Closed in order after our end without answering: it no longer answers status.
        if (answers.length === 0) answersStatus.delete(address);
        answer(okResult(document));
      });
      s.on("connect", () => {
        progress();
        let job: Uint8Array;
        try {
          job = attempt.bytes();
        } catch (error) {
          fail(messageOf(error) || "print failed");
          return;
        }
        const bytes = new Uint8Array(job.length + STATUS_REQUESTS.length);
        bytes.set(job);
        bytes.set(STATUS_REQUESTS, job.length);
        expected = statusRequestsIn(job) + STATUS_ANSWERS;
        // One piece at a time, so that each piece the connection takes counts as progress.
        const pump = (at: number) => {
          if (done) return;
          if (at >= bytes.length) return lastByteTaken();
          const end = Math.min(at + CHUNK, bytes.length);
          s.write(bytes.subarray(at, end), (error) => {
            if (error) return;
            progress();
            pump(end);
          });
        };
        pump(0);
      });
      const lastByteTaken = () => {
        after(times.holdMs, () => {
          halfClosed = true;
          s.end();
        });
        // Without a status answer to wait for, an unbroken, quiet line is the best proof.
        if (!known) after(times.graceMs, () => answer(okResult(document)));
      };
    });
  }

  return { send };
}
