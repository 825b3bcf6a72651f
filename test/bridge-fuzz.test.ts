// Random arguments to every bridge operation, against the real service over a real store: the
// service keeps answering, and a refused call leaves the store as it was.
import { describe, expect, it } from "vitest";
import { OPERATION_NAMES } from "../src/bridge/contract.ts";
import type { Db } from "../src/main/db.ts";
import type { PrinterDriver } from "../src/main/printer.ts";
import { openTestApp } from "./support/app.ts";
import { testDispatcher } from "./support/bridge.ts";
import { ITEMS, STAFF, TABLES } from "./support/catalog.ts";

/**
 * Every call also reads the tables twice when it is refused, so raising this number needs a look
 * at the test's time limit too.
 */
const CALLS_PER_OPERATION = 1000;

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number; the same seed thus gives the same sequence on
  // every run.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so the index in pick stays
    // inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick };
}

/**
 * Words and ids that operations accept are mixed with awkward text (empty, very long, SQL,
 * wildcards, names found on every object), so that some calls get past the first checks and reach
 * the store.
 */
const TEXTS = [
  "",
  " ",
  "x",
  "NEW",
  "ADD",
  "ORDER",
  "CASH",
  "UPI",
  "IN",
  "in",
  "OUT",
  "NONE",
  "PERCENT",
  "FLAT",
  "DINE_IN",
  "TAKEAWAY",
  "DELIVERY",
  "ZOMATO",
  "SYSTEM",
  "NETWORK",
  "MM80",
  "discount",
  "1234",
  "9876",
  "2026-03-14T00:00:00.000Z",
  "'; DROP TABLE orders; --",
  "%_\\",
  "तंदूरी ₹",
  "x".repeat(300),
  "__proto__",
  "constructor",
  ...Object.values(ITEMS),
  ...Object.values(STAFF),
  ...Object.values(TABLES),
];

/**
 * Records draw their field names from this one list, so a field often turns up with a value of the
 * wrong kind or beside fields it does not belong with.
 */
const KEYS = [
  "kind",
  "orderId",
  "header",
  "lines",
  "menuItemId",
  "variantId",
  "modifierIds",
  "quantity",
  "isComp",
  "orderType",
  "tableId",
  "target",
  "moves",
  "lineId",
  "payments",
  "mode",
  "amount",
  "tendered",
  "discount",
  "type",
  "value",
  "reason",
  "limit",
  "search",
  "from",
  "to",
  "staffId",
  "pin",
  "email",
  "password",
  "terminalName",
  "serverUrl",
  "bill",
  "kot",
  "billCopies",
  "host",
  "port",
  "deviceName",
  "approvals",
  "__proto__",
];

/**
 * Answers a function that makes the next argument list, of none to four values. All draws come
 * from one stream, so the hundredth list can be had again only by making the ninety-nine before
 * it.
 */
function generator(seed: number) {
  const r = random(seed);
  const value = (depth: number): unknown => {
    // One roll picks the kind: below 0.08 null, then up to 0.14 a boolean, to 0.32 a number, to
    // 0.6 a text, to 0.75 an array of up to two values, and otherwise a record. From depth 3 on,
    // what would be an array or record becomes a text, which ends the nesting.
    const roll = r.next();
    if (roll < 0.08) return null;
    if (roll < 0.14) return r.next() < 0.5;
    if (roll < 0.32) return r.pick([0, 1, 2, -1, 3.5, 999, 1000, 1e308, -0.001, 65536]);
    if (roll < 0.6 || depth >= 3) return r.pick(TEXTS);
    if (roll < 0.75)
      return Array.from({ length: Math.floor(r.next() * 3) }, () => value(depth + 1));
    const record: Record<string, unknown> = {};
    const n = 1 + Math.floor(r.next() * 6);
    // A name drawn twice keeps its last value, so a record may have fewer than n fields.
    for (let i = 0; i < n; i++) record[r.pick(KEYS)] = value(depth + 1);
    return record;
  };
  // What crosses the socket is JSON, so the arguments go through it too.
  return () =>
    JSON.parse(
      JSON.stringify(Array.from({ length: Math.floor(r.next() * 5) }, () => value(0))),
    ) as unknown[];
}

