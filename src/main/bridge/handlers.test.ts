/*
 * Runs page arguments through the real dispatcher and handlers and checks what reaches the service
 * behind them. Each case builds its own recording dependencies, dispatches an operation by name
 * and compares the list of recorded calls. One table holds accepted input with the exact method
 * and converted arguments; the other holds input that must be refused with a sentence and leave
 * the list empty. A last test covers a question answered without the service and a name the
 * dispatcher refuses. The service is a recorder, so the results speak about conversion and not
 * about what an operation does.
 */
import { describe, expect, it } from "vitest";
import type { OperationName } from "../../bridge/contract.ts";
import { type BridgeDeps, bridgeDispatcher, createBridgeHandlers } from "./index.ts";

/**
 * `method` carries the prefix of the dependency it came from: "store.listBills" for the store, a
 * bare "settle" for the app, "display" for the customer display. `args` holds the arguments after
 * conversion.
 */
interface Call {
  method: string;
  args: unknown[];
}

/** A service whose every method records what it received and answers a marker. */
function recordingDeps() {
  const calls: Call[] = [];
  // Any text property read on the proxy yields a recording function, so an operation added later
  // needs no new stub here. The prefix is what tells two dependencies with the same method name
  // apart, such as `daySummary` or `status`.
  const recorder = (prefix: string): unknown =>
    new Proxy(
      {},
      {
        get(_target, name) {
          // A "then" that answered a function would make the proxy look like a promise: awaiting
          // it would call that function and wait forever. Symbol keys read as undefined for the
          // same kind of reason, since the language itself probes them.
          if (typeof name !== "string" || name === "then") return undefined;
          // `app.sync` is an object with methods rather than a method, so it needs a nested
          // recorder; `app.sync.status()` is recorded as "sync.status".
          if (name === "sync") return recorder("sync.");
          return (...args: unknown[]) => {
            calls.push({ method: prefix + name, args });
            return { ok: true, data: "answered" };
          };
        },
      },
    );
  // Backups and the UPI display are left out, which the handlers allow for because both are
  // optional.
  const deps = {
    app: recorder(""),
    store: recorder("store."),
    updates: recorder("updates."),
    listSystemPrinters: async () => [],
    // The display is a plain function, so it records itself under a name of its own. `push`
    // returns the new length, which the handler ignores.
    showOnCustomerDisplay: (state: unknown) => calls.push({ method: "display", args: [state] }),
  } as unknown as BridgeDeps;
  const dispatch = bridgeDispatcher(createBridgeHandlers(deps));
  return { calls, dispatch };
}

/**
 * What the header conversion fills in when the page sends only an order type. The nulls must be
 * spelled out, because `toEqual` treats null and a missing key as different.
 */
const noHeader = {
  platform: null,
  platformOrderId: null,
  tableId: null,
  tableLabel: null,
  customerName: null,
  customerPhone: null,
  customerAddress: null,
  note: null,
};
/**
 * The same for an order line sent with only a dish and a quantity: missing add-ons become an empty
 * list and a missing complimentary mark becomes false.
 */
const line = {
  variantId: null,
  modifierIds: [],
  note: null,
  isComp: false,
  compReason: null,
};
/**
 * The whole options record the store should receive. No case sends a period, so `from` and `to`
 * stay null.
 */
const bills = (limit: number, search: string | null = null) => ({
  search,
  from: null,
  to: null,
  limit,
});

