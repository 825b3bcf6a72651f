// Searching the bills screen, in Chromium: from the end of the screen's 200 ms wait after the
// last change to the paint that shows the answer, with the service's real query on a year's
// file of bills (run in Node as the service runs it, the screen's limit of 300 bills) and the
// answer crossing the bridge's socket as the service's JSON frame. The page is the counter's
// own, built as it ships, on the Bills view; the time is read from a Chromium trace. The
// baseline is a search that finds nothing, taking turns with the full one.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { billListOptions } from "../src/main/bridge/requests.ts";
import { openDatabase } from "../src/main/db.ts";
import { LocalStore } from "../src/main/store/index.ts";
import { launchChromium } from "../test/e2e/support/browser.ts";
import { createFakeBridge } from "../test/support/screens/fake-bridge.ts";
import { appState } from "../test/support/screens/fixtures.ts";
import type { Benchmark } from "./run.ts";
import { serveCounterPage } from "./support/counter-page.ts";
import { interaction, percentile, spread, tasksWith, traceTasks } from "./support/trace.ts";
import { billsFile, YEAR_DAYS } from "./year-of-bills.ts";

/** Phones are common digits: the search finds more bills than the screen asks for. */
const FULL = "98";
const NONE = "zz";
const LIMIT = 300;
const ROUNDS = 10;
const GOAL_MS = 60;

const bench: Benchmark = {
  name: `Bills screen search: end of the wait to paint, ${LIMIT} bills from a year's file`,
  unit: "ms",
  baselineName: "the same search finding nothing",
  async run() {
    const dir = join(tmpdir(), "pantrix-bench");
    mkdirSync(dir, { recursive: true });
    const year = billsFile(join(dir, "year.db"), 0, YEAR_DAYS - 1);
    const db = openDatabase(year.file);
    const store = new LocalStore(db);
    const answered: number[] = [];
    const fake = createFakeBridge({ getState: appState() });
    // The store's answer goes to the socket as it is, as the service sends it (the fake would
    // copy it first).
    const listBills = async (options: unknown) => {
      const bills = store.listBills(billListOptions(options));
      answered.push(bills.length);
      return bills;
    };
    // The chosen bill is read in full as the service reads it, and drawn beside the list.
    let read = 0;
    const getOrder = async (id: unknown) => {
      const bill = store.getOrder(String(id));
      if (bill) read++;
      return bill;
    };
    const served = await serveCounterPage({
      bills: { ...fake, bridge: { ...fake.bridge, listBills, getOrder } },
    });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 800 } });
      await page.goto(served.url("bills"));
      await page.getByText("Today:").waitFor();
      await page.keyboard.press("Control+3");
      const search = page.getByRole("searchbox", { name: "Search bills" });
      await search.waitFor();
      const times = { full: [] as number[], none: [] as number[] };
      const works = { full: [] as number[], none: [] as number[] };
      for (let round = 0; round <= ROUNDS; round++) {
        // Full and empty answers take turns, so each one changes what the screen shows.
        const none = `${NONE}${round}`;
        const order = [FULL, none];
        const tasks = await traceTasks(browser, page, async () => {
          for (const text of order) {
            await page.evaluate(() => performance.mark("bills-search"));
            await search.fill(text);
            await page.waitForTimeout(900);
          }
        });
        const marks = tasksWith(tasks, "bills-search");
        const asks = tasks.flatMap((task, i) =>
          task.inside.has("TimerFire") && task.inside.has("WebSocketSend") ? [i] : [],
        );
        order.forEach((text, i) => {
          const until = i + 1 < marks.length ? tasks[marks[i + 1]].start : Number.POSITIVE_INFINITY;
          const first = asks.find((t) => t > marks[i] && tasks[t].start < until);
          if (first === undefined) throw new Error(`The search "${text}" never asked the service.`);
          const { wall, work } = interaction(tasks, first, until);
          if (round === 0) return;
          const side = text === FULL ? "full" : "none";
          times[side].push(wall);
          works[side].push(work);
        });
      }
      if (!answered.includes(LIMIT) || !answered.includes(0))
        throw new Error(`The searches answered ${[...new Set(answered)].join(", ")} bills.`);
      if (read === 0) throw new Error("No bill was read for the detail.");
      return {
        figure: percentile(times.full, 50),
        baseline: percentile(times.none, 50),
        goals: [
          {
            name: `${LIMIT} bills, median`,
            value: percentile(times.full, 50),
            unit: " ms",
            atMost: GOAL_MS,
          },
        ],
        note: [
          `wall time from the timer to the paint (the query and the socket included), ${ROUNDS} searches each; lower is better`,
          `  ${LIMIT} bills: ${spread(times.full)}; main-thread work ${spread(works.full)}`,
          `  nothing found: ${spread(times.none)}; main-thread work ${spread(works.none)}`,
        ].join("\n"),
      };
    } finally {
      await browser.close();
      await served.close();
      db.close();
    }
  },
};

export default bench;
