// Worker threads that read the report's slices side by side, each on its own read-only
// connection to the counter's file. Started on the first report and never keeping the process
// alive; close() ends them.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { ReportRange } from "../../lib/types/report.ts";
import type { PartTally } from "./tally.ts";

export interface ReaderRequest {
  id: number;
  ranges: ReportRange[];
  terminalCode: string;
}

export type ReaderAnswer = { id: number; parts: PartTally[] } | { id: number; error: string };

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

export function defaultEntry(): URL {
  const built = import.meta.url.endsWith(".js");
  return new URL(built ? "./report-worker.js" : "./report-worker.ts", import.meta.url);
}

interface Reader {
  worker: Worker;
  waiting: Map<number, { resolve: (parts: PartTally[]) => void; reject: (e: Error) => void }>;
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

  /** Tallies each range; answers in the ranges' order. */
  async tally(ranges: readonly ReportRange[], terminalCode: string): Promise<PartTally[]> {
    if (this.#closed) throw new Error("The report readers are closed.");
    if (ranges.length === 0) return [];
    const threads = Math.max(1, Math.min(this.size, Math.floor(ranges.length / MIN_PER_THREAD)));
    // Neighbouring days to one thread: they share index pages.
    const chunks: ReportRange[][] = [];
    for (let t = 0; t < threads; t++) {
      const from = Math.floor((t * ranges.length) / threads);
      const to = Math.floor(((t + 1) * ranges.length) / threads);
      chunks.push(ranges.slice(from, to));
    }
    const answers = await Promise.all(chunks.map((chunk, t) => this.#ask(t, chunk, terminalCode)));
    return answers.flat();
  }

  /** Starts every thread now, so the first report does not wait for them. */
  async start(): Promise<void> {
    await Promise.all(Array.from({ length: this.size }, (_v, t) => this.#ask(t, [], "")));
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
      self.waiting.delete(answer.id);
      if (self.waiting.size === 0) worker.unref();
      if ("error" in answer) wait.reject(new Error(answer.error));
      else wait.resolve(answer.parts);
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

  #ask(t: number, ranges: ReportRange[], terminalCode: string): Promise<PartTally[]> {
    const reader = this.#reader(t);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
      reader.worker.ref();
      reader.worker.postMessage({ id, ranges, terminalCode } satisfies ReaderRequest);
    });
  }
}
