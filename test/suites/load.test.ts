// The load suite at its small size: a few seconds of the counter's steady stream. The speed
// goals are read in the full run (npm run soak), not asserted here.
import { expect, it } from "vitest";
import { runLoad } from "./load/load.ts";
import { formatFigures } from "./support/figures.ts";

it("answers a steady stream of calls while the outbox drains to the cloud", async () => {
  const report = await runLoad({ perSecond: 50, seconds: 3, seed: 16 });
  console.log(formatFigures("Load suite (small)", report.figures));
  expect(report.failures).toEqual([]);
  expect(report.pendingAtEnd).toBe(0);
}, 120_000);
