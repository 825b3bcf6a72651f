// The crash suite: a stream of mixed counter operations sent to a child process that runs the
// counter service on a database file, killed with SIGKILL at random moments and started again.
// After every kill the file is checked against every answer the driver got back: what the
// screen was told is saved must be there, with exactly one event each, and nothing else may
// have crept in beyond the call the kill interrupted.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Order, OrderLineInput, Shift } from "../../../src/lib/records.ts";
import type { BillListEntry } from "../../../src/lib/types/bills.ts";
import { Database } from "../../../src/main/sqlite.ts";
import { orderBill } from "../../../src/main/store/index.ts";
import { ITEMS, TABLES } from "../../support/catalog.ts";
import { databaseFile, screensStub, seedDataDir } from "../support/counter.ts";
import type { Figures } from "../support/figures.ts";
import { type Random, seeded } from "../support/random.ts";
import { checkFile, outboxSignatures } from "./checks.ts";
import { type CallOutcome, CounterChild } from "./child-process.ts";

export interface CrashOptions {
  operations: number;
  /**
   * Values above `operations - 1` are cut down to that number by `killPoints`.
   */
  kills: number;
  /**
   * Drives the operations, kill points and delays. How far the child gets within a delay is real
   * timing, so two runs with one seed can still diverge after a kill.
   */
  seed: number;
}

export interface CrashReport {
  figures: Figures;
  /**
   * This and the next two counts come from the last check, which reads the whole file; they are
   * not sums over all checks.
   */
  lost: number;
  duplicates: number;
  gaps: number;
  /**
   * Gathered over the whole run, each distinct text once, so a problem seen after an early kill
   * stays reported.
   */
  problems: string[];
}

const DISHES = [
  ITEMS.paneerTikka,
  ITEMS.butterNaan,
  ITEMS.masalaChai,
  ITEMS.vegBiryani,
  ITEMS.eggCurry,
  ITEMS.mineralWater,
  ITEMS.virginMojito,
];
/**
 * Once all five hold an open order, new orders fall back to takeaway.
 */
const DINING_TABLES = [TABLES.t1, TABLES.t2, TABLES.t3, TABLES.patio1, TABLES.patio2];

/** One operation as sent: the bridge call, and what its answer obliges the file to hold. */
interface Step {
  op: string;
  args: unknown[];
  /** Outbox signatures the acknowledged answer stands for. */
  expect: (value: unknown) => string[];
  /** What the model learns from the acknowledged answer. */
  learn: (value: unknown) => void;
  /** Event types this call may have queued if it was cut off before answering. */
  mayQueue: string[];
}

/** The driver's picture of the counter, from acknowledged answers and re-read after restarts. */
class Model {
  open = new Map<string, Order>();
  /** Bills that can still be refunded: only their ids are used. */
  bills = new Map<string, Order | BillListEntry>();
  shift: Shift | null = null;

  /**
   * Files an order under its latest state. It is removed from both maps first, so a settled order
   * moves from `open` to `bills`, and a voided or refunded one ends up in neither. Bill list
   * entries without `lines` are kept out of `open`, because `nextStep` reads the lines of open
   * orders.
   */
  take(order: Order | BillListEntry): void {
    this.open.delete(order.id);
    this.bills.delete(order.id);
    if (order.status === "OPEN" && "lines" in order) this.open.set(order.id, order);
    if (order.status === "SETTLED" && order.refundedAt === null) this.bills.set(order.id, order);
  }

  /**
   * Takeaway orders add a null to `busy`, which matches no table. Returns null when every table is
   * taken.
   */
  freeTable(r: Random): string | null {
    const busy = new Set([...this.open.values()].map((o) => o.tableId));
    const free = DINING_TABLES.filter((t) => !busy.has(t));
    return free.length > 0 ? r.pick(free) : null;
  }
}

/**
 * Lines in any other state, such as voided ones, cannot be picked for voiding or moving and do not
 * make an order payable here.
 */
