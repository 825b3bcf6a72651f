// The flaky-cloud suite: the counter's outbox drains into the reference cloud while faults are
// switched on at random for each sync pass: connection resets, 503 with and without a code,
// answers slower than the client waits, and batches the cloud applies but whose answer is lost.
// At the end, with the cloud healthy again, every event must have been applied exactly once,
// in its order, and none may be lost or left waiting.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CloudHandle, singleOutletSeed, startCloud } from "../../../dev/cloud/index.ts";
import type { MenuItem, Order, OrderLineInput } from "../../../src/lib/records.ts";
import { CloudClient, fetchTransport, type HttpTransport } from "../../../src/main/api.ts";
import { openDatabase } from "../../../src/main/db.ts";
import { LocalStore, orderBill } from "../../../src/main/store/index.ts";
import { SyncEngine } from "../../../src/main/sync.ts";
import { takeawayHeader } from "../../support/orders.ts";
import type { Figures } from "../support/figures.ts";
import { type Random, seeded } from "../support/random.ts";

export interface FlakyCloudOptions {
  /** Events to queue and drain. */
  events: number;
  seed: number;
  /** How long the client waits for an answer; slow answers wait twice as long. */
  clientTimeoutMs: number;
}

export interface FlakyCloudReport {
  figures: Figures;
  /** Events the cloud applied more than once, or never. */
  appliedWrong: number;
  /** Entities whose events the cloud applied out of their order. */
  outOfOrder: number;
  pendingAtEnd: number;
  lost: number;
  problems: string[];
}

const APP_VERSION = "1.4.0";
const OWNER = { email: "owner@saffrontable.in", password: "saffron-demo" };
const FAULTS = ["none", "reset", "503 with code", "503 without code", "slow", "answer dropped"];

type Fault = (typeof FAULTS)[number];

function switchOn(cloud: CloudHandle, fault: Fault, r: Random, slowMs: number): void {
  const c = cloud.control;
  if (fault === "reset") c.setOffline({ offline: true });
  if (fault === "503 with code")
    c.failRequests({ status: 503, code: "MAINTENANCE", path: "/sync", times: r.int(1, 3) });
  if (fault === "503 without code")
    c.failRequests({ status: 503, path: "/sync", times: r.int(1, 3) });
  if (fault === "slow") c.setDelay({ ms: slowMs });
  if (fault === "answer dropped") c.dropAnswers({ path: "/sync", times: r.int(1, 2) });
}

/** Dishes the cloud's menu sells without a choice to make. */
function simpleDishes(store: LocalStore): MenuItem[] {
  const items = store.catalog()?.menu.items ?? [];
  return items.filter(
    (i) =>
      i.isActive &&
      i.available &&
      i.variants.length === 0 &&
      i.modifierGroups.every((g) => g.minSelect === 0),
  );
}

const line = (item: MenuItem, quantity: number): OrderLineInput => ({
  menuItemId: item.id,
  variantId: null,
  modifierIds: [],
  quantity,
  note: null,
  isComp: false,
  compReason: null,
});

/** Queues about `count` events through the store's own operations, as the counter would. */
function queueWork(store: LocalStore, r: Random, count: number, open: string[]): number {
  const dishes = simpleDishes(store);
  const before = store.syncCounts();
  const queued = () => {
    const now = store.syncCounts();
    return now.pending + now.failed - before.pending - before.failed;
  };
  // Counting what waits is enough: nothing is sent while work is queued.
  while (queued() < count) {
    const roll = r.next();
    if (open.length < 4 || roll < 0.35) {
      const { order } = store.placeOrder(
        {
          kind: "NEW",
          header: takeawayHeader(),
          lines: [line(r.pick(dishes), r.int(1, 3)), line(r.pick(dishes), 1)],
        },
        "stf-priya",
      );
      open.push(order.id);
    } else if (roll < 0.6) {
      store.placeOrder(
        { kind: "ADD", orderId: r.pick(open), lines: [line(r.pick(dishes), 2)] },
        "stf-priya",
      );
    } else if (roll < 0.7) {
      const id = r.pick(open);
      const order = store.getOrder(id);
      const sent = order?.lines.filter((l) => l.state === "SENT") ?? [];
      if (sent.length > 1)
        store.voidLine(id, r.pick(sent).id, "Guest changed their mind", "stf-meera", "stf-meera");
    } else {
      const id = open.splice(r.int(0, open.length - 1), 1)[0];
      const order = store.getOrder(id);
      if (!order) continue;
      const total = orderBill(order).grandTotal;
      store.settle(
        {
          orderId: id,
          discount: null,
          payments: [{ mode: "UPI", amount: total, tendered: null, reference: null }],
          customerName: null,
          customerPhone: null,
          approvedById: null,
        },
        "stf-priya",
        { requireShiftForCash: false },
      );
    }
  }
  return queued();
}

