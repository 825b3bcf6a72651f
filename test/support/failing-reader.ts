// A report reader thread that reads its first turn of a request and then fails, as a thread
// that runs out of memory half-way would.
import { parentPort, workerData } from "node:worker_threads";
import { ReportQueries } from "../../src/main/reports/queries.ts";
import type { ReaderRequest } from "../../src/main/reports/reader-pool.ts";
import { newMemo, tallyRange } from "../../src/main/reports/tally.ts";
import { Database } from "../../src/main/sqlite.ts";

const port = parentPort;
if (!port) throw new Error("Runs as a worker thread.");
const db = new Database((workerData as { file: string }).file, { readOnly: true });
const sql = new ReportQueries(db);

port.on("message", (request: ReaderRequest | "close") => {
  if (request === "close") {
    db.close();
    port.close();
    return;
  }
  const { id, ranges, chunk, next, terminalCode } = request;
  const at = Atomics.add(next, 0, 1) * chunk;
  if (at < ranges.length) {
    const memo = newMemo();
    const parts = ranges.slice(at, at + chunk).map((r) => tallyRange(sql, r, terminalCode, memo));
    port.postMessage({ id, at, parts });
  }
  port.postMessage({ id, error: "Out of memory." });
});
