// The load suite: a steady stream of counter operations through the bridge — new orders, added
// rounds, bills paid in cash and UPI, the screens' reads — while the sync engine drains every
// change to the reference cloud. It measures how long each change takes to answer and how long
// the service's event loop is held up.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { type CloudHandle, singleOutletSeed, startCloud } from "../../../dev/cloud/index.ts";
import type { MenuItem, Order } from "../../../src/lib/records.ts";
import { fetchTransport } from "../../../src/main/api.ts";
import { orderBill } from "../../../src/main/store/index.ts";
import { testDispatcher } from "../../support/bridge.ts";
import { takeawayHeader } from "../../support/orders.ts";
import { ok, openSuiteApp } from "../support/app.ts";
import { type Figures, ms, quantile } from "../support/figures.ts";
import { seeded } from "../support/random.ts";

export interface LoadOptions {
  perSecond: number;
  seconds: number;
  seed: number;
}

export interface LoadReport {
  figures: Figures;
  commitP50Ms: number;
  commitP99Ms: number;
  loopDelayP99Ms: number;
  /** Changes the service refused or failed; the stream only asks for possible ones. */
  failures: string[];
  pendingAtEnd: number;
}

const OWNER = { email: "owner@saffrontable.in", password: "saffron-demo" };
const WRITES = new Set(["placeOrder", "settle", "cashMovement"]);

const TAKEAWAY = takeawayHeader();

export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const r = seeded(options.seed);
  const cloud: CloudHandle = await startCloud({
    seed: singleOutletSeed,
    scryptCost: { N: 1024, r: 8, p: 1 },
    log: () => {},
  });
  // Real timers and real HTTP: the engine's own five-second passes run as in the product.
  const s = await openSuiteApp({ http: fetchTransport, timers: undefined }, { activated: false });
  const { app, store } = s;
  try {
    const activated = await app.activate({
      serverUrl: cloud.url,
      ...OWNER,
      terminalName: "Counter 1",
      outletId: cloud.control.outlets()[0].id,
    });
    if (!activated.ok || activated.data.status !== "ACTIVATED") throw new Error("not activated");
    // Activation started the engine and the refresh of other devices' orders.
    ok(await app.signIn("stf-meera", "9876"));
    const dispatch = testDispatcher(app, store);
    const dishes: MenuItem[] = (store.catalog()?.menu.items ?? []).filter(
      (i) =>
        i.isActive &&
        i.available &&
        i.variants.length === 0 &&
        i.modifierGroups.every((g) => g.minSelect === 0),
    );
    const line = () => ({
      menuItemId: r.pick(dishes).id,
      variantId: null,
      modifierIds: [],
      quantity: r.int(1, 3),
      note: null,
      isComp: false,
      compReason: null,
    });
    ok(app.openShift(2000));

    const open: Order[] = [];
    const commits: number[] = [];
    const failures: string[] = [];
    let calls = 0;
    const call = async (op: string, args: unknown[], learn?: (value: unknown) => void) => {
      calls += 1;
      const started = performance.now();
      try {
        const value = (await dispatch(op, args)) as {
          ok?: boolean;
          error?: string;
          data?: unknown;
        };
        if (WRITES.has(op)) commits.push(performance.now() - started);
        if (value && typeof value === "object" && value.ok === false)
          failures.push(`${op}: ${value.error}`);
        else learn?.(value);
      } catch (error) {
        failures.push(`${op}: ${String(error)}`);
      }
    };
    const nextCall = (): Promise<void> => {
      const roll = r.next();
      if (open.length < 5 || roll < 0.3) {
        return call(
          "placeOrder",
          [{ kind: "NEW", header: TAKEAWAY, lines: [line(), line()] }, null],
          (v) => open.push((v as { data: { order: Order } }).data.order),
        );
      }
      if (roll < 0.5) {
        // Out of the list until its round is answered, as a cashier cannot pay a bill, or add
        // to it, while the last round is still being sent: a settle would pay the old total.
        const order = r.pick(open);
        open.splice(open.indexOf(order), 1);
        return call(
          "placeOrder",
          [{ kind: "ADD", orderId: order.id, lines: [line()] }, null],
          (v) => open.push((v as { data: { order: Order } }).data.order),
        );
      }
      if (roll < 0.7) {
        const order = open.splice(r.int(0, open.length - 1), 1)[0];
        const total = orderBill(order).grandTotal;
        const mode = r.chance(0.5) ? "CASH" : "UPI";
        return call("settle", [
          {
            orderId: order.id,
            discount: null,
            payments: [{ mode, amount: total, tendered: null, reference: null }],
          },
          null,
        ]);
      }
      if (roll < 0.75)
        return call("cashMovement", [r.chance(0.5) ? "IN" : "OUT", 10, "Change for the float"]);
      // What the screens read while the cashier works.
      return call(
        r.pick(["listOpenOrders", "daySummary", "getSyncStatus", "listBills", "currentShift"]),
        [],
      );
    };

    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const inFlight = new Set<Promise<void>>();
    const total = options.perSecond * options.seconds;
    const every = 1000 / options.perSecond;
    const begun = performance.now();
    for (let n = 0; n < total; n++) {
      // An open loop: each call starts on its own tick, whether or not the last one answered.
      const due = begun + n * every;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const p = nextCall().finally(() => inFlight.delete(p));
      inFlight.add(p);
    }
    await Promise.all(inFlight);
    delay.disable();
    const elapsed = (performance.now() - begun) / 1000;

    // The last changes reach the cloud too.
    for (let i = 0; i < 20 && app.sync.status().pending > 0; i++) await app.sync.syncOnce();
    const pendingAtEnd = app.sync.status().pending;
    const commitP50Ms = quantile(commits, 0.5);
    const commitP99Ms = quantile(commits, 0.99);
    const loopDelayP99Ms = delay.percentile(99) / 1e6;
    return {
      commitP50Ms,
      commitP99Ms,
      loopDelayP99Ms,
      failures,
      pendingAtEnd,
      figures: {
        "calls through the bridge": calls,
        "rate achieved": `${(calls / elapsed).toFixed(1)} calls/s over ${elapsed.toFixed(1)} s`,
        "changes measured": commits.length,
        "commit latency p50": ms(commitP50Ms),
        "commit latency p99": ms(commitP99Ms),
        "event-loop delay p99": ms(loopDelayP99Ms),
        "events applied by the cloud": cloud.control.events().length,
        "pending at the end": pendingAtEnd,
        "refused or failed": failures.length,
      },
    };
  } finally {
    app.stop();
    s.close();
    await cloud.close();
  }
}
