// A search answer of 500 bills from a year's file painted by the bills screen in Chromium: the
// time from the answer reaching the page to the paint that shows the list, against the same
// page answering 20 bills. The page is the real app shell on the Bills view over the fake
// bridge; the bills are the store's own answer from the year-of-bills file.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import type { Order } from "../src/lib/records.ts";
import { openDatabase } from "../src/main/db.ts";
import { LocalStore } from "../src/main/store/index.ts";
import { launchChromium } from "../test/e2e/support/browser.ts";
import { serveBillsPage } from "./bills-page/page-server.ts";
import type { Benchmark } from "./run.ts";
import { billsFile, YEAR_DAYS } from "./year-of-bills.ts";

const ANSWER = 500;
const SMALL = 20;
const ROUNDS = 12;
const GOAL_MS = 50;

/** Milliseconds from each answer to its paint; the first round warms the page up. */
async function paintTimes(browser: Browser, origin: string, bills: Order[]): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 1366, height: 800 } });
  try {
    await page.goto(origin);
    await page.getByText("Today:").waitFor();
    await page.keyboard.press("Control+3");
    const search = page.getByRole("searchbox", { name: "Search bills" });
    await search.waitFor();
    await page.evaluate((list) => {
      window.benchBills = list;
    }, bills);
    const times: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      // An empty answer first, so each full answer paints the list afresh.
      await search.fill(`none ${round}`);
      await page.getByText("Nothing matches the search.").waitFor();
      const before = await page.evaluate(() => window.answerToPaint.length);
      await search.fill(`bills ${round}`);
      await page.waitForFunction((n) => window.answerToPaint.length > n, before);
      const time = await page.evaluate(() => window.answerToPaint.at(-1) ?? 0);
      if (round > 0) times.push(time);
    }
    return times;
  } finally {
    await page.close();
  }
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

const bench: Benchmark = {
  name: `Bills screen: a search answer of ${ANSWER} bills from a year's file, answer to paint`,
  unit: "ms per answer",
  baselineName: `the same page answering ${SMALL} bills`,
  async run() {
    const dir = join(tmpdir(), "pantrix-bench");
    mkdirSync(dir, { recursive: true });
    const year = billsFile(join(dir, "year.db"), 0, YEAR_DAYS - 1);
    const db = openDatabase(year.file);
    // Phones are common digits: the search finds far more than the screen's limit.
    const bills = new LocalStore(db).listBills({ search: "98", limit: ANSWER });
    db.close();
    if (bills.length < ANSWER) throw new Error(`The search found only ${bills.length} bills.`);

    const browser = await launchChromium();
    const page = await serveBillsPage().catch(async (error) => {
      await browser.close();
      throw error;
    });
    try {
      const full = await paintTimes(browser, page.origin, bills);
      const small = await paintTimes(browser, page.origin, bills.slice(0, SMALL));
      const figure = mean(full);
      const worst = Math.max(...full);
      const verdict = worst < GOAL_MS ? "met" : "MISSED";
      return {
        figure,
        baseline: mean(small),
        note: `lower is better; goal every answer under ${GOAL_MS} ms: ${verdict} (median ${percentile(full, 50).toFixed(1)} ms, p95 ${percentile(full, 95).toFixed(1)} ms, slowest ${worst.toFixed(1)} ms over ${ROUNDS} answers; ${SMALL} bills: slowest ${Math.max(...small).toFixed(1)} ms)`,
      };
    } finally {
      await browser.close();
      await page.close();
    }
  },
};

export default bench;
