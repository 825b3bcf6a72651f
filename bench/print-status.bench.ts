// What asking the printer for its status costs a kitchen ticket on loopback: the driver's
// whole attempt (job, status requests, answers) to a virtual printer that answers status,
// against the bare send that trusted the printer's close (job, our end, its end) to one that
// prints the same ticket without answering. Pairs alternate; the medians are compared, and
// the goal is met while the status adds at most 5 ms.
import net from "node:net";
import { startVirtualPrinter } from "../dev/printer/index.ts";
import { createPrinterDriver } from "../src/main/printer.ts";
import { kotDoc, toEscPos } from "../src/main/receipt/index.ts";
import { ticket } from "../test/support/receipt-fixtures.ts";
import type { Benchmark } from "./run.ts";

const PAIRS = 41;
const ALLOWANCE_MS = 5;

/** Job, our end, then the printer's close: the rule that took a close for proof. */
function bareSend(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port }, () => socket.end(bytes));
    socket.on("error", reject);
    socket.on("data", () => {});
    socket.on("close", () => resolve());
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const bench: Benchmark = {
  name: "KOT with the printer's status on loopback",
  unit: "KOTs/s",
  baselineName: "bare send trusting the printer's close, with 5 ms allowed for the status",
  goal: 1,
  async run() {
    const answering = await startVirtualPrinter();
    const silent = await startVirtualPrinter({ mode: "no-status" });
    try {
      const doc = kotDoc(ticket);
      const bytes = toEscPos(doc);
      const driver = createPrinterDriver();
      const target = {
        kind: "NETWORK" as const,
        host: answering.host,
        port: answering.port,
        paper: doc.paper,
      };
      const product: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < PAIRS + 4; i++) {
        const one = async () => {
          const ms = await timed(async () => {
            const result = await driver.print(target, doc, 1);
            if (!result.ok) throw new Error(`The ticket did not print: ${result.message}`);
          });
          if (i >= 4) product.push(ms);
        };
        const other = async () => {
          const ms = await timed(() => bareSend(silent.port, bytes));
          if (i >= 4) bare.push(ms);
        };
        // The first rounds warm both paths up; the order swaps every pair.
        if (i % 2 === 0) {
          await one();
          await other();
        } else {
          await other();
          await one();
        }
      }
      const withStatus = median(product);
      const without = median(bare);
      if (answering.jobs.length !== PAIRS + 4 || silent.jobs.length !== PAIRS + 4)
        throw new Error("A ticket went missing on the way to a virtual printer.");
      return {
        figure: 1000 / withStatus,
        baseline: 1000 / (without + ALLOWANCE_MS),
        note: `median ${withStatus.toFixed(2)} ms with status, ${without.toFixed(2)} ms bare: the status adds ${(withStatus - without).toFixed(2)} ms (goal ≤ ${ALLOWANCE_MS} ms), ${PAIRS} pairs`,
      };
    } finally {
      await answering.close();
      await silent.close();
    }
  },
};

export default bench;
