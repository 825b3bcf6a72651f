// One dinner at table 4, driven through PosApp alone on a real database file, against the
// reference cloud over HTTP, with a bill printer, a kitchen printer and a bar printer over TCP:
// two rounds, a cancelled drink, a split bill, a discount approved by the manager, payment in
// cash and UPI, a cancelled bill and the shift closed with its Z report. At the end the store,
// the outbox as the cloud received it, and every job each printer received are checked.
import { afterEach, beforeEach, expect, it } from "vitest";
import { type CloudHandle, singleOutletSeed, startCloud } from "../dev/cloud/index.ts";
import { startVirtualPrinter, type VirtualPrinter } from "../dev/printer/index.ts";
import type { OrderLineInput, PaymentMode } from "../src/lib/records.ts";
import { DEFAULT_RULES } from "../src/main/app.ts";
import type { PrintTarget } from "../src/main/printer.ts";
import { activateAtCloud, CLOUD_STAFF, openTestApp, type TestApp } from "./support/app.ts";
import { eventsOf, headerInput } from "./support/orders.ts";

/**
 * Passed as the last argument to operations that need a manager; the cashier stays signed in
 * meanwhile.
 */
const MEERA = { staffId: CLOUD_STAFF.meera.id, pin: CLOUD_STAFF.meera.pin };

const line = (menuItemId: string, over: Partial<OrderLineInput> = {}): OrderLineInput => ({
  menuItemId,
  variantId: null,
  modifierIds: [],
  quantity: 1,
  note: null,
  isComp: false,
  compReason: null,
  ...over,
});

/**
 * Reads the port from the running printer, so it can be called only once the printer has started.
 */
const target = (p: VirtualPrinter): PrintTarget => ({
  kind: "NETWORK",
  host: p.host,
  port: p.port,
  paper: "MM80",
});

/**
 * The first line tells the kinds of ticket apart; a job that only opens the drawer has no text and
 * gives "".
 */
const headingOf = (text: string) => text.split("\n")[0];

/**
 * Made anew before each test and read when used, so the helpers here must not be called outside a
 * running test.
 */
let cloud: CloudHandle;
let bill: VirtualPrinter;
let kitchen: VirtualPrinter;
let bar: VirtualPrinter;
let a: TestApp;

beforeEach(async () => {
  // The scrypt cost is below Node's default N of 16384, which makes each hash quicker.
  cloud = await startCloud({ seed: singleOutletSeed, scryptCost: { N: 1024, r: 8, p: 1 } });
  // Port 0 asks the system for a free port, so the three printers don't clash with each other or
  // with a parallel run.
  [bill, kitchen, bar] = await Promise.all([
    startVirtualPrinter({ port: 0 }),
    startVirtualPrinter({ port: 0 }),
    startVirtualPrinter({ port: 0 }),
  ]);
  a = openTestApp();
});
afterEach(async () => {
  // The app is stopped before the servers it talks to are closed.
  a.app.stop();
  await Promise.all([cloud.close(), bill.close(), kitchen.close(), bar.close()]);
});

/**
 * Turns a refusal into a thrown error, so the test ends at the step that was refused and shows its
 * reason instead of failing later on missing data.
 */
function ok<T>(result: { ok: true; data: T } | { ok: false; error: string }): T {
  if (!result.ok) throw new Error(result.error);
  return result.data;
}

/**
 * Moves the test clock without waiting: minutes(20) advances it by 1,200,000 ms.
 */
const minutes = (n: number) => a.t.clock.advance(n * 60_000);

