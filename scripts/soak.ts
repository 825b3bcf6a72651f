// The reliability suites at their full size, one after the other, each printing its figures:
// the crash suite (20 kills over 1,000 operations), the flaky cloud (5,000 events), the
// misbehaving printers at the product's 6-second time-out, the load (50 calls a second for a
// minute) and 10,000 bad calls. Ends with a failure when a suite found a fault or missed a goal.
import { NETWORK_TIMEOUT_MS } from "../src/main/printer.ts";
import { runBadInput } from "../test/suites/bad-input/bad-input.ts";
import { runCrashSuite } from "../test/suites/crash/driver.ts";
import { runFlakyCloud } from "../test/suites/flaky-cloud/flaky-cloud.ts";
import { runLoad } from "../test/suites/load/load.ts";
import { runPrinters } from "../test/suites/printers/printers.ts";
import { formatFigures } from "../test/suites/support/figures.ts";

/** Goals of the load suite on this machine. */
const COMMIT_P99_GOAL_MS = 20;
const LOOP_DELAY_P99_GOAL_MS = 50;

let failed = 0;
function verdict(name: string, problems: string[]): void {
  if (problems.length === 0) {
    console.log(`  → ${name}: passed\n`);
    return;
  }
  failed += 1;
  console.log(`  → ${name}: FAILED`);
  for (const p of problems.slice(0, 20)) console.log(`    ${p}`);
  console.log("");
}

const suites: [string, () => Promise<void>][] = [
  [
    "crash",
    async () => {
      const report = await runCrashSuite({ operations: 1000, kills: 20, seed: 2026 });
      console.log(formatFigures("Crash suite", report.figures));
      verdict("crash", report.problems);
    },
  ],
  [
    "flaky cloud",
    async () => {
      const report = await runFlakyCloud({ events: 5000, seed: 2026, clientTimeoutMs: 500 });
      console.log(formatFigures("Flaky cloud suite", report.figures));
      verdict("flaky cloud", report.problems);
    },
  ],
  [
    "printers",
    async () => {
      const report = await runPrinters({ timeoutMs: NETWORK_TIMEOUT_MS, rounds: 2 });
      console.log(formatFigures("Printers suite", report.figures));
      verdict("printers", report.problems);
    },
  ],
  [
    "load",
    async () => {
      const report = await runLoad({ perSecond: 50, seconds: 60, seed: 2026 });
      console.log(formatFigures("Load suite", report.figures));
      const goals = [
        `commit latency p99 ${report.commitP99Ms.toFixed(1)} ms (goal under ${COMMIT_P99_GOAL_MS} ms): ${report.commitP99Ms < COMMIT_P99_GOAL_MS ? "met" : "MISSED"}`,
        `event-loop delay p99 ${report.loopDelayP99Ms.toFixed(1)} ms (goal under ${LOOP_DELAY_P99_GOAL_MS} ms): ${report.loopDelayP99Ms < LOOP_DELAY_P99_GOAL_MS ? "met" : "MISSED"}`,
      ];
      for (const g of goals) console.log(`  ${g}`);
      verdict("load", [
        ...report.failures,
        ...(report.pendingAtEnd > 0 ? [`${report.pendingAtEnd} events still pending`] : []),
        ...goals.filter((g) => g.endsWith("MISSED")),
      ]);
    },
  ],
  [
    "bad input",
    async () => {
      const report = await runBadInput({ calls: 10_000, seed: 2026 });
      console.log(formatFigures("Bad-input suite", report.figures));
      verdict("bad input", report.problems);
    },
  ],
];

// Only the suites named on the command line, or all of them.
const wanted = process.argv.slice(2);
for (const [name, run] of suites) {
  if (wanted.length > 0 && !wanted.some((w) => name.startsWith(w))) continue;
  const started = Date.now();
  await run();
  console.log(`  (${name}: ${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
}
if (failed > 0) process.exitCode = 1;