const sent = (o: Order) => o.lines.filter((l) => l.state === "SENT");

function dishes(r: Random, most: number): OrderLineInput[] {
  return Array.from({ length: r.int(1, most) }, () => ({
    menuItemId: r.pick(DISHES),
    variantId: null,
    modifierIds: [],
    quantity: r.int(1, 3),
    note: null,
    isComp: false,
    compReason: null,
  }));
}

function header(table: string | null) {
  return {
    orderType: table ? "DINE_IN" : "TAKEAWAY",
    platform: null,
    platformOrderId: null,
    tableId: table,
    tableLabel: null,
    customerName: null,
    customerPhone: null,
    customerAddress: null,
    note: null,
  };
}

/**
 * A cast with no check at run time, so it is meant for acknowledged answers, which carry `data`.
 */
const data = <T>(value: unknown) => (value as { data: T }).data;
/**
 * Voiding or moving lines can leave the order itself void. The answer shows this in its status,
 * and the file must then hold a second event for it.
 */
const voided = (o: Order, sig: string[]) =>
  o.status === "VOID" ? [...sig, `ORDER_VOID|${o.id}`] : sig;

/** The next operation, weighted like a busy evening, for what the model says is possible. */
function nextStep(r: Random, model: Model, n: number): Step {
  // Unique to each operation. Two cash movements in one shift would otherwise share a signature;
  // with it they read as `op 17` and `op 23`.
  const reason = `op ${n}`;
  const open = [...model.open.values()];
  const withLines = open.filter((o) => sent(o).length > 0);
  // One roll is compared with rising limits, and a branch whose other condition fails passes it on
  // to the next. With a shift open, 0.05 is a cash movement and 0.09 closes the shift; with no
  // shift, both open one.
  const roll = r.next();

  if (!model.shift && roll < 0.3) {
    return {
      op: "openShift",
      args: [r.int(5, 20) * 100],
      expect: (v) => [`SHIFT_OPEN|${data<Shift>(v).id}`],
      learn: (v) => {
        model.shift = data<Shift>(v);
      },
      mayQueue: ["SHIFT_OPEN"],
    };
  }
  if (model.shift && roll < 0.08) {
    const direction = r.chance(0.5) ? "IN" : "OUT";
    // Read now rather than inside `expect`, since `learn` replaces or clears the model's shift.
    const shiftId = model.shift.id;
    return {
      op: "cashMovement",
      args: [direction, r.int(1, 20) * 10, reason],
      expect: () => [`SHIFT_CASH|${shiftId}|${reason}`],
      learn: (v) => {
        model.shift = data<Shift>(v);
      },
      mayQueue: ["SHIFT_CASH"],
    };
  }
  if (model.shift && roll < 0.1) {
    const shiftId = model.shift.id;
    return {
      op: "closeShift",
      args: [r.int(0, 50) * 100, reason],
      expect: () => [`SHIFT_CLOSE|${shiftId}`],
      learn: () => {
        model.shift = null;
      },
      mayQueue: ["SHIFT_CLOSE"],
    };
  }
  // Keeps at least three orders open for the branches below, so their pick is never from an empty
  // list. With three or more open, a roll of 0.25 still starts a new one.
  if (open.length < 3 || roll < 0.3) {
    const table = r.chance(0.5) ? model.freeTable(r) : null;
    return {
      op: "placeOrder",
      args: [{ kind: "NEW", header: header(table), lines: dishes(r, 3) }],
      expect: (v) => [`ORDER_OPEN|${data<{ order: Order }>(v).order.id}`],
      learn: (v) => model.take(data<{ order: Order }>(v).order),
      mayQueue: ["ORDER_OPEN"],
    };
  }
  const order = r.pick(withLines.length > 0 ? withLines : open);
  // Line ids before the call. The answer's ids minus these are the added round: known a and b,
  // answered a, b, d, c gives the signature part `c,d`. Sorting makes the order of lines in the
  // answer irrelevant.
  const known = new Set(order.lines.map((l) => l.id));
  const billed = [...model.bills.values()];
  if (roll < 0.45) {
    return {
      op: "placeOrder",
      args: [{ kind: "ADD", orderId: order.id, lines: dishes(r, 2) }],
      expect: (v) => {
        const after = data<{ order: Order }>(v).order;
        const added = after.lines.filter((l) => !known.has(l.id)).map((l) => l.id);
        return [`ORDER_ADD_ITEMS|${order.id}|${added.sort().join(",")}`];
      },
      learn: (v) => model.take(data<{ order: Order }>(v).order),
      mayQueue: ["ORDER_ADD_ITEMS"],
    };
  }
  // An order with no sent lines falls through, so a roll of 0.5 then voids the whole order
  // instead.
  if (roll < 0.53 && sent(order).length > 0) {
    const line = r.pick(sent(order));
    return {
      op: "voidLine",
      args: [order.id, line.id, reason, null],
      expect: (v) =>
        voided(data<{ order: Order }>(v).order, [`ORDER_VOID_ITEM|${order.id}|${line.id}`]),
      learn: (v) => model.take(data<{ order: Order }>(v).order),
      mayQueue: ["ORDER_VOID_ITEM", "ORDER_VOID"],
    };
  }
  if (roll < 0.56) {
    return {
      op: "voidOrder",
      args: [order.id, reason, null],
      expect: () => [`ORDER_VOID|${order.id}`],
      learn: (v) => model.take(data<{ order: Order }>(v).order),
      mayQueue: ["ORDER_VOID"],
    };
  }
  // Two sent lines are required, and one is moved with its full quantity, so the source keeps at
  // least one. A roll of 0.6 on an order with a single sent line goes on to settle it.
  if (roll < 0.64 && sent(order).length >= 2) {
    const line = r.pick(sent(order));
    return {
      op: "moveItems",
      args: [
        {
          orderId: order.id,
          target: { kind: "NEW", header: header(null) },
          moves: [{ lineId: line.id, quantity: line.quantity }],
          reason: "split",
        },
      ],
      // The target order is created by this call, so its id is known only from the answer. No
      // separate `ORDER_OPEN` is expected for it.
      expect: (v) => {
        const { source, target } = data<{ source: Order; target: Order }>(v);
        return voided(source, [`ORDER_MOVE_ITEMS|${order.id}|${target.id}`]);
      },
      learn: (v) => {
        const { source, target } = data<{ source: Order; target: Order }>(v);
        model.take(source);
        model.take(target);
      },
      mayQueue: ["ORDER_MOVE_ITEMS", "ORDER_VOID"],
    };
  }
  if (roll < 0.9 && sent(order).length > 0) {
    // Worked out from the model's copy of the order, which is why every acknowledged change must
    // pass through `learn` before the next step is chosen.
    const total = orderBill(order).grandTotal;
    // The cash half is rounded down and UPI takes the rest, so the parts always add up: a total of
    // 701 becomes 350 and 351.
    const cash = Math.floor(total / 2);
    const how = r.pick(["CASH", "UPI", "SPLIT"] as const);
    const payments =
      how === "SPLIT"
        ? [
            { mode: "CASH", amount: cash, tendered: cash, reference: null },
            { mode: "UPI", amount: total - cash, tendered: null, reference: `upi ${n}` },
          ]
        : [{ mode: how, amount: total, tendered: null, reference: null }];
    return {
      op: "settle",
      args: [{ orderId: order.id, discount: null, payments }, null],
      expect: () => [`ORDER_SETTLE|${order.id}`],
      learn: (v) => model.take(data<{ order: Order }>(v).order),
      mayQueue: ["ORDER_SETTLE"],
    };
  }
  // Reached by rolls from 0.9 up, and by lower ones when the picked order has no sent lines to pay
  // for.
  if (billed.length > 0) {
    const bill = r.pick(billed);
    return {
      op: "refundBill",
      args: [bill.id, reason, null],
      expect: () => [`ORDER_REFUND|${bill.id}`],
      learn: (v) => model.take(data<{ order: Order }>(v).order),
      mayQueue: ["ORDER_REFUND"],
    };
  }
  // With no bill to refund, the roll is spent on one more round, so every roll yields an
  // operation.
  return {
    op: "placeOrder",
    args: [{ kind: "ADD", orderId: order.id, lines: dishes(r, 1) }],
    expect: (v) => {
      const after = data<{ order: Order }>(v).order;
      const added = after.lines.filter((l) => !known.has(l.id)).map((l) => l.id);
      return [`ORDER_ADD_ITEMS|${order.id}|${added.sort().join(",")}`];
    },
    learn: (v) => model.take(data<{ order: Order }>(v).order),
    mayQueue: ["ORDER_ADD_ITEMS"],
  };
}

