// The bad-input suite: random calls to every bridge operation against the service on a
// populated database. Most calls start from a valid call built from what the file holds
// (an open order, its lines, a bill, the shift) with one value spoiled, so that they reach
// the store's own checks; the rest are random arguments. The service must keep answering,
// a refused call must leave every table as it was, and nothing may answer "Something went
// wrong" where the store has its own sentence.
import { createHash } from "node:crypto";
import { OPERATION_NAMES } from "../../../src/bridge/contract.ts";
import type { Order } from "../../../src/lib/records.ts";
import { UNEXPECTED_MESSAGE } from "../../../src/main/app/core.ts";
import type { Db } from "../../../src/main/db.ts";
import { orderBill } from "../../../src/main/store/index.ts";
import { testDispatcher } from "../../support/bridge.ts";
import { ITEMS, STAFF, TABLES, VARIANTS } from "../../support/catalog.ts";
import { ok, openSuiteApp } from "../support/app.ts";
import type { Figures } from "../support/figures.ts";
import { type Random, seeded } from "../support/random.ts";

/**
 * Fills a database through the app's own calls, then sends it a stream of mostly spoiled bridge
 * calls. For each call, validCall builds arguments from the current records, spoil damages one
 * value, and tablesSum is taken before the dispatch and again after a refusal. One seeded
 * generator makes the random choices in all of these steps. Findings gather as text in one
 * problems list, from which some of the figures are counted at the end.
 */
export interface BadInputOptions {
  calls: number;
  seed: number;
}

export interface BadInputReport {
  figures: Figures;
  /**
   * One text per finding; an empty list is a pass.
   */
  problems: string[];
}

/**
 * Wrong types, awkward numbers and text, and values that are right elsewhere: a dish, table or
 * staff id put in another field has a believable form but the wrong meaning. 2 ** 53 is the first
 * whole number past the safe integer range.
 */
const SPOILED: unknown[] = [
  null,
  "",
  " ",
  "x",
  "x".repeat(5000),
  "'; DROP TABLE orders; --",
  "%_",
  "NaN",
  "-1",
  0,
  -1,
  0.001,
  1.005,
  -0.0,
  999,
  1000,
  1e308,
  2 ** 53,
  true,
  false,
  [],
  [null],
  {},
  { type: "PERCENT", value: 500 },
  "__proto__",
  ITEMS.gulabJamun,
  ITEMS.roganJosh,
  TABLES.t2,
  STAFF.asha,
  "CASH",
  "ZOMATO",
];

/** The page's JSON, with one value somewhere inside replaced. */
function spoil(r: Random, args: unknown[]): unknown[] {
  // The copy keeps the caller's arguments intact. As in real JSON, an undefined entry of an array
  // turns into null and an undefined property disappears.
  const copy = JSON.parse(JSON.stringify(args)) as unknown[];
  const spots: { holder: Record<string, unknown> | unknown[]; key: string | number }[] = [];
  const walk = (holder: Record<string, unknown> | unknown[]) => {
    for (const key of Object.keys(holder)) {
      const k = Array.isArray(holder) ? Number(key) : key;
      // A container is recorded as well as its contents, so a whole object can be replaced too.
      // The setDiscount arguments give six spots: the three entries and the type, value and reason
      // inside the second.
      spots.push({ holder, key: k });
      const value = (holder as Record<string | number, unknown>)[k];
      if (value && typeof value === "object") walk(value as Record<string, unknown>);
    }
  };
  walk(copy);
  // Operations without arguments have nothing to spoil, so they get one stray value instead.
  if (spots.length === 0) return [r.pick(SPOILED)];
  const { holder, key } = r.pick(spots);
  // About one time in ten a property is removed instead of replaced. Array entries are not
  // removed, since that would leave a hole; they get a spoiled value.
  if (r.chance(0.1) && !Array.isArray(holder)) delete holder[key as string];
  else (holder as Record<string | number, unknown>)[key] = r.pick(SPOILED);
  return copy;
}

const header = (tableId: string | null) => ({
  orderType: tableId ? "DINE_IN" : "TAKEAWAY",
  platform: null,
  platformOrderId: null,
  tableId,
  tableLabel: null,
  customerName: "Anil",
  customerPhone: "98450 12345",
  customerAddress: null,
  note: null,
});

const dish = (menuItemId: string, over: Record<string, unknown> = {}) => ({
  menuItemId,
  variantId: null,
  modifierIds: [],
  quantity: 2,
  note: null,
  isComp: false,
  compReason: null,
  ...over,
});

