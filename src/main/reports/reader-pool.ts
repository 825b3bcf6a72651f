// Worker threads that read the report's slices side by side, each on its own read-only
// connection to the counter's file. Started on the first report (or by start()) and never
// keeping the process alive; close() ends them.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { ReportRange } from "../../lib/types/report.ts";
import type { PartTally } from "./tally.ts";

export interface ReaderRequest {
  id: number;
  ranges: ReportRange[];
  terminalCode: string;
  /** Slices a thread takes per turn. */
  chunk: number;
  /** The next turn, shared by every thread asked (over a SharedArrayBuffer). */
  next: Int32Array;
}

/** The figures of `parts.length` slices from `at` on; then `done`, or an error. */
export type ReaderAnswer =
  | { id: number; at: number; parts: PartTally[] }
  | { id: number; done: true }
  | { id: number; error: string };

export interface ReaderPoolOptions {
  /** The counter's database file (not ":memory:"). */
  file: string;
  /** Threads; at most 8 and one fewer than the processors, at least 1. */
  size?: number;
  /**
   * The thread's entry. Beside this module as report-worker.ts when run from the sources,
   * report-worker.js beside the bundle when built.
   */
  entry?: URL;
}

/** How long close() waits for a thread to close its connection before ending it. */
const CLOSE_WAIT_MS = 2000;

/** Slices of a range fewer than this are read in one thread: starting work costs more. */
const MIN_PER_THREAD = 4;

/**
 * Turns per thread when every thread runs at the same pace: small turns, so that a thread the
 * machine slows down leaves its share to the others and the threads end close together; a
 * turn costs one message.
 */
const TURNS_PER_THREAD = 20;

export function defaultEntry(): URL {
  const built = import.meta.url.endsWith(".js");
  return new URL(built ? "./report-worker.js" : "./report-worker.ts", import.meta.url);
}

interface Waiting {
  parts: (at: number, parts: PartTally[]) => void;
  resolve: () => void;
  reject: (e: Error) => void;
}

interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

export class ReaderPool {
  readonly file: string;
  readonly size: number;
  readonly #entry: URL;
  #readers: Reader[] = [];
  #next = 1;
  #closed = false;

  constructor(options: ReaderPoolOptions) {
    this.file = options.file;
    this.size = Math.max(1, options.size ?? Math.min(8, availableParallelism() - 1));
    this.#entry = options.entry ?? defaultEntry();
  }

  /**
   * Tallies each range; answers in the ranges' order. `onSlice` gets each range's figures
   * with its place as soon as they come, in whatever order the threads read them.
   */
  async tally(
    ranges: readonly ReportRange[],
    terminalCode: string,
    onSlice?: (i: number, tally: PartTally) => void,
  ): Promise<PartTally[]> {
    if (this.#closed) throw new Error("The report readers are closed.");
    if (ranges.length === 0) return [];
    const threads = Math.max(1, Math.min(this.size, Math.floor(ranges.length / MIN_PER_THREAD)));
    const chunk = Math.max(1, Math.ceil(ranges.length / (threads * TURNS_PER_THREAD)));
    const next = new Int32Array(new SharedArrayBuffer(4));
    const out: PartTally[] = new Array(ranges.length);
    let read = 0;
    // Once the request has failed, what other threads still send is no longer wanted.
    let over = false;
    const keep = (at: number, parts: PartTally[]) => {
      if (over) return;
      for (let i = 0; i < parts.length; i++) {
        out[at + i] = parts[i];
        onSlice?.(at + i, parts[i]);
      }
      read += parts.length;
    };
    const request = { ranges: ranges.slice(), terminalCode, chunk, next };
    try {
      await Promise.all(Array.from({ length: threads }, (_v, t) => this.#ask(t, request, keep)));
    } finally {
      over = true;
    }
    if (read !== ranges.length) throw new Error("A report reader left slices unread.");
    return out;
  }

  /** Starts every thread now, so the first report does not wait for them. */
  async start(): Promise<void> {
    const request = { ranges: [], terminalCode: "", chunk: 1, next: new Int32Array(1) };
    await Promise.all(Array.from({ length: this.size }, (_v, t) => this.#ask(t, request)));
  }

  /** Ends the threads once each has closed its connection (a thread that hangs is ended). */
  async close(): Promise<void> {
    this.#closed = true;
    const readers = this.#readers.filter(Boolean);
    this.#readers = [];
    await Promise.all(
      readers.map(
        (r) =>
          new Promise<void>((done) => {
            const end = setTimeout(() => r.worker.terminate().then(() => done()), CLOSE_WAIT_MS);
            end.unref();
            r.worker.once("exit", () => {
              clearTimeout(end);
              done();
            });
            // Kept alive until it has closed its connection.
            r.worker.ref();
            r.worker.postMessage("close");
          }),
      ),
    );
  }

  #reader(t: number): Reader {
    let reader = this.#readers[t];
    if (reader) return reader;
    const worker = new Worker(this.#entry, { workerData: { file: this.file } });
    // An idle thread is no reason to keep the process running; one answering a report is.
    worker.unref();
    reader = { worker, waiting: new Map() };
    const self = reader;
    worker.on("message", (answer: ReaderAnswer) => {
      const wait = self.waiting.get(answer.id);
      if (!wait) return;
      if ("parts" in answer) {
        try {
          wait.parts(answer.at, answer.parts);
        } catch (error) {
          // The asker failed on an answer: the request fails, and its later answers are dropped.
          self.waiting.delete(answer.id);
          if (self.waiting.size === 0) worker.unref();
          wait.reject(error instanceof Error ? error : new Error(String(error)));
        }
        return;
      }
      self.waiting.delete(answer.id);
      if (self.waiting.size === 0) worker.unref();
      if ("error" in answer) wait.reject(new Error(answer.error));
      else wait.resolve();
    });
    const fail = (error: Error) => {
      // The thread is gone: its requests fail and the next report starts a new one.
      if (this.#readers[t] === self) delete this.#readers[t];
      for (const wait of self.waiting.values()) wait.reject(error);
      self.waiting.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`A report reader stopped (exit code ${code}).`)));
    this.#readers[t] = reader;
    return reader;
  }

  #ask(
    t: number,
    request: Omit<ReaderRequest, "id">,
    parts: Waiting["parts"] = () => {},
  ): Promise<void> {
    const reader = this.#reader(t);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { parts, resolve, reject });
      reader.worker.ref();
      reader.worker.postMessage({ id, ...request } satisfies ReaderRequest);
    });
  }
}
