// The floor redrawn on a counter-data reload, in Chromium: 100 tables with 200 open orders
// and 50 other devices' orders, against the same floor with no orders. Each redraw gets fresh
// records, as a reload does, and is timed through render, commit and layout.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../test/e2e/support/browser.ts";
import { servePage } from "../test/support/page-server.ts";
import type { Benchmark } from "./run.ts";

/** A redraw must fit in one frame. */
const FRAME_MS = 16;
const WARM_UP = 20;
const ROUNDS = 200;

const pageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "floor-page");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const bench: Benchmark = {
  name: "Floor redraw on a counter-data reload (100 tables, 200 open and 50 other-device orders)",
  unit: "redraws/s",
  baselineName: "the same floor with no orders",
  async run() {
    const browser = await launchChromium();
    const served = await servePage({
      root: pageDir,
      tempPrefix: "pantrix-floor-bench-",
      logLevel: "error",
    }).catch(async (error) => {
      await browser.close();
      throw error;
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 800 } });
      await page.goto(`${served.origin}/`);
      await page.waitForFunction(() => typeof window.floorBench === "object");
      const measure = (busy: boolean) =>
        page.evaluate(
          ({ busy, warm, rounds }) => {
            window.floorBench.redraws(busy, warm);
            return window.floorBench.redraws(busy, rounds);
          },
          { busy, warm: WARM_UP, rounds: ROUNDS },
        );
      const quiet = median(await measure(false));
      const busy = median(await measure(true));
      return {
        figure: 1000 / busy,
        baseline: 1000 / quiet,
        note: `${busy.toFixed(2)} ms per redraw with the orders, ${quiet.toFixed(2)} ms without (median of ${ROUNDS}; goal under ${FRAME_MS} ms: ${busy < FRAME_MS ? "met" : "MISSED"})`,
      };
    } finally {
      await browser.close();
      await served.close();
    }
  },
};

export default bench;
