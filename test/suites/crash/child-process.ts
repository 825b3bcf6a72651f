// The driver's end of the crash suite's child: start it, call the bridge through it, kill it.
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { AnswerMessage, CallMessage, ReadyMessage } from "./child.ts";

const CHILD = join(dirname(fileURLToPath(import.meta.url)), "child.ts");
/** tsx's loader, so that node runs the child's TypeScript as it is. */
// As a URL: a bare Windows path is not a module address.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** What a call came back with; null when the child died before answering. */
export type CallOutcome = AnswerMessage | null;

export class CounterChild {
  private readonly process: ChildProcess;
  private readonly waiting = new Map<number, (answer: CallOutcome) => void>();
  private nextId = 1;
  readonly ready: Promise<ReadyMessage>;
  readonly exited: Promise<void>;

  constructor(dataDir: string, screensDir: string, startTimeoutMs = 30_000) {
    // node itself with tsx's loader: no shell, arguments as a list.
    this.process = spawn(process.execPath, ["--import", TSX, CHILD, dataDir, screensDir], {
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    this.exited = new Promise((resolve) => {
      this.process.once("exit", () => {
        for (const done of this.waiting.values()) done(null);
        this.waiting.clear();
        resolve();
      });
    });
    this.ready = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("the counter child did not start")),
        startTimeoutMs,
      );
      this.process.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the counter child ended at start (${code})`));
      });
      this.process.on("message", (message: AnswerMessage | ReadyMessage) => {
        if ("ready" in message) {
          clearTimeout(timer);
          resolve(message);
          return;
        }
        this.waiting.get(message.id)?.(message);
        this.waiting.delete(message.id);
      });
    });
    // Once started, a later exit is the driver's own kill, seen through `exited`.
    this.ready.catch(() => {});
  }

  call(op: string, args: unknown[]): Promise<CallOutcome> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      if (!this.process.connected) return resolve(null);
      this.waiting.set(id, resolve);
      const message: CallMessage = { id, op, args };
      this.process.send(message, (error) => {
        if (error) {
          this.waiting.delete(id);
          resolve(null);
        }
      });
    });
  }

  /** SIGKILL: no handler runs, nothing is flushed, as when the power cable is pulled. */
  async kill(): Promise<void> {
    this.process.kill("SIGKILL");
    await this.exited;
  }
}