it("serves a whole dinner through the counter", async () => {
  const { app } = a;
  // The order matters: the printers are saved before the first round, which prints at once, and
  // the shift is opened before the first bill, since the shift's id is checked on the sale later.
  await activateAtCloud(app, cloud);
  await app.sync.syncOnce();
  ok(await app.signIn(CLOUD_STAFF.priya.id, CLOUD_STAFF.priya.pin));
  ok(
    app.savePrinters({
      bill: target(bill),
      kot: { "st-kitchen": target(kitchen), "st-bar": target(bar) },
      autoPrintKot: true,
      autoPrintBill: true,
      billCopies: 1,
    }),
  );
  // The nested approvals are copied too, so the shared defaults are not passed on by reference.
  // Opening the drawer on cash is switched on here; the payment below relies on it.
  ok(
    await app.saveRules(
      { ...DEFAULT_RULES, approvals: { ...DEFAULT_RULES.approvals }, openDrawerOnCash: true },
      MEERA,
    ),
  );
  const shift = ok(app.openShift(2000));

  // First round: starters and breads to the kitchen, chai to the bar.
  const first = ok(
    await app.placeOrder({
      kind: "NEW",
      header: headerInput({ tableId: "tbl-4" }),
      lines: [
        line("itm-paneer-tikka", { quantity: 2, modifierIds: ["mod-medium"] }),
        line("itm-butter-naan", { quantity: 4 }),
        line("itm-masala-chai", { quantity: 2 }),
      ],
    }),
  );
  const dinner = first.order;
  // One order gives one ticket for each station that has something to make, here the kitchen and
  // the bar.
  expect(first.prints.map((p) => [p.document, p.ok])).toEqual([
    ["KOT T1 · #1 Kitchen", true],
    ["KOT T1 · #1 Bar", true],
  ]);

  minutes(20);
  const second = ok(
    await app.placeOrder({
      kind: "ADD",
      orderId: dinner.id,
      lines: [
        line("itm-dal-makhani", { variantId: "itm-dal-makhani-full" }),
        line("itm-virgin-mojito"),
      ],
    }),
  );
  expect(second.prints.map((p) => p.document)).toEqual([
    "KOT - ADD-ON T1 · #1 Kitchen",
    "KOT - ADD-ON T1 · #1 Bar",
  ]);
  const mojito = second.order.lines.find((l) => l.name === "Virgin Mojito");

  // The mojito is cancelled: a cashier needs the manager.
  minutes(2);
  // Without approval the operation answers with a code rather than throwing, and the same call
  // goes through once the manager's details are added.
  expect(await app.voidLine(dinner.id, mojito?.id ?? "", "Guest changed mind")).toEqual({
    ok: false,
    error: "APPROVAL_REQUIRED",
  });
  const voided = ok(await app.voidLine(dinner.id, mojito?.id ?? "", "Guest changed mind", MEERA));
  expect(voided.prints.map((p) => p.document)).toEqual(["CANCELLED KOT T1 · #1 Bar"]);

  // One chai goes on a bill of its own, paid by UPI.
  minutes(30);
  // The line holds two chais and only one is moved, so one stays on the dinner; the check of the
  // stored lines below counts on that.
  const chai = voided.order.lines.find((l) => l.name === "Masala Chai");
  const split = ok(
    await app.moveItems({
      orderId: dinner.id,
      target: { kind: "NEW", header: headerInput({ tableId: "tbl-4" }) },
      moves: [{ lineId: chai?.id ?? "", quantity: 1 }],
      reason: "Pays separately",
    }),
  );
  // The new order is #2, and the bar is told that the moved chai is already made.
  expect(split.prints.map((p) => p.document)).toEqual(["MOVED - DO NOT COOK T1 · #2 Bar"]);
  const chaiBill = ok(await app.settle(pay(split.target.id, ["UPI", 60])));
  // Bill numbers follow the order of payment, not of ordering: #2 is paid first and takes 000001,
  // which leaves 000002 for the dinner.
  expect(chaiBill.order.invoiceLabel).toBe("T1-000001");
  expect(chaiBill.prints.map((p) => p.document)).toEqual(["Bill T1-000001"]);

  // A regular guest: 10 % off, approved by the manager, then the bill to check.
  const discount = { type: "PERCENT" as const, value: 10, reason: "Regular guest" };
  // The same discount is refused without the manager and accepted with her on the next line.
  expect((await app.setDiscount(dinner.id, discount)).ok).toBe(false);
  ok(await app.setDiscount(dinner.id, discount, MEERA));
  const preBill = ok(await app.printBill(dinner.id));
  // Before payment the bill is named by its order number, as it has no bill number yet.
  expect(preBill.prints).toEqual([{ document: "Bill T1 #1", ok: true, message: null }]);
  // The first job on this printer was the chai invoice; the second is the bill to check.
  const [, checked] = await bill.waitForJobs(2, 2000);
  // The total is taken from the paper, so the stored sale, the report and the final invoice are
  // all compared with what the guest was shown. If the text didn't match, Number(undefined) would
  // be NaN and the next check would fail.
  const total = Number(/Grand Total\s+Rs\.(\d+\.\d\d)/.exec(checked.text)?.[1]);
  // It also keeps the UPI part, total - 500, above zero.
  expect(total).toBeGreaterThan(500);

  // Paid: 500 in cash (1000 handed over), the rest by UPI.
  minutes(5);
  // The spread comes first, so the payments and the discount written here replace the empty list
  // and the null that pay() supplies. The discount is sent again with the payment, and the
  // manager's approval goes with it.
  const paid = ok(
    await app.settle(
      {
        ...pay(dinner.id),
        payments: [
          { mode: "CASH", amount: 500, tendered: 1000, reference: null },
          { mode: "UPI", amount: total - 500, tendered: null, reference: "UPI-88231" },
        ],
        discount,
      },
      MEERA,
    ),
  );
  // The drawer opens before the bill is printed; the bill comes without a separate call because
  // autoPrintBill is on.
  expect(paid.prints).toEqual([
    { document: "Cash drawer", ok: true, message: null },
    { document: "Bill T1-000002", ok: true, message: null },
  ]);
  expect(paid.order.settlement?.totals.grandTotal).toBe(total);
  expect(paid.order.settlement?.totals.discountTotal).toBeGreaterThan(0);

  // The chai bill was a mistake: cancelled with the manager; paid by UPI, so no drawer.
  const refunded = ok(await app.refundBill(split.target.id, "Billed twice", MEERA));
  expect(refunded.prints).toEqual([]);
  expect(refunded.order.refundReason).toBe("Billed twice");

  // The drawer: 2000 opening and 500 cash sales.
  minutes(60);
  // Only the 500 kept counts, not the 1000 handed over, and the UPI payments don't enter the
  // drawer: 2000 + 500 = 2500.
  const closed = ok(await app.closeShift(2500, null));
  expect(closed.prints).toEqual([{ document: "Z report T1", ok: true, message: null }]);
  expect(closed.shift).toMatchObject({ status: "CLOSED", expectedCash: 2500, countedCash: 2500 });

  // The store.
  const stored = a.t.store.getOrder(dinner.id);
  expect(stored).toMatchObject({ status: "SETTLED", invoiceLabel: "T1-000002", shiftId: shift.id });
  // The cancelled drink stays in the order, marked VOID, and the chai is down to the one that was
  // not moved.
  expect(stored?.lines.map((l) => [l.name, l.quantity, l.state])).toEqual([
    ["Paneer Tikka", 2, "SENT"],
    ["Butter Naan", 4, "SENT"],
    ["Masala Chai", 1, "SENT"],
    ["Dal Makhani", 1, "SENT"],
    ["Virgin Mojito", 1, "VOID"],
  ]);
  const settleEvent = eventsOf(a.t.db, dinner.id).find((e) => e.type === "ORDER_SETTLE");
  // The approver is recorded on the payment event itself, next to the shift it belongs to.
  expect(settleEvent).toMatchObject({ approvedById: MEERA.staffId, shiftId: shift.id });
  const sales = await app.report({ from: shift.openedAt, to: a.t.clock.iso() });
  // Two bills were paid in this time, but the refunded chai is not counted, so sales equal the
  // dinner's total alone.
  expect(sales.bills).toBe(1);
  expect(sales.sales).toBe(total);

  // The outbox, as the cloud received it.
  await app.sync.syncOnce();
  // Nothing may be waiting or failed at this point; otherwise the cloud's list below would be
  // incomplete.
  expect(a.t.store.syncCounts()).toEqual({ pending: 0, failed: 0 });
  const types = (entity: string) =>
    cloud.control
      .events()
      .filter((e) => e.entityId === entity)
      .map((e) => [e.type, e.result.status]);
  // The list is exact: setting the discount and printing the bill to check add no events of their
  // own to the dinner.
  expect(types(dinner.id)).toEqual([
    ["ORDER_OPEN", "APPLIED"],
    ["ORDER_ADD_ITEMS", "APPLIED"],
    ["ORDER_VOID_ITEM", "APPLIED"],
    ["ORDER_MOVE_ITEMS", "APPLIED"],
    ["ORDER_SETTLE", "APPLIED"],
  ]);
  // The split order has no ORDER_OPEN, because it came into being through the ORDER_MOVE_ITEMS
  // recorded under the dinner.
  expect(types(split.target.id)).toEqual([
    ["ORDER_SETTLE", "APPLIED"],
    ["ORDER_REFUND", "APPLIED"],
  ]);
  expect(types(shift.id).map(([type]) => type)).toEqual(["SHIFT_OPEN", "SHIFT_CLOSE"]);
  // The cloud calls a paid order COMPLETED where the store says SETTLED; the bill number must be
  // the same on both sides.
  expect(cloud.control.order({ orderId: dinner.id })).toMatchObject({
    status: "COMPLETED",
    invoiceLabel: "T1-000002",
  });
  expect(cloud.control.shifts()).toHaveLength(1);

  // Every job each printer received, in order.
  const kitchenJobs = await kitchen.waitForJobs(2, 2000);
  // The kitchen gets only these two tickets: the cancelled and the moved item were both drinks.
  expect(kitchenJobs.map((j) => headingOf(j.text))).toEqual(["KOT", "KOT - ADD-ON"]);
  expect(kitchenJobs[0].text).toContain("2 x Paneer Tikka");
  expect(kitchenJobs[0].text).toContain("   + Medium");
  expect(kitchenJobs[1].text).toContain("1 x Dal Makhani (Full)");
  const barJobs = await bar.waitForJobs(4, 2000);
  expect(barJobs.map((j) => headingOf(j.text))).toEqual([
    "KOT",
    "KOT - ADD-ON",
    "CANCELLED KOT",
    "MOVED - DO NOT COOK",
  ]);
  expect(barJobs[2].text).toContain("Reason: Guest changed mind");
  expect(barJobs[3].text).toContain("Moved from Table 4 #1");
  const billJobs = await bill.waitForJobs(5, 2000);
  // In order: the chai invoice, the bill to check, the drawer, the dinner invoice and the Z
  // report. The drawer is a job of its own, with no text and one pulse, and no other job opens it.
  expect(billJobs.map((j) => [headingOf(j.text), j.drawerPulses])).toEqual([
    ["TAX INVOICE", 0],
    ["BILL", 0],
    ["", 1],
    ["TAX INVOICE", 0],
    ["Z REPORT - SHIFT CLOSED", 0],
  ]);
  const invoice = billJobs[3].text;
  expect(invoice).toContain("Bill No.: T1-000002");
  expect(invoice).toContain("Discount 10%");
  // The change is what was handed over less the cash part: 1000 - 500 = 500.
  expect(invoice).toMatch(/Cash received \/ change\s+1000\.00 \/ 500\.00/);
  expect(invoice).toContain("Paid by UPI (UPI-88231)");
  // toFixed(2) brings back a closing zero that Number dropped, as in 812.5 for a printed 812.50.
  expect(invoice).toMatch(new RegExp(`Grand Total\\s+Rs\\.${total.toFixed(2)}`));
  expect(billJobs[4].text).toMatch(/Expected in drawer\s+2500\.00/);
  expect(billJobs[4].text).toMatch(/Difference\s+0\.00/);
});

/**
 * Each pair of mode and amount becomes a payment with nothing tendered and no reference; with no
 * pairs the list is empty. Being a const below the test is fine, as the test body runs after the
 * whole module has loaded.
 */
const pay = (orderId: string, ...payments: [PaymentMode, number][]) => ({
  orderId,
  discount: null,
  payments: payments.map(([mode, amount]) => ({ mode, amount, tendered: null, reference: null })),
  customerName: null,
  customerPhone: null,
});
