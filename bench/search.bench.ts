// Typing into the order screen's search with a menu of 1,000 dishes, in Chromium: the main
// thread's work from each key to the paint that shows its result, read from a Chromium trace,
// against the same page with an empty menu (the app shell's own cost). Keys come 60–80 ms
// apart as a cashier types; every round starts on the full menu, so its first key is counted,
// and ends with Escape back to the full menu. The page is the counter's own, built as it ships,
// over the bridge's socket; the two menus alternate round by round.
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../test/e2e/support/browser.ts";
import { createFakeBridge } from "../test/support/screens/fake-bridge.ts";
import { appState, shift } from "../test/support/screens/fixtures.ts";
import { generatedCatalog } from "./order-page/demo-menu.ts";
import type { Benchmark } from "./run.ts";
import { type CounterPage, serveCounterPage } from "./support/counter-page.ts";
import { interaction, percentile, spread, tasksWith, traceTasks } from "./support/trace.ts";

const DISHES = 1000;
// Ten characters, every one of them leaving dishes to show (34 at the end).
const TYPED = "paneer fis";
// A first key and an Escape per round: with 20 of each, the 95th percentile is the second
// slowest, not the slowest alone.
const ROUNDS = 20;
/** Main-thread work per key, at the 95th percentile, for typed keys, first keys and Escape. */
const GOAL_MS = 10;

interface Round {
  first: number[];
  later: number[];
  escape: number[];
  wall: number[];
}

function side(dishes: number) {
  return createFakeBridge({
    getState: appState({
      terminal: { code: "T1", name: "Front counter", invoiceSeries: "T1" },
      shift: { id: "s1", staffName: "Asha Nair", openedAt: "2026-03-14T04:00:00.000Z" },
    }),
    getCatalog: generatedCatalog(dishes),
    currentShift: shift(),
  });
}

async function openSearch(browser: Browser, served: CounterPage, name: string, dishes: number) {
  const context = await browser.newContext({ viewport: { width: 1366, height: 800 } });
  const page = await context.newPage();
  await page.goto(served.url(name));
  await page.getByRole("button", { name: "New takeaway" }).click();
  const search = page.getByRole("textbox", { name: "Search dishes" });
  await search.waitFor();
  if (dishes > 0) await page.getByText("Section 1", { exact: true }).waitFor();
  await search.focus();
  return page;
}

/** A cashier's pace: the next key 60–80 ms after the last, the same sequence every run. */
function gaps(): () => number {
  let seed = 7;
  return () => {
    seed = (seed * 48271) % 2147483647;
    return 60 + (seed % 21);
  };
}

/** `check`: the page has dishes, and this round also checks that the search shows the right ones. */
async function typeRound(browser: Browser, page: Page, check: boolean): Promise<Round> {
  const gap = gaps();
  const tasks = await traceTasks(browser, page, async () => {
    await page.waitForTimeout(300);
    let due = Date.now();
    const press = async (key: string) => {
      await page.waitForTimeout(Math.max(0, due - Date.now()));
      await page.keyboard.press(key);
      due += gap();
    };
    for (const char of TYPED) await press(char === " " ? "Space" : char);
    if (check) {
      await page.waitForTimeout(100);
      // The tiles the menu offers: tiles out of use stay in the page, hidden from everyone.
      const shown = await page
        .getByRole("region", { name: "Menu" })
        .getByRole("button")
        .locator(".tile__name")
        .allInnerTexts();
      if (shown.length === 0 || !shown.every((text) => text.toLowerCase().includes(TYPED)))
        throw new Error(`The search for "${TYPED}" shows other dishes.`);
      due = Date.now();
    }
    await press("Escape");
    await page.waitForTimeout(400);
  });
  const value = await page.getByRole("textbox", { name: "Search dishes" }).inputValue();
  if (value !== "") throw new Error("Escape did not empty the search.");
  const keys = tasksWith(tasks, "EventDispatch:keydown");
  if (keys.length !== TYPED.length + 1)
    throw new Error(`The trace shows ${keys.length} keys, not ${TYPED.length + 1}.`);
  const round: Round = { first: [], later: [], escape: [], wall: [] };
  keys.forEach((task, i) => {
    const until = i + 1 < keys.length ? tasks[keys[i + 1]].start : Number.POSITIVE_INFINITY;
    const { work, wall } = interaction(tasks, task, until);
    (i === 0 ? round.first : i === TYPED.length ? round.escape : round.later).push(work);
    round.wall.push(wall);
  });
  return round;
}

const bench: Benchmark = {
  name: `Order screen search: main-thread work from key to paint, ${DISHES} dishes, ${TYPED.length} keys and Escape × ${ROUNDS}`,
  unit: "ms per key",
  baselineName: "the same page with an empty menu",
  async run() {
    const served = await serveCounterPage({ full: side(DISHES), empty: side(0) });
    const browser = await launchChromium();
    try {
      const pages = {
        full: await openSearch(browser, served, "full", DISHES),
        empty: await openSearch(browser, served, "empty", 0),
      };
      const all = { full: [] as Round[], empty: [] as Round[] };
      // The first round warms both pages up and is not counted; the sides take turns first.
      for (let round = 0; round <= ROUNDS; round++) {
        const order = round % 2 ? (["empty", "full"] as const) : (["full", "empty"] as const);
        for (const name of order) {
          const result = await typeRound(browser, pages[name], round === 0 && name === "full");
          if (round > 0) all[name].push(result);
        }
      }
      const pick = (rounds: Round[], key: keyof Round) => rounds.flatMap((r) => r[key]);
      const full = { first: pick(all.full, "first"), later: pick(all.full, "later") };
      const escapes = pick(all.full, "escape");
      const every = [...full.first, ...full.later, ...escapes];
      const empty = [
        ...pick(all.empty, "first"),
        ...pick(all.empty, "later"),
        ...pick(all.empty, "escape"),
      ];
      const goal = (name: string, values: number[]) => ({
        name: `${name}, p95`,
        value: percentile(values, 95),
        unit: " ms",
        atMost: GOAL_MS,
      });
      return {
        figure: percentile(every, 50),
        baseline: percentile(empty, 50),
        goals: [
          goal("first key", full.first),
          goal("later keys", full.later),
          goal("Escape to the full menu", escapes),
        ],
        note: [
          "figures are medians of main-thread (thread) time per key; lower is better",
          `  first key: ${spread(full.first)}`,
          `  later keys: ${spread(full.later)}`,
          `  Escape: ${spread(escapes)}`,
          `  empty menu, every key: ${spread(empty)}`,
          `  wall time key to paint, ${DISHES} dishes: ${spread(pick(all.full, "wall"))}`,
        ].join("\n"),
      };
    } finally {
      await browser.close();
      await served.close();
    }
  },
};

export default bench;
