// A reader thread of the report pool: its own read-only connection to the counter's file,
// tallying the slices it is sent, all of one request in one read transaction. Kept free of the
// store's modules so the thread starts small; the bundler emits it as an entry of its own.
import { parentPort, workerData } from "node:worker_threads";
import { Database } from "../sqlite.ts";
import type { ReaderAnswer, ReaderRequest } from "./reader-pool.ts";
import { newMemo, tallyRange } from "./tally.ts";

const port = parentPort;
if (!port) throw new Error("The report reader runs as a worker thread.");
const db = new Database((workerData as { file: string }).file, { readOnly: true });

port.on("message", (request: ReaderRequest | "close") => {
  if (request === "close") {
    // The file may be moved next (a restore): its handle goes before the thread does.
    db.close();
    port.close();
    return;
  }
  let answer: ReaderAnswer;
  try {
    db.exec("BEGIN");
    try {
      const memo = newMemo();
      const parts = request.ranges.map((r) => tallyRange(db, r, request.terminalCode, memo));
      answer = { id: request.id, parts };
    } finally {
      db.exec("COMMIT");
    }
  } catch (error) {
    answer = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
