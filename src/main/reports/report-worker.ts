// A reader thread of the report pool: its own read-only connection to the counter's file and
// the report's statements prepared on it at start-up. The threads of one request share a
// counter and take its slices a few at a time until none are left, so a thread the machine
// slows takes fewer; each turn's figures go back as soon as they are read. All of one
// request's turns in a thread are read in one read transaction. Kept free of the store's
// modules so the thread starts small; the bundler emits it as an entry of its own.
import { parentPort, workerData } from "node:worker_threads";
import { Database } from "../sqlite.ts";
import { ReportQueries } from "./queries.ts";
import type { ReaderAnswer, ReaderRequest } from "./reader-pool.ts";
import { newMemo, tallyRange } from "./tally.ts";

const port = parentPort;
if (!port) throw new Error("The report reader runs as a worker thread.");
const db = new Database((workerData as { file: string }).file, { readOnly: true });
const sql = new ReportQueries(db);

port.on("message", (request: ReaderRequest | "close") => {
  if (request === "close") {
    // The file may be moved next (a restore): its handle goes before the thread does.
    db.close();
    port.close();
    return;
  }
  const { id, ranges, chunk, next, terminalCode } = request;
  let answer: ReaderAnswer;
  try {
    db.exec("BEGIN");
    try {
      const memo = newMemo();
      for (;;) {
        const at = Atomics.add(next, 0, 1) * chunk;
        if (at >= ranges.length) break;
        const parts = ranges
          .slice(at, at + chunk)
          .map((r) => tallyRange(sql, r, terminalCode, memo));
        port.postMessage({ id, at, parts } satisfies ReaderAnswer);
      }
    } finally {
      db.exec("COMMIT");
    }
    answer = { id, done: true };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