describe("bridge argument conversion", () => {
  // Columns: title, operation, arguments as the page sends them, method expected to be called,
  // arguments it should receive. A trailing null in the last column is an approval or note the
  // page left out, which the handler passes on explicitly.
  it.each<[string, OperationName, unknown[], string, unknown[]]>([
    ["limit 0 lists 100", "listBills", [{ limit: 0 }], "store.listBills", [bills(100)]],
    [
      "limit 1000 lists 500",
      "listBills",
      [{ limit: 1000, search: "9" }],
      "store.listBills",
      [bills(500, "9")],
    ],
    [
      "a limit that is text lists 100",
      "listBills",
      [{ limit: "lots" }],
      "store.listBills",
      [bills(100)],
    ],
    ["a negative limit lists 100", "listBills", [{ limit: -5 }], "store.listBills", [bills(100)]],
    ["no filter", "listBills", [], "store.listBills", [bills(100)]],
    ["a limit in range", "listBills", [{ limit: 42.7 }], "store.listBills", [bills(42)]],
    [
      "a phone cut to 20",
      "customer",
      ["98450123456789012345678901"],
      "customer",
      ["98450123456789012345"],
    ],
    [
      "lower-case 'in' is cash out",
      "cashMovement",
      ["in", "50", 12],
      "cashMovement",
      ["OUT", 50, "12"],
    ],
    [
      "'IN' with an unreadable amount",
      "cashMovement",
      ["IN", "abc", "float"],
      "cashMovement",
      ["IN", Number.NaN, "float"],
    ],
    ["an empty shift id is the open shift", "printShiftReport", [""], "printShiftReport", [null]],
    ["a missing shift id is the open shift", "printShiftReport", [], "printShiftReport", [null]],
    ["a numeric shift id is text", "printShiftReport", [7], "printShiftReport", ["7"]],
    ["opening cash as text", "openShift", ["1500.50"], "openShift", [1500.5]],
    ["counted cash missing", "closeShift", [], "closeShift", [Number.NaN, null]],
    ["ids as text", "getOrder", [123], "store.getOrder", ["123"]],
    ["staff id and PIN as text", "signIn", [5, 1234], "signIn", ["5", "1234"]],
    [
      "a missing approval is nothing",
      "voidLine",
      ["o1", "l1", "Burnt"],
      "voidLine",
      ["o1", "l1", "Burnt", null],
    ],
    [
      "an approval's PIN as text",
      "reprintBill",
      ["o1", { staffId: "m1", pin: 9876 }],
      "reprintBill",
      ["o1", { staffId: "m1", pin: "9876" }],
    ],
    [
      "a report range as text",
      "report",
      [{ from: 1, to: null }],
      "report",
      [{ from: "1", to: "" }],
    ],
    [
      "a new order with its optional fields filled and unknown keys dropped",
      "placeOrder",
      [
        {
          kind: "NEW",
          header: { orderType: "TAKEAWAY", x: 1 },
          lines: [{ menuItemId: "m", quantity: 2 }],
        },
      ],
      "placeOrder",
      [
        {
          kind: "NEW",
          header: { orderType: "TAKEAWAY", ...noHeader },
          lines: [{ menuItemId: "m", quantity: 2, ...line }],
        },
        null,
      ],
    ],
    [
      "any other kind adds to an order",
      "placeOrder",
      [{ kind: "MORE", orderId: 9, lines: [] }],
      "placeOrder",
      [{ kind: "ADD", orderId: "9", lines: [] }, null],
    ],
    [
      "a settle request cannot name its own approver",
      "settle",
      [{ orderId: "o1", payments: [{ mode: "CASH", amount: 100 }], approvedById: "stf-boss" }],
      "settle",
      [
        {
          orderId: "o1",
          discount: null,
          payments: [{ mode: "CASH", amount: 100, tendered: null, reference: null }],
          customerName: null,
          customerPhone: null,
        },
        null,
      ],
    ],
    [
      "any other target than an order is a new order",
      "moveItems",
      [
        {
          orderId: "o1",
          target: { kind: "SPLIT", header: { orderType: "DINE_IN" } },
          moves: [{ lineId: "l1", quantity: 1 }],
        },
      ],
      "moveItems",
      [
        {
          orderId: "o1",
          target: { kind: "NEW", header: { orderType: "DINE_IN", ...noHeader } },
          moves: [{ lineId: "l1", quantity: 1 }],
          reason: null,
        },
      ],
    ],
    [
      "the display's record as sent",
      "showOnCustomerDisplay",
      [{ total: 5 }],
      "display",
      [{ total: 5 }],
    ],
    ["the display cleared", "showOnCustomerDisplay", [], "display", [null]],
  ])("%s", async (_, op, args, method, expected) => {
    const { calls, dispatch } = recordingDeps();
    await dispatch(op, args);
    // Comparing the whole list also proves that exactly one call was made. `toEqual` counts NaN as
    // equal to NaN, which the rows with an unreadable amount depend on.
    expect(calls).toEqual([{ method, args: expected }]);
  });

  // The converters throw while the handler is still working out the arguments of the service call,
  // so the call itself never starts. The dispatcher is async, so that throw arrives as a rejected
  // promise.
  it.each<[string, OperationName, unknown[]]>([
    ["an order that is not a record", "placeOrder", [null]],
    [
      "lines that are not a list",
      "placeOrder",
      [{ kind: "NEW", header: { orderType: "DINE_IN" }, lines: "x" }],
    ],
    [
      "a quantity written as text",
      "placeOrder",
      [{ kind: "ADD", orderId: "o", lines: [{ menuItemId: "m", quantity: "2" }] }],
    ],
    ["a new order without a header", "placeOrder", [{ kind: "NEW", lines: [] }]],
    ["an approval that is text", "placeOrder", [{ kind: "ADD", orderId: "o", lines: [] }, "9876"]],
    [
      "a payment amount written as text",
      "settle",
      [{ orderId: "o", payments: [{ mode: "CASH", amount: "100" }] }],
    ],
    ["a staff id that is a record", "signIn", [{}, "1234"]],
    ["a missing report range", "report", []],
    ["activation details that are text", "activate", ["owner@x.in"]],
    ["an email that is a number", "activate", [{ email: 5, password: "p", terminalName: "C1" }]],
    ["printer settings that are a list", "savePrinterSettings", [[1]]],
    ["a move without a target", "moveItems", [{ orderId: "o", moves: [] }]],
    ["a rider name that is a number", "setRider", ["o", 7]],
  ])("refuses %s with a sentence, calling nothing", async (_, op, args) => {
    const { calls, dispatch } = recordingDeps();
    // Only the fixed opening and the closing full stop are pinned, so the wording of a single
    // refusal can change without touching this table.
    await expect(dispatch(op, args)).rejects.toThrow(/^The request could not be read: .+\.$/);
    expect(calls).toEqual([]);
  });

  it("answers false for an approval action that is not a text, without asking", async () => {
    const { calls, dispatch } = recordingDeps();
    // The recorder would have answered an object, so a plain false shows that the type check
    // stopped the call.
    expect(await dispatch("needsApproval", [{ action: "discount" }])).toBe(false);
    expect(calls).toEqual([]);
    // Every plain object inherits a "constructor" function, so looking the name up in the handler
    // table would find something to call. The dispatcher's set of known names is what refuses it.
    await expect(dispatch("constructor", [])).rejects.toThrow("Unknown operation.");
  });
});