/** An answer the screen shows as done: the call came back, and not as a refusal. */
function acknowledged(outcome: CallOutcome): boolean {
  // Null means the process died before answering; `ok: false` means the call threw.
  if (!outcome?.ok) return false;
  // A service refusal arrives as a normal answer whose value has `ok: false`. Plain values such as
  // lists, and null, count as done.
  const value = outcome.value as { ok?: unknown } | null;
  return !(typeof value === "object" && value !== null && value.ok === false);
}
/** Kill points: distinct operation numbers, spread at random over the run. */
function killPoints(r: Random, operations: number, kills: number): Set<number> {
  const points = new Set<number>();
  // The set drops repeated draws, and the cap keeps the loop from running forever: 10 operations
  // with 50 kills gives points 1 to 9. The last operation is never a kill point.
  while (points.size < Math.min(kills, operations - 1)) points.add(r.int(1, operations - 1));
  return points;
}

export async function runCrashSuite(options: CrashOptions): Promise<CrashReport> {
  // All choices share this one generator, so adding or moving a draw changes everything drawn
  // after it.
  const r = seeded(options.seed);
  const base = mkdtempSync(join(tmpdir(), "pantrix-crash-"));
  const dataDir = join(base, "data");
  const screensDir = screensStub(join(base, "screens"));
  seedDataDir(dataDir);

  const model = new Model();
  const expected = new Map<string, number>(); // signature → acknowledged operations naming it
  const cutOff: string[][] = []; // event types each interrupted call may have queued
  const problems = new Set<string>();
  let acks = 0;
  let refusals = 0;
  let kills = 0;
  let lost = 0;
  let duplicates = 0;
  let gaps = 0;
  let bills = 0;
  let worstStartMs = 0;

  const start = async () => {
    const started = Date.now();
    const child = new CounterChild(dataDir, screensDir);
    const ready = await child.ready;
    worstStartMs = Math.max(worstStartMs, Date.now() - started);
    // SQLite reports FULL as 2. A killed process does not lose what the system has already taken
    // over, so the kills alone would not reveal a weaker setting.
    if (ready.synchronous !== 2) problems.add(`synchronous is ${ready.synchronous}, not FULL`);
    if (ready.journalMode !== "wal") problems.add(`journal mode is ${ready.journalMode}`);
    // What the screens would load after a restart.
    const open = await child.call("listOpenOrders", []);
    const shift = await child.call("currentShift", []);
    const billsNow = await child.call("listBills", [{ limit: 500 }]);
    // The interrupted call may have taken effect without the model hearing of it, so the old
    // picture is dropped rather than patched.
    model.open.clear();
    model.bills.clear();
    // Bills go in before open orders, because `take` removes an id from both maps and the full
    // open orders must have the last word.
    for (const o of ((billsNow?.ok && billsNow.value) || []) as BillListEntry[]) model.take(o);
    for (const o of ((open?.ok && open.value) || []) as Order[]) model.take(o);
    model.shift = ((shift?.ok && shift.value) || null) as Shift | null;
    return child;
  };

  // Compares the whole file with everything acknowledged so far. Call it only while no child is
  // running, so that nothing writes to the file in between.
  const check = () => {
    const db = new Database(databaseFile(dataDir));
    try {
      const file = checkFile(db);
      for (const p of file.problems) problems.add(p);
      gaps = file.gaps;
      bills = file.bills;
      duplicates = file.repeats;
      // Starts from zero each time, as every check goes through all of `expected` again and would
      // count an old loss twice.
      lost = 0;
      const found = outboxSignatures(db);
      for (const [sig, times] of expected) {
        const there = found.get(sig) ?? 0;
        if (there === 0) {
          lost += 1;
          problems.add(`acknowledged but not in the file: ${sig}`);
        } else if (there > times) {
          duplicates += there - times;
          problems.add(`${sig} is in the file ${there} times`);
        }
      }
      // Events nobody was told about can only come from the calls the kills cut off.
      const unclaimed = cutOff.map((types) => [...types]);
      // The lists were copied because matching uses them up, while the next check needs `cutOff`
      // whole to explain the same events again.
      for (const [sig, times] of found) {
        // Occurrences beyond the acknowledged ones: found once and never acknowledged leaves 1,
        // found twice and acknowledged twice leaves 0.
        const extra = times - (expected.has(sig) ? Math.min(times, expected.get(sig) ?? 0) : 0);
        for (let i = 0; i < extra; i++) {
          const type = sig.split("|")[0];
          // Each interrupted call can explain one event of each type it lists. A cut-off
          // `voidLine` covers one `ORDER_VOID_ITEM` and one `ORDER_VOID`; a second
          // `ORDER_VOID_ITEM` needs another interrupted call.
          const slot = unclaimed.find((types) => types.includes(type));
          if (slot) slot.splice(slot.indexOf(type), 1);
          else {
            // Events left behind by a refused call also land here, since refusals add nothing to
            // `expected` or `cutOff`.
            duplicates += 1;
            problems.add(`an event no answer explains: ${sig}`);
          }
        }
      }
    } finally {
      db.close();
    }
  };

  const points = killPoints(r, options.operations, options.kills);
  let child = await start();
  try {
    for (let n = 1; n <= options.operations; n++) {
      const step = nextStep(r, model, n);
      // Not awaited yet, so that the kill below can strike while the call is under way.
      const answer = child.call(step.op, step.args);
      let outcome: CallOutcome;
      if (points.has(n)) {
        // A random moment: before, inside or after the call's transaction.
        const delayMs = r.int(0, 4);
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        await child.kill();
        kills += 1;
        // The answer may have got out before the kill. It then counts like any other, and only a
        // null outcome is recorded as cut off.
        outcome = await answer;
        if (outcome === null) cutOff.push(step.mayQueue);
      } else {
        outcome = await answer;
      }
      if (acknowledged(outcome)) {
        acks += 1;
        const value = (outcome as { value: unknown }).value;
        // Counted rather than just noted, so that a signature acknowledged twice may stand in the
        // file twice.
        for (const sig of step.expect(value)) expected.set(sig, (expected.get(sig) ?? 0) + 1);
        step.learn(value);
      } else if (outcome !== null) {
        refusals += 1;
      }
      if (points.has(n)) {
        // Must come before the restart, so the file is judged as the kill left it and not after a
        // new child has opened it.
        check();
        child = await start();
      }
    }
  } finally {
    // `child` is reassigned at each restart, so this stops the latest one, also when a step
    // throws. It is not counted in `kills`.
    await child.kill();
  }
  // Covers the operations acknowledged since the last kill point, now that the process has ended.
  check();
  rmSync(base, { recursive: true, force: true });

  return {
    lost,
    duplicates,
    gaps,
    problems: [...problems],
    figures: {
      "operations sent": options.operations,
      "operations acknowledged": acks,
      "operations refused": refusals,
      kills,
      "bills in the file": bills,
      lost,
      duplicates,
      gaps,
      "slowest restart": `${worstStartMs} ms`,
    },
  };
}
