// The printers suite at its small size: a short printer time-out instead of the product's 6 s.
import { expect, it } from "vitest";
import { runPrinters } from "./printers/printers.ts";
import { formatFigures } from "./support/figures.ts";

it("answers every operation with failed prints, in time, and keeps its change, whatever the printer does", async () => {
  const report = await runPrinters({ timeoutMs: 300, rounds: 1 });
  console.log(formatFigures("Printers suite (small)", report.figures));
  expect(report.problems).toEqual([]);
}, 120_000);
