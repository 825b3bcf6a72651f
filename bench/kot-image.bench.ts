// A KOT with Indian-language lines printed on a network printer with the renderer warm: from
// the print call until the virtual printer has the whole job over TCP, drawing included. Each
// round prints other dish names and quantities, so nothing drawn before can be reused. The
// same KOT printed text-only (today's behaviour for printers without images) runs alternately
// in the same rounds, for comparison; the goal is the 300 ms budget a ticket has.
import { startVirtualPrinter } from "../dev/printer/index.ts";
import type { PaperWidth } from "../src/lib/records.ts";
import type { NetworkPrintTarget } from "../src/lib/types/printing.ts";
import { createPrinterDriver } from "../src/main/printer.ts";
import { kotDoc } from "../src/main/receipt/index.ts";
import { findBrowser } from "../src/main/shell/browser-windows.ts";
import { createChromiumRenderer } from "../src/main/text-image/index.ts";
import { ticket } from "../test/support/receipt-fixtures.ts";
import type { Benchmark } from "./run.ts";

const BUDGET_MS = 300;
const WARM_UP = 3;
const PAIRS = 15;

const DISHES = [
  "पनीर टिक्का",
  "ಮಸಾಲೆ ದೋಸೆ",
  "மசாலா தோசை",
  "చికెన్ బిర్యానీ",
  "মাছের ঝোল",
  "ખમણ ઢોકળા",
  "പാലട പ്രഥമൻ",
  "ਦਾਲ ਮੱਖਣੀ",
  "आलू गोभी",
  "ರವೆ ಇಡ್ಲಿ",
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Round `n`'s ticket: three Indian-language lines among the ASCII ones, never the same twice. */
function roundKot(n: number, paper: PaperWidth) {
  const lines = [0, 1, 2].map((i) => ({
    name: DISHES[(n * 3 + i) % DISHES.length],
    variantName: i === 0 ? "Full" : null,
    modifiers: i === 1 ? ["Extra butter"] : [],
    quantity: 1 + ((n + i) % 9),
    note: null,
  }));
  return kotDoc({ ...ticket, paper, title: `Table ${n + 1}`, lines });
}

const bench: Benchmark = {
  name: "KOT with three Indian-language lines on a network printer, renderer warm (80 mm)",
  unit: "KOTs/s",
  baselineName: `the budget of ${BUDGET_MS} ms a KOT`,
  goal: 1,
  async run() {
    const browser = findBrowser(process.env.CHROMIUM ?? null);
    if (!browser) throw new Error("No Chromium or Edge was found to draw the lines.");
    const renderer = createChromiumRenderer({
      executablePath: browser,
      runsAsRoot: process.getuid?.() === 0,
    });
    const printer = await startVirtualPrinter();
    try {
      await renderer.warm();
      const driver = createPrinterDriver({ textImages: renderer });
      const target = (textAsImage: boolean): NetworkPrintTarget => ({
        kind: "NETWORK",
        host: printer.host,
        port: printer.port,
        paper: "MM80",
        textAsImage,
      });
      const timed = async (n: number, images: boolean) => {
        const start = performance.now();
        const result = await driver.print(target(images), roundKot(n, "MM80"), 1);
        const ms = performance.now() - start;
        if (!result.ok || result.note) throw new Error(result.message ?? result.note);
        const job = printer.jobs[printer.jobs.length - 1];
        if (images && job.bands.length !== 3) throw new Error("The KOT printed without its images");
        return ms;
      };
      for (let n = 0; n < WARM_UP; n++) await timed(1000 + n, true);
      const pictures: number[] = [];
      const text: number[] = [];
      for (let n = 0; n < PAIRS; n++) {
        pictures.push(await timed(n, true));
        text.push(await timed(n, false));
      }
      const ms = median(pictures);
      return {
        figure: 1000 / ms,
        baseline: 1000 / BUDGET_MS,
        note: `${ms.toFixed(1)} ms a KOT with the lines drawn, ${median(text).toFixed(1)} ms text-only (median of ${PAIRS} alternating pairs; goal ≤ ${BUDGET_MS} ms)`,
      };
    } finally {
      await renderer.close();
      await printer.close();
    }
  },
};

export default bench;