export async function runFlakyCloud(options: FlakyCloudOptions): Promise<FlakyCloudReport> {
  const r = seeded(options.seed);
  const dir = mkdtempSync(join(tmpdir(), "pantrix-flaky-"));
  const cloud = await startCloud({ seed: singleOutletSeed, scryptCost: { N: 1024, r: 8, p: 1 } });
  const db = openDatabase(join(dir, "pantrix-pos.db"));
  const problems: string[] = [];
  try {
    const activation = await new CloudClient({
      serverUrl: cloud.url,
      token: null,
      appVersion: APP_VERSION,
    }).activate({ ...OWNER, terminalName: "Counter 1", outletId: cloud.control.outlets()[0].id });
    if (!activation || activation.status === "CHOOSE_OUTLET") throw new Error("not activated");
    const store = new LocalStore(db);
    store.saveActivation({ serverUrl: cloud.url, ...activation });

    // What the counter saw of each /sync answer.
    const answers = new Map<string, number>();
    let requests = 0;
    const http: HttpTransport = async (request) => {
      requests += 1;
      const response = await fetchTransport(request);
      if (request.url.endsWith("/sync") && response.status === 200) {
        for (const result of JSON.parse(response.text).results as { status: string }[])
          answers.set(result.status, (answers.get(result.status) ?? 0) + 1);
      }
      return response;
    };
    const sync = new SyncEngine({
      store,
      client: () =>
        new CloudClient({
          serverUrl: cloud.url,
          token: activation.token,
          appVersion: APP_VERSION,
          http,
          timeoutMs: options.clientTimeoutMs,
        }),
    });
    await sync.refreshCatalog();

    const faults = new Map<string, number>();
    const open: string[] = [];
    let queued = 0;
    let passes = 0;
    // Faulty passes while the work arrives, in chunks a busy counter would make between passes.
    while (queued < options.events) {
      queued += queueWork(store, r, Math.min(r.int(10, 60), options.events - queued), open);
      const fault = r.pick(FAULTS);
      faults.set(fault, (faults.get(fault) ?? 0) + 1);
      switchOn(cloud, fault, r, options.clientTimeoutMs * 2);
      await sync.syncOnce();
      passes += 1;
      cloud.control.clearFaults();
    }
    // The cloud is healthy again: the outbox must empty within a few passes.
    for (let i = 0; i < 20 && sync.status().pending > 0; i++) {
      await sync.syncOnce();
      passes += 1;
    }
    // Answers still on their slow way are applied before the cloud is read.
    await new Promise((resolve) => setTimeout(resolve, options.clientTimeoutMs * 2 + 50));

    const outbox = db
      .prepare("SELECT seq, event_id, order_id, status FROM outbox ORDER BY seq")
      .all() as { seq: number; event_id: string; order_id: string; status: string }[];
    const applied = cloud.control.events({ terminalId: activation.terminal.id });
    const times = new Map<string, number>();
    for (const e of applied) times.set(e.eventId, (times.get(e.eventId) ?? 0) + 1);
    let appliedWrong = 0;
    for (const e of outbox) {
      if ((times.get(e.event_id) ?? 0) !== 1) {
        appliedWrong += 1;
        problems.push(`event ${e.seq} applied ${times.get(e.event_id) ?? 0} times`);
      }
    }
    // Each entity's events reached the cloud in the order they were queued.
    const position = new Map(applied.map((e, i) => [e.eventId, i]));
    const lastOf = new Map<string, number>();
    const outOfOrderEntities = new Set<string>();
    for (const e of outbox) {
      const at = position.get(e.event_id);
      if (at === undefined) continue;
      if ((lastOf.get(e.order_id) ?? -1) > at) outOfOrderEntities.add(e.order_id);
      lastOf.set(e.order_id, at);
    }
    for (const id of outOfOrderEntities) problems.push(`order ${id}: events applied out of order`);
    // The cloud's copy of each order matches the counter's: no round applied twice or lost.
    const bills = store.listBills({ limit: 100_000 }).map((b) => store.getOrder(b.id) as Order);
    for (const local of bills.concat(store.listOpen())) {
      const remote = cloud.control.order({ orderId: local.id });
      const count = (lines: { quantity: number; state: string }[]) =>
        lines.filter((l) => l.state !== "VOID").reduce((n, l) => n + l.quantity, 0);
      if (!remote) problems.push(`order ${local.id} is not in the cloud`);
      else if (count(remote.lines) !== count(local.lines))
        problems.push(`order ${local.id}: the cloud holds other quantities`);
    }
    const pendingAtEnd = outbox.filter((e) => e.status === "PENDING").length;
    const lost = Math.max(0, queued - outbox.length);
    const unsent = outbox.filter((e) => e.status !== "SENT").length;
    if (unsent > 0) problems.push(`${unsent} events not sent at the end`);
    return {
      appliedWrong,
      outOfOrder: outOfOrderEntities.size,
      pendingAtEnd,
      lost,
      problems,
      figures: {
        "events queued": queued,
        "events in the outbox": outbox.length,
        "events applied by the cloud": applied.length,
        "sync passes": passes,
        "HTTP requests": requests,
        ...Object.fromEntries(FAULTS.map((f) => [`passes with ${f}`, faults.get(f) ?? 0])),
        "APPLIED answers": answers.get("APPLIED") ?? 0,
        "DUPLICATE answers": answers.get("DUPLICATE") ?? 0,
        "applied other than once": appliedWrong,
        "entities out of order": outOfOrderEntities.size,
        "pending at the end": pendingAtEnd,
        "outbox rows lost": lost,
      },
    };
  } finally {
    db.close();
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
