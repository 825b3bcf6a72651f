// The bad-input suite at its small size.
import { expect, it } from "vitest";
import { runBadInput } from "./bad-input/bad-input.ts";
import { formatFigures } from "./support/figures.ts";

// Runs 1500 calls from a fixed seed, prints the figures and passes only if the list of problems is
// empty, within two minutes.
it("refuses spoiled calls to every operation with a sentence and leaves the file alone", async () => {
  const report = await runBadInput({ calls: 1500, seed: 16 });
  console.log(formatFigures("Bad-input suite (small)", report.figures));
  expect(report.problems).toEqual([]);
}, 120_000);
