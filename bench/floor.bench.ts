// The floor after idle, redrawn because the counter data really changed, in Chromium: the main
// thread's work from the service's message to the paint that shows the change, read from a
// Chromium trace. The page is the counter's own, built as it ships, on the floor over the
// bridge's socket; as in the product, the sync status moving makes the page read the counter
// data again, and the answers travel as the service's JSON frames. On a floor of 100 tables with
// 200 open and 50 other-device orders: an order added, a total changed, an order settled; and
// 200 orders appearing on an empty floor. The baseline is the same reload on the empty floor
// with nothing changed; the cases take turns with it, each after a second of idle.
import type { Order } from "../src/bridge/contract.ts";
import { launchChromium } from "../test/e2e/support/browser.ts";
import { createFakeBridge } from "../test/support/screens/fake-bridge.ts";
import { appState, order, orderLine, shift, syncStatus } from "../test/support/screens/fixtures.ts";
import type { Benchmark } from "./run.ts";
import { serveCounterPage } from "./support/counter-page.ts";
import { floorCatalog, openOrders, otherDevicesOrders } from "./support/floor-data.ts";
import { interaction, percentile, spread, tasksWith, traceTasks } from "./support/trace.ts";

const ROUNDS = 8;
const IDLE_MS = 1000;
const CHANGE_GOAL_MS = 8;
const APPEAR_GOAL_MS = 30;

type Case = "added" | "changed" | "settled" | "appeared" | "unchanged";

const busy = openOrders();
const live = otherDevicesOrders();
const added: Order = order({
  id: "o-new",
  localNumber: 900,
  tableId: "tbl-95",
  tableLabel: "95",
  createdAt: new Date().toISOString(),
  lines: [orderLine({ id: "o-new-a", quantity: 3 })],
});

/** The open orders after each step; `null` steps are not measured. */
function withTotalChanged(): Order[] {
  return busy.map((o, i) =>
    i === 5
      ? { ...o, lines: o.lines.map((l, j) => (j === 0 ? { ...l, quantity: l.quantity + 1 } : l)) }
      : o,
  );
}

const steps: { name: Case | null; orders: Order[]; withLive: boolean }[] = [
  { name: "added", orders: [...busy, added], withLive: true },
  { name: "changed", orders: [...withTotalChanged(), added], withLive: true },
  { name: "settled", orders: withTotalChanged(), withLive: true },
  { name: null, orders: [], withLive: false },
  { name: "unchanged", orders: [], withLive: false },
  { name: "appeared", orders: busy, withLive: true },
];

const bench: Benchmark = {
  name: "Floor redrawn after idle on changed counter data (100 tables, 200 open and 50 other-device orders)",
  unit: "ms of main-thread work",
  baselineName: "the same reload on the empty floor, nothing changed",
  async run() {
    let current = { orders: busy, withLive: true };
    let pending = 0;
    const fake = createFakeBridge({
      getState: appState({
        terminal: { code: "T1", name: "Front counter", invoiceSeries: "T1" },
        shift: { id: "s1", staffName: "Asha Nair", openedAt: "2026-03-14T04:00:00.000Z" },
      }),
      getCatalog: floorCatalog(),
      currentShift: shift(),
      listOpenOrders: () => current.orders,
      liveOrders: () => (current.withLive ? live : []),
    });
    const served = await serveCounterPage({ floor: fake });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 800 } });
      await page.goto(served.url("floor"));
      await page.getByRole("button", { name: "New takeaway" }).waitFor();
      await page
        .getByText("#2", { exact: false })
        .first()
        .waitFor({ timeout: 5000 })
        .catch(async (e) => {
          await page.screenshot({ path: "/tmp/perfui-floor.png" });
          throw e;
        });
      const figures = new Map<Case, number[]>();
      const walls = new Map<Case, number[]>();
      for (let round = 0; round <= ROUNDS; round++) {
        const tasks = await traceTasks(browser, page, async () => {
          for (const step of steps) {
            await page.evaluate(() => performance.mark("floor-change"));
            current = step;
            served.push("floor", "onSyncStatus", syncStatus({ pending: ++pending }));
            await page.waitForTimeout(IDLE_MS);
          }
        });
        const marks = tasksWith(tasks, "floor-change");
        if (marks.length !== steps.length)
          throw new Error(`The trace shows ${marks.length} changes.`);
        const messages = tasksWith(tasks, "WebSocketReceive");
        steps.forEach((step, i) => {
          const first = messages.find((t) => t > marks[i]);
          const until = i + 1 < marks.length ? tasks[marks[i + 1]].start : Number.POSITIVE_INFINITY;
          if (first === undefined || tasks[first].start >= until)
            throw new Error("The service's message never reached the page.");
          const { work, wall } = interaction(tasks, first, until);
          if (round === 0 || step.name === null) return;
          figures.set(step.name, [...(figures.get(step.name) ?? []), work]);
          walls.set(step.name, [...(walls.get(step.name) ?? []), wall]);
        });
      }
      // The last step showed the full floor again: a table of the busy floor is occupied.
      await page.getByText("#80", { exact: false }).first().waitFor({ timeout: 2000 });
      const of = (name: Case) => figures.get(name) ?? [];
      const changes = [...of("added"), ...of("changed"), ...of("settled")];
      return {
        figure: percentile(changes, 50),
        baseline: percentile(of("unchanged"), 50),
        goals: [
          {
            name: "a change after idle, median",
            value: percentile(changes, 50),
            unit: " ms",
            atMost: CHANGE_GOAL_MS,
          },
          {
            name: "200 orders appearing, median",
            value: percentile(of("appeared"), 50),
            unit: " ms",
            atMost: APPEAR_GOAL_MS,
          },
        ],
        note: [
          `main-thread (thread) time from the message to the paint, ${ROUNDS} rounds; lower is better`,
          ...(["added", "changed", "settled", "appeared", "unchanged"] as Case[]).map(
            (name) => `  ${name}: ${spread(of(name))}; wall ${spread(walls.get(name) ?? [])}`,
          ),
        ].join("\n"),
      };
    } finally {
      await browser.close();
      await served.close();
    }
  },
};

export default bench;