/** A call the service would accept, built from what the file holds now. */
function validCall(
  r: Random,
  op: string,
  open: Order[],
  bills: { id: string }[],
  shiftId: string | null,
): unknown[] {
  // Without an open order the id below is undefined, which spoil's JSON copy turns into null, so
  // the call still goes out and tests a missing id.
  const order = open.length > 0 ? r.pick(open) : null;
  const bill = bills.length > 0 ? r.pick(bills) : null;
  // The first line in state SENT, for the calls that void or move a line.
  const line = order?.lines.find((l) => l.state === "SENT") ?? null;
  const total = order ? orderBill(order).grandTotal : 0;
  const range = { from: "2020-01-01T00:00:00.000Z", to: "2100-01-01T00:00:00.000Z" };
  const target = { kind: "NETWORK", host: "127.0.0.1", port: 9100, paper: "MM80" };
  switch (op) {
    case "placeOrder":
      // Adding a round needs an open order; without one the call is a new order whatever the draw.
      return r.chance(0.5) || !order
        ? [
            {
              kind: "NEW",
              header: header(null),
              lines: [
                dish(ITEMS.paneerTikka),
                dish(ITEMS.chicken65, { variantId: VARIANTS.chicken65Half }),
              ],
            },
            null,
          ]
        : [{ kind: "ADD", orderId: order.id, lines: [dish(ITEMS.butterNaan)] }, null];
    case "voidLine":
      return [order?.id, line?.id, "Guest changed their mind", null];
    case "voidOrder":
      return [order?.id, "Guest left", null];
    case "setDiscount":
      return [order?.id, { type: "PERCENT", value: 10, reason: "Regular" }, null];
    case "setRider":
      return [order?.id, "Sunil"];
    case "moveTable":
      return [order?.id, r.pick(Object.values(TABLES))];
    // Moves a single unit, while dish() orders two by default, so such a line would be split
    // rather than moved whole.
    case "moveItems":
      return [
        {
          orderId: order?.id,
          target: { kind: "NEW", header: header(null) },
          moves: [{ lineId: line?.id, quantity: 1 }],
          reason: null,
        },
      ];
    case "printBill":
    case "reprintKot":
    case "getOrder":
      return [order?.id];
    case "settle":
      // The two payments add up to the exact total: 273 gives 136 in cash and 137 by UPI. Spoiling
      // one amount therefore upsets the sum.
      return [
        {
          orderId: order?.id,
          discount: null,
          payments: [
            { mode: "CASH", amount: Math.floor(total / 2), tendered: 2000, reference: null },
            {
              mode: "UPI",
              amount: total - Math.floor(total / 2),
              tendered: null,
              reference: "UPI-1",
            },
          ],
          customerName: null,
          customerPhone: null,
        },
        null,
      ];
    case "refundBill":
      return [bill?.id, "Wrong order", null];
    case "reprintBill":
      return [bill?.id, null];
    case "park":
      return [
        header(null),
        [{ ...dish(ITEMS.masalaChai), name: "Masala Chai", unitPrice: 40 }],
        "Table by the door",
      ];
    case "openShift":
      return [1000];
    case "cashMovement":
      return [r.chance(0.5) ? "IN" : "OUT", 50, "Change for the float"];
    case "closeShift":
      return [1000, "Counted twice"];
    case "printShiftReport":
      return [shiftId];
    case "report":
    case "printReport":
      return [range, "Sales"];
    case "listBills":
      return [{ search: "1", limit: 20 }];
    case "customer":
      return ["98450 12345"];
    case "savePrinterSettings":
      return [
        {
          bill: target,
          kot: { default: target },
          autoPrintKot: true,
          autoPrintBill: true,
          billCopies: 2,
        },
      ];
    case "testPrint":
      return [target];
    case "signIn":
      return [STAFF.meera, "9876"];
    // The remaining operations are called without arguments.
    default:
      return [];
  }
}

/** A checksum of everything a refused call must leave alone. */
function tablesSum(db: Db): string {
  // The fixed row order makes two readings of unchanged tables give the same sum. The liveCache
  // entry is left out, so a change to it is not held against a refused call.
  const hash = createHash("sha256");
  for (const sql of [
    "SELECT * FROM orders ORDER BY id",
    "SELECT * FROM order_lines ORDER BY id",
    "SELECT * FROM outbox ORDER BY seq",
    "SELECT * FROM shifts ORDER BY id",
    "SELECT * FROM shift_cash ORDER BY id",
    "SELECT * FROM parked ORDER BY id",
    "SELECT * FROM meta WHERE key <> 'liveCache' ORDER BY key",
  ])
    hash.update(JSON.stringify(db.prepare(sql).raw().all()));
  return hash.digest("hex");
}

// Operations that leave the computer or end it: not fuzzed here.
const SKIPPED = new Set(["installUpdate", "checkForUpdates", "activate"]);

