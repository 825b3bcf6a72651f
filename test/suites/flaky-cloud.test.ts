// The flaky-cloud suite at its small size.
import { expect, it } from "vitest";
import { runFlakyCloud } from "./flaky-cloud/flaky-cloud.ts";
import { formatFigures } from "./support/figures.ts";

it("applies every event once and in order through resets, 503s, slow and lost answers", async () => {
  const report = await runFlakyCloud({ events: 400, seed: 16, clientTimeoutMs: 150 });
  console.log(formatFigures("Flaky cloud suite (small)", report.figures));
  expect(report.problems).toEqual([]);
  expect(report).toMatchObject({ appliedWrong: 0, outOfOrder: 0, pendingAtEnd: 0, lost: 0 });
  // The lost answers were replayed and recognised.
  expect(report.figures["DUPLICATE answers"]).toBeGreaterThan(0);
}, 120_000);