/** What a refused call must not touch: orders, lines, events, shifts, held carts, settings. */
function footprint(db: Db): string {
  // Each query is ordered, so unchanged tables always give the same string. The liveCache row is
  // left out and may differ after a refusal.
  const all = (sql: string) => db.prepare(sql).all();
  return JSON.stringify([
    all("SELECT * FROM orders ORDER BY id"),
    all("SELECT * FROM order_lines ORDER BY id"),
    all("SELECT * FROM outbox ORDER BY seq"),
    all("SELECT * FROM shifts ORDER BY id"),
    all("SELECT * FROM shift_cash ORDER BY id"),
    all("SELECT * FROM parked ORDER BY id"),
    all("SELECT * FROM meta WHERE key <> 'liveCache' ORDER BY key"),
  ]);
}

/**
 * Every print reports success, so no printer failure can be the reason an operation is refused.
 */
const quietPrinter: PrinterDriver = {
  print: async (_t, doc) => ({ document: doc.name, ok: true, message: null }),
  printJob: async (_t, doc, copies = 1) => ({
    result: { document: doc.name, ok: true, message: null },
    job: { doc, copies, bytes: null },
  }),
  resend: async (_t, job) => ({ document: job.doc.name, ok: true, message: null }),
  openDrawer: async () => ({ document: "Cash drawer", ok: true, message: null }),
  listSystemPrinters: async () => [],
  printSystem: async (_n, doc) => ({ document: doc.name, ok: true, message: null }),
  printNetwork: async (_h, _p, doc) => ({ document: doc.name, ok: true, message: null }),
  sendRaw: async (_h, _p, _b, document) => ({ document, ok: true, message: null }),
};

describe("bridge fuzz", () => {
  it(`survives ${CALLS_PER_OPERATION} random argument sets per operation, and refusals change nothing`, async () => {
    const t = openTestApp({
      activated: true,
      deps: {
        // Nothing leaves this computer: the cloud is never reachable and printers answer at once.
        http: async () => {
          throw new Error("connect ECONNREFUSED 127.0.0.1:9");
        },
        codec: { encrypt: (s) => s, decrypt: (s) => s },
        printer: quietPrinter,
      },
    });
    const { app } = t;
    const { store, db } = t.t;
    const dispatch = testDispatcher(app, store);
    const cashier = { id: STAFF.asha, name: "Asha Nair", role: "CASHIER" };
    // Findings are collected instead of asserted at once, so that a failed run shows several of
    // them with their arguments.
    const problems: string[] = [];

    for (const [n, op] of OPERATION_NAMES.entries()) {
      // Each operation has its own seed, tied to its place in the list. The store is carried over
      // from one operation to the next, so replaying a failure needs the earlier calls as well as
      // the arguments.
      const next = generator(1000 + n);
      for (let i = 0; i < CALLS_PER_OPERATION; i++) {
        app.cashier = cashier; // a random sign-out would keep the rest shallow
        const args = next();
        const before = footprint(db);
        let refused: boolean;
        try {
          const answer = (await dispatch(op, args)) as { ok?: unknown } | null;
          // A refusal is an answer with ok false or a rejection; null and other plain answers
          // count as success and may change the store.
          refused = answer !== null && typeof answer === "object" && answer.ok === false;
        } catch (error) {
          refused = true;
          // A rejection has to be an Error whose message starts with a capital and ends with a
          // full stop; the s flag lets the message span several lines.
          if (!(error instanceof Error) || !/^[A-Z].*[.]$/s.test(error.message))
            problems.push(`${op} ${JSON.stringify(args)}: rejected without a sentence: ${error}`);
        }
        if (refused && footprint(db) !== before)
          problems.push(`${op} ${JSON.stringify(args)}: refused but changed the store`);
        // This leaves only the inner loop: the remaining operations still get at least one call
        // each.
        if (problems.length > 5) break;
      }
    }

    expect(problems).toEqual([]);
    // A method that met a value of a kind it cannot handle fails with an unexpected error.
    const unexpected = t.logs
      .filter((l) => l.message === "unexpected error")
      .map((l) => String(l.error instanceof Error ? l.error.message : l.error));
    // The set folds repeated messages into one, since the same error can come up in many calls.
    expect([...new Set(unexpected)]).toEqual([]);
    // After all the calls the service must still answer, and still be activated.
    expect(await dispatch("getState", [])).toMatchObject({ activated: true });
  }, 300_000);
});