export async function runBadInput(options: BadInputOptions): Promise<BadInputReport> {
  // Setup and calls draw from this one generator, so an added or removed draw shifts the choices
  // after it.
  const r = seeded(options.seed);
  const s = await openSuiteApp();
  const { app, store, db } = s;
  const problems: string[] = [];
  let refused = 0;
  let accepted = 0;
  let rejected = 0;
  try {
    const dispatch = testDispatcher(app, store);
    // A day's worth already in the file: open orders, paid and cancelled bills, a held cart.
    const manager = app.cashier;
    // The shift is opened before any bill is paid, as the settle calls below are partly in cash.
    ok(app.openShift(1500));
    // Open orders are read again in each round, so later rounds may add to an earlier order and
    // the loop can end with fewer than 30. The first round finds none and has to make a new one.
    for (let i = 0; i < 30; i++) {
      const args = validCall(r, "placeOrder", store.listOpen(), [], null);
      ok(await app.placeOrder((args[0] as never) ?? null, null));
    }
    // Passing a list of one makes validCall settle exactly this order.
    for (const order of store.listOpen().slice(0, 12)) {
      const [request] = validCall(r, "settle", [order], [], null);
      ok(await app.settle(request as never, null));
    }
    for (const bill of store.listBills().slice(0, 3))
      ok(await app.refundBill(bill.id, "Wrong order", null));
    ok(
      app.park(
        header(null) as never,
        [{ ...dish(ITEMS.masalaChai), name: "Masala Chai", unitPrice: 40 }] as never,
        null,
      ),
    );

    const operations = OPERATION_NAMES.filter((op) => !SKIPPED.has(op));
    for (let i = 0; i < options.calls; i++) {
      app.cashier = manager; // a fuzzed sign-out would leave every later call shallow
      const op = r.pick(operations);
      // Read afresh for each call, because accepted calls change what is open, paid or refunded.
      const open = store.listOpen();
      // Cancelled and refunded bills are dropped, so that the bill call is valid until spoiled.
      const bills = store
        .listBills({ limit: 50 })
        .filter((b) => b.status === "SETTLED" && !b.refundedAt);
      const shiftId = store.currentShift()?.id ?? null;
      const valid = validCall(r, op, open, bills, shiftId);
      // Four calls in five carry one damaged value; the rest are two random values whatever the
      // operation expects.
      const args = r.chance(0.8) ? spoil(r, valid) : [r.pick(SPOILED), r.pick(SPOILED)];
      // Taken right before the dispatch, so a difference afterwards comes from this call.
      const before = tablesSum(db);
      let refusal: string | null = null;
      try {
        const answer = (await dispatch(op, args)) as { ok?: unknown; error?: unknown } | null;
        // A refusal comes in two forms: an answer with ok false, or a rejected call, caught below.
        // Both end up in refusal.
        if (answer && typeof answer === "object" && answer.ok === false)
          refusal = String(answer.error);
      } catch (error) {
        rejected += 1;
        refusal = error instanceof Error ? error.message : String(error);
        // A sentence starts with a capital and ends with a full stop or exclamation mark:
        // "Incorrect PIN." passes, "x is not a function" does not. The s flag lets the text span
        // lines.
        if (!/^[A-Z].*[.!]$/s.test(refusal))
          problems.push(`${op} rejected without a sentence: ${refusal}`);
      }
      // Acceptance is no fault: a spoiled value may still be allowed, or equal the one it
      // replaced. Such a call may change tables, so the checks below are skipped.
      if (refusal === null) {
        accepted += 1;
        continue;
      }
      refused += 1;
      if (refusal === UNEXPECTED_MESSAGE || refusal === "Something went wrong.")
        problems.push(`${op} ${JSON.stringify(args).slice(0, 300)}: "${refusal}"`);
      if (tablesSum(db) !== before)
        problems.push(`${op} ${JSON.stringify(args).slice(0, 300)}: refused but changed the file`);
      // Stops early once more than 20 problems are known, as one fault tends to repeat over many
      // calls.
      if (problems.length > 20) break;
    }
    // A failed pull of order changes is logged by design while the cloud is away.
    for (const l of s.logs.filter((entry) => entry.message === "unexpected error"))
      problems.push(`logged ${l.message}: ${l.error instanceof Error ? l.error.stack : l.error}`);
    // Asked once more after the last call, to show that the service outlived the stream.
    const alive = (await dispatch("getState", [])) as { activated?: boolean };
    if (!alive?.activated) problems.push("the service stopped answering its state");
    const integrity = db.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") problems.push(`integrity_check: ${integrity}`);
  } finally {
    s.close();
  }
  // Rejected calls are also counted in refused, so the subtraction leaves those answered with ok
  // false: 1200 refused with 150 rejected gives 1050.
  return {
    problems,
    figures: {
      calls: options.calls,
      accepted,
      "refused with a sentence": refused - rejected,
      "rejected calls": rejected,
      "refused but changed the file": problems.filter((p) => p.includes("changed the file")).length,
      '"Something went wrong" answers': problems.filter((p) => p.includes("Something went wrong"))
        .length,
      problems: problems.length,
    },
  };
}
