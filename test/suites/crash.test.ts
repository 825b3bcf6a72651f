// The crash suite at its small size: a few kills over a short stream of operations.
import { expect, it } from "vitest";
import { runCrashSuite } from "./crash/driver.ts";
import { formatFigures } from "./support/figures.ts";

it("keeps every acknowledged change, once, across SIGKILLs of the counter", async () => {
  const report = await runCrashSuite({ operations: 80, kills: 4, seed: 16 });
  console.log(formatFigures("Crash suite (small)", report.figures));
  expect(report.problems).toEqual([]);
  expect({ lost: report.lost, duplicates: report.duplicates, gaps: report.gaps }).toEqual({
    lost: 0,
    duplicates: 0,
    gaps: 0,
  });
  expect(report.figures.kills).toBe(4);
}, 120_000);
