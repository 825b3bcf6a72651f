// What the order, bill and drawer operations print, read back from virtual network printers
// over TCP: a bill printer at the counter, one printer in the main kitchen and one at the bar
// (the bar has no entry of its own, so it prints on the all-stations printer).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startVirtualPrinter, type VirtualPrinter } from "../../../dev/printer/index.ts";
import { openTestApp, type TestApp } from "../../../test/support/app.ts";
import { ITEMS, STAFF, STATIONS } from "../../../test/support/catalog.ts";
import { headerInput, lineInput } from "../../../test/support/orders.ts";
import { startSilentPrinter } from "../../../test/support/silent-printer.ts";
import type { OrderLineInput, PaymentMode } from "../../lib/records.ts";
import type { PrinterSettings } from "../../lib/types/settings.ts";
import { makePinVerifier } from "../pin.ts";
import { createPrinterDriver, type PrintTarget } from "../printer.ts";
import { DEFAULT_RULES } from "./settings.ts";

const ASHA = { id: STAFF.asha, name: "Asha Nair", role: "CASHIER" };
/**
 * Meera approves with her PIN while Asha is signed in. When she is signed in herself, the tests
 * void and refund without passing an approval.
 */
const MEERA = { id: STAFF.meera, name: "Meera Iyer", role: "MANAGEMENT" };
const MEERA_PIN = "4321";
const NO_BILL = "No bill printer set. Press F10 to set one up.";

const target = (p: { host: string; port: number }): PrintTarget => ({
  kind: "NETWORK",
  host: p.host,
  port: p.port,
  paper: "MM80",
});

let bill: VirtualPrinter;
let kitchen: VirtualPrinter;
let bar: VirtualPrinter;
let a: TestApp;

/**
 * The overrides are spread last and replace whole fields: passing kot drops the station entries
 * below instead of merging with them.
 */
function setPrinters(over: Partial<PrinterSettings> = {}) {
  const saved = a.app.savePrinters({
    bill: target(bill),
    // An empty entry for the bar falls back to the all-stations printer.
    kot: { [STATIONS.kitchen]: target(kitchen), [STATIONS.bar]: null, default: target(bar) },
    autoPrintKot: true,
    autoPrintBill: true,
    billCopies: 1,
    ...over,
  });
  expect(saved.ok).toBe(true);
}

/**
 * Starts from the defaults on each call, so a rule set by an earlier call and not named again goes
 * back to its default.
 */
function setRules(over: { openDrawerOnCash?: boolean; requireShiftForCash?: boolean }) {
  a.t.store.setMeta("rules", { ...DEFAULT_RULES, ...over });
}

async function place(lines: OrderLineInput[]) {
  const placed = await a.app.placeOrder({ kind: "NEW", header: headerInput(), lines });
  if (!placed.ok) throw new Error(placed.error);
  return placed.data;
}

/**
 * Each payment is a mode and amount pair, so a split bill is written as two pairs. The discount is
 * null here; a test that needs one spreads this object and overrides it.
 */
const pay = (orderId: string, ...payments: [PaymentMode, number][]) => ({
  orderId,
  discount: null,
  payments: payments.map(([mode, amount]) => ({ mode, amount, tendered: null, reference: null })),
  customerName: null,
  customerPhone: null,
});

/** The printer decodes a job when its connection ends, a moment after the driver answered. */
async function received(p: VirtualPrinter, count: number) {
  // The count runs from the start of the test, not from the last call, so a test waits for 2 and
  // reads index 1 to get the second job.
  return p.waitForJobs(count, 2000);
}
const texts = async (p: VirtualPrinter, count: number) =>
  (await received(p, count)).map((j) => j.text);

// Port 0 lets the system pick a free port for each printer, so the settings can be saved only
// after all three have started and their ports are known.
beforeEach(async () => {
  [bill, kitchen, bar] = await Promise.all([
    startVirtualPrinter({ port: 0 }),
    startVirtualPrinter({ port: 0 }),
    startVirtualPrinter({ port: 0 }),
  ]);
  a = openTestApp({ activated: true });
  a.app.cashier = ASHA;
  setPrinters();
});
afterEach(async () => {
  await Promise.all([bill.close(), kitchen.close(), bar.close()]);
});

describe("kitchen tickets", () => {
  it("prints one ticket per station on its own printer, else on the all-stations printer", async () => {
    const { order, prints } = await place([
      lineInput(ITEMS.paneerTikka, { quantity: 2 }),
      lineInput(ITEMS.masalaChai),
    ]);
    // The result has one entry per ticket, in the order of the stations, whichever printer each
    // one went to.
    expect(prints).toEqual([
      { document: "KOT C1 · #1 Main Kitchen", ok: true, message: null },
      { document: "KOT C1 · #1 Bar", ok: true, message: null },
    ]);
    const [kot] = await texts(kitchen, 1);
    expect(kot).toContain("2 x Paneer Tikka");
    expect(kot).not.toContain("Masala Chai");
    expect(await texts(bar, 1)).toEqual([expect.stringContaining("1 x Masala Chai")]);
    // Placing an order sends nothing to the bill printer.
    expect(bill.jobs).toEqual([]);

    const added = await a.app.placeOrder({
      kind: "ADD",
      orderId: order.id,
      lines: [lineInput(ITEMS.mineralWater)],
    });
    // An add-on ticket carries only the new lines. Water belongs to the bar, so the main kitchen
    // gets no second ticket.
    expect(added.ok && added.data.prints).toEqual([
      { document: "KOT - ADD-ON C1 · #1 Bar", ok: true, message: null },
    ]);
    expect((await texts(bar, 2))[1]).toContain("KOT - ADD-ON");
    expect(kitchen.jobs).toHaveLength(1);
  });

  it("tells the right station of a cancelled item, and the kitchen of moved items", async () => {
    // The PIN typed below is checked against this verifier, so it must be stored before the
    // approval is tried.
    a.t.store.saveVerifier(STAFF.meera, makePinVerifier(STAFF.meera, MEERA_PIN));
    const { order } = await place([
      lineInput(ITEMS.paneerTikka, { quantity: 3 }),
      lineInput(ITEMS.masalaChai),
    ]);
    // Both first tickets must have arrived before the changes below, so that index 1 on each
    // printer is the slip for the change.
    await Promise.all([received(kitchen, 1), received(bar, 1)]);
    const chai = order.lines[1];

    // voidLine waits for approve before it calls the store, so a refusal leaves the line as it was
    // and the retry with a PIN can still cancel it.
    expect(await a.app.voidLine(order.id, chai.id, "Spilled")).toEqual({
      ok: false,
      error: "APPROVAL_REQUIRED",
    });
    const voided = await a.app.voidLine(order.id, chai.id, "Spilled", {
      staffId: STAFF.meera,
      pin: MEERA_PIN,
    });
    // Only the station that was to make the chai is told; the main kitchen gets no slip.
    expect(voided.ok && voided.data.prints).toEqual([
      { document: "CANCELLED KOT C1 · #1 Bar", ok: true, message: null },
    ]);
    const cancel = (await texts(bar, 2))[1];
    expect(cancel).toContain("1 x Masala Chai");
    expect(cancel).toContain("Reason: Spilled");

    // Moves one of the three portions to a new order. The slip is headed with the new order's
    // number, #2, and names #1 as the place it came from.
    const split = await a.app.moveItems({
      orderId: order.id,
      target: { kind: "NEW", header: headerInput() },
      moves: [{ lineId: order.lines[0].id, quantity: 1 }],
      reason: null,
    });
    if (!split.ok) throw new Error(split.error);
    expect(split.data.prints).toEqual([
      { document: "MOVED - DO NOT COOK C1 · #2 Main Kitchen", ok: true, message: null },
    ]);
    const moved = (await texts(kitchen, 2))[1];
    expect(moved).toContain("1 x Paneer Tikka");
    expect(moved).toContain("Moved from Table 1 #1");
    // Three portions less the one moved leaves 2.
    expect(split.data.source.lines[0].quantity).toBe(2);

    const preBill = await a.app.printBill(order.id);
    expect(preBill.ok && preBill.data.prints).toEqual([
      { document: "Bill C1 #1", ok: true, message: null },
    ]);
    const [slip] = await received(bill, 1);
    expect(slip.text).toContain("Not a tax invoice.");
    // The bill is built from the order as it stands now: 2 portions after the move, and no chai
    // because that line was cancelled.
    expect(slip.text).toMatch(/Paneer Tikka\s+2\s/);
    expect(slip.text).not.toContain("Masala Chai");
  });

  it("prints nothing by itself with automatic tickets off, but a reprint always prints", async () => {
    setPrinters({ autoPrintKot: false });
    const { order, prints } = await place([
      lineInput(ITEMS.paneerTikka),
      lineInput(ITEMS.masalaChai),
    ]);
    // An empty list means that nothing was tried, unlike a failed print, which would give an entry
    // with ok false.
    expect(prints).toEqual([]);
    expect(kitchen.jobs.length + bar.jobs.length).toBe(0);

    // reprintKot calls printKots directly rather than afterChange, the path that placing an order
    // takes.
    const again = await a.app.reprintKot(order.id);
    expect(again).toEqual({
      ok: true,
      data: [
        { document: "KOT (REPRINT) C1 · #1 Main Kitchen", ok: true, message: null },
        { document: "KOT (REPRINT) C1 · #1 Bar", ok: true, message: null },
      ],
    });
    // Exactly one job in the kitchen, the reprint, which also shows that no ticket came late from
    // placing the order.
    expect(await texts(kitchen, 1)).toEqual([expect.stringContaining("KOT (REPRINT)")]);
  });

  it("waits at most the time-out for a printer that never answers, and keeps the order", async () => {
    const silent = await startSilentPrinter();
    try {
      // The first app is stopped before a second one opens on the same store with a driver that
      // gives up after 200 ms.
      a.app.stop();
      a = openTestApp({
        store: a.t,
        deps: { printer: createPrinterDriver({ timeoutMs: 200 }) },
      });
      a.app.cashier = ASHA;
      // This replaces the whole kot map, so both stations fall back to the silent printer and each
      // ticket runs into the time-out.
      setPrinters({ kot: { default: target(silent) } });
      const started = Date.now();
      const { order, prints } = await place([
        lineInput(ITEMS.paneerTikka),
        lineInput(ITEMS.masalaChai),
      ]);
      const waited = Date.now() - started;
      const noAnswer = `${silent.host}:${silent.port} did not answer. Check the printer is on and connected.`;
      expect(prints).toEqual([
        { document: "KOT C1 · #1 Main Kitchen", ok: false, message: noAnswer },
        { document: "KOT C1 · #1 Bar", ok: false, message: noAnswer },
      ]);
      // Each ticket waits for the one before it, and each costs one time-out.
      expect(waited).toBeGreaterThanOrEqual(400);
      // Two time-outs of 200 ms take about 400 ms; the upper limit shows that the wait is bounded
      // and leaves room for a slow machine.
      expect(waited).toBeLessThan(2000);
      // The store commits the order before any ticket is sent, so a print failure cannot undo it.
      expect(a.t.store.getOrder(order.id)?.status).toBe("OPEN");
    } finally {
      await silent.close();
    }
  });
});

describe("missing printers", () => {
  it("reports each missing printer with its own message and still does the change", async () => {
    // Overwrites the settings saved in beforeEach. The printers are read from the store at each
    // print, so this takes effect without a restart.
    a.t.store.setMeta("printers", { bill: null, kot: {} });
    const { order, prints } = await place([
      lineInput(ITEMS.paneerTikka),
      lineInput(ITEMS.masalaChai),
    ]);
    // The tickets fail one by one, each naming its own station, so the cashier can tell which
    // kitchen was not informed.
    expect(prints).toEqual([
      {
        document: "KOT C1 · #1 Main Kitchen",
        ok: false,
        message: "No kitchen printer set for Main Kitchen. Press F10 to set one up.",
      },
      {
        document: "KOT C1 · #1 Bar",
        ok: false,
        message: "No kitchen printer set for Bar. Press F10 to set one up.",
      },
    ]);

    const preBill = await a.app.printBill(order.id);
    // The document is plain "Bill" without a number because printBill returns before it lays out a
    // document.
    expect(preBill.ok && preBill.data.prints).toEqual([
      { document: "Bill", ok: false, message: NO_BILL },
    ]);
    // Marked as printed all the same: the floor shows the table as waiting to pay.
    expect(preBill.ok && preBill.data.order.billPrintedAt).toBe(a.t.clock.iso());

    setRules({ openDrawerOnCash: true });
    expect(a.app.openShift(0).ok).toBe(true);
    // 273 for the paneer and 40 for the chai make 313, tax included.
    const settled = await a.app.settle(pay(order.id, ["CASH", 313]));
    // No drawer without a bill printer to hang on; the invoice reports the printer missing.
    expect(settled.ok && settled.data.prints).toEqual([
      { document: "Bill C1-000001", ok: false, message: NO_BILL },
    ]);
    expect(settled.ok && settled.data.order.status).toBe("SETTLED");

    const range = { from: "2026-03-14T00:00:00.000Z", to: "2026-03-15T00:00:00.000Z" };
    expect(await a.app.printReport(range, "Today")).toEqual({
      ok: true,
      data: [{ document: "Report", ok: false, message: NO_BILL }],
    });
    // The shift opened with 0 and took 313 in cash, so a count of 313 matches the drawer.
    const closed = await a.app.closeShift(313, null);
    expect(closed.ok && closed.data.prints).toEqual([
      { document: "Shift report", ok: false, message: NO_BILL },
    ]);
    // The shift is closed although its report had no printer to go to.
    expect(a.t.store.currentShift()).toBeNull();
    expect(bill.jobs.length + kitchen.jobs.length + bar.jobs.length).toBe(0);
  });
});

describe("bills and the cash drawer", () => {
  it("opens the drawer before the invoice for a part-cash bill, with the rule on", async () => {
    setRules({ openDrawerOnCash: true });
    a.app.openShift(500);
    const { order } = await place([lineInput(ITEMS.paneerTikka)]);
    // 260 plus 5 % is 273.
    const settled = await a.app.settle(pay(order.id, ["CASH", 136], ["UPI", 137]));
    // 136 in cash and 137 by UPI cover the 273. One cash part is enough to open the drawer.
    expect(settled.ok && settled.data.prints).toEqual([
      { document: "Cash drawer", ok: true, message: null },
      { document: "Bill C1-000001", ok: true, message: null },
    ]);
    // The pulse is a job of its own with no text, and it arrives first, so the drawer does not
    // wait for the invoice to print.
    const [pulse, invoice] = await received(bill, 2);
    expect([pulse.drawerPulses, pulse.lines]).toEqual([1, []]);
    expect(invoice.text).toContain("TAX INVOICE");
    expect(invoice.text).toContain("Paid by UPI");
  });

  it("prints the invoice in every copy after payment, but one duplicate on a reprint", async () => {
    setPrinters({ billCopies: 3 });
    const { order } = await place([lineInput(ITEMS.paneerTikka)]);
    const settled = await a.app.settle(pay(order.id, ["UPI", 273]));
    // Three copies still give a single result, since they are one document sent once.
    expect(settled.ok && settled.data.prints).toEqual([
      { document: "Bill C1-000001", ok: true, message: null },
    ]);
    const copies = await received(bill, 3);
    expect(copies.every((j) => j.cut && j.text.includes("TAX INVOICE"))).toBe(true);
    // The three copies are cut apart but travel over the same connection.
    expect(new Set(copies.map((j) => j.connection)).size).toBe(1);

    // Both settings are set against the reprint: automatic printing is off, and three copies are
    // asked for. It still prints, and only once.
    setPrinters({ billCopies: 3, autoPrintBill: false });
    expect(await a.app.reprintBill(order.id)).toEqual({
      ok: true,
      data: [{ document: "Bill C1-000001", ok: true, message: null }],
    });
    expect((await texts(bill, 4))[3]).toContain("TAX INVOICE (DUPLICATE)");
    // Three copies after payment plus one duplicate make 4.
    expect(bill.jobs).toHaveLength(4);
  });

  it("refuses to reprint an order that was never billed", async () => {
    const { order } = await place([lineInput(ITEMS.paneerTikka)]);
    // An open order and an unknown id get the same answer.
    for (const id of [order.id, "no-such-order"]) {
      expect(await a.app.reprintBill(id)).toEqual({
        ok: false,
        error: "Only a billed order can be reprinted.",
      });
    }
    expect(bill.jobs).toEqual([]);
  });

  it("opens the drawer for cash above zero, a cancelled cash bill and cash taken out", async () => {
    a.t.store.saveVerifier(STAFF.meera, makePinVerifier(STAFF.meera, MEERA_PIN));
    setRules({ openDrawerOnCash: true });
    // With automatic invoices off, the bill printer receives drawer pulses and nothing else, so
    // waiting for a job is waiting for a pulse.
    setPrinters({ autoPrintBill: false });
    a.app.openShift(1000);
    // Adds up the pulses of all jobs so far in the test, so the expected number grows from 1 to 2
    // below.
    const pulses = async (count: number) =>
      (await received(bill, count)).reduce((n, j) => n + j.drawerPulses, 0);

    // A fully discounted bill paid with cash of 0 keeps the drawer shut.
    const { order: free } = await place([lineInput(ITEMS.paneerTikka)]);
    const full = { type: "PERCENT" as const, value: 100, reason: "Birthday" };
    // Signed in as a cashier, Asha needs Meera's PIN for the discount. The cash payment of 0
    // matches the total of 0.
    const settledFree = await a.app.settle(
      { ...pay(free.id, ["CASH", 0]), discount: full },
      { staffId: STAFF.meera, pin: MEERA_PIN },
    );
    expect(settledFree.ok && settledFree.data.prints).toEqual([]);
    expect(settledFree.ok && settledFree.data.order.settlement?.totals.grandTotal).toBe(0);
    // Cancelling it opens the drawer all the same: the bill was a cash bill.
    const refunded = await a.app.refundBill(free.id, "Wrong table", {
      staffId: STAFF.meera,
      pin: MEERA_PIN,
    });
    expect(refunded.ok && refunded.data.prints).toEqual([
      { document: "Cash drawer", ok: true, message: null },
    ]);
    // The single pulse comes from the cancellation; one from the settlement would have made it 2.
    expect(await pulses(1)).toBe(1);

    // A UPI bill and its cancellation never touch the drawer.
    const { order: upi } = await place([lineInput(ITEMS.masalaChai)]);
    await a.app.settle(pay(upi.id, ["UPI", 40]));
    a.app.cashier = MEERA;
    // No approval is passed, because the signed-in manager may cancel the bill herself.
    const upiRefund = await a.app.refundBill(upi.id, "Double billed");
    expect(upiRefund.ok && upiRefund.data.prints).toEqual([]);

    const out = await a.app.cashMovement("OUT", 200, "Milk");
    expect(out.ok && out.data.movements.map((m) => [m.direction, m.amount])).toEqual([
      ["OUT", 200],
    ]);
    // The second pulse belongs to the cash taken out. The UPI bill and its cancellation added
    // none.
    expect(await pulses(2)).toBe(2);
    // No job carried any text, so no invoice slipped in among the pulses.
    expect(bill.jobs.every((j) => j.lines.length === 0)).toBe(true);
  });

  it("keeps the drawer shut with the rule off", async () => {
    // setRules is not called here, so the rules stay as a new store has them.
    a.app.openShift(0);
    const { order } = await place([lineInput(ITEMS.paneerTikka)]);
    const settled = await a.app.settle(pay(order.id, ["CASH", 273]));
    expect(settled.ok && settled.data.prints.map((p) => p.document)).toEqual(["Bill C1-000001"]);
    await a.app.cashMovement("OUT", 50, "Change float");
    // Waits until the invoice has been decoded; the pulse count below would otherwise be read
    // before the job was in.
    await received(bill, 1);
    expect(bill.drawerPulses).toBe(0);
  });
});

describe("shift reports", () => {
  it("prints the Z report at closing, an X report of the open shift, and a Z report again", async () => {
    // Null asks for the open shift, and none has been opened yet.
    expect(await a.app.printShiftReport(null)).toEqual({
      ok: false,
      error: "No cash drawer shift is open.",
    });
    const opened = a.app.openShift(500);
    if (!opened.ok) throw new Error(opened.error);
    const { order } = await place([lineInput(ITEMS.paneerTikka)]);
    await a.app.settle(pay(order.id, ["CASH", 273]));
    // The invoice must be in first, so that the X report is the second job and index 1 finds it.
    await received(bill, 1);

    expect(await a.app.printShiftReport(null)).toEqual({
      ok: true,
      data: [{ document: "X report C1", ok: true, message: null }],
    });
    const xReport = (await texts(bill, 2))[1];
    expect(xReport).toContain("X REPORT - SHIFT SO FAR");
    // The open shift's figures include the bill made a moment ago.
    expect(xReport).toMatch(/\+ Cash sales\s+273\.00/);

    a.t.clock.advance(3_600_000);
    // The opening 500 plus 273 in cash sales gives the 773 expected in the drawer.
    const closed = await a.app.closeShift(773, null);
    expect(closed.ok && closed.data.prints).toEqual([
      { document: "Z report C1", ok: true, message: null },
    ]);
    const zReport = (await texts(bill, 3))[2];
    expect(zReport).toContain("Z REPORT - SHIFT CLOSED");
    expect(zReport).toMatch(/Expected in drawer\s+773\.00/);
    // The last state sent out already shows no open shift.
    expect(a.states.at(-1)?.shift).toBeNull();

    // Given the id of a closed shift, the same call prints its Z report again, where null gave the
    // X report of the open one.
    expect(await a.app.printShiftReport(opened.data.id)).toEqual({
      ok: true,
      data: [{ document: "Z report C1", ok: true, message: null }],
    });
    // An unknown id is answered just like a missing open shift.
    expect(await a.app.printShiftReport("no-such-shift")).toEqual({
      ok: false,
      error: "No cash drawer shift is open.",
    });
  });
});

describe("shift figures for the screens", () => {
  it("carry the sales, cancelled bills and cancelled items that the X and Z reports print", async () => {
    a.app.cashier = MEERA;
    // With both kinds of automatic printing off, the X report is the first job the bill printer
    // gets.
    setPrinters({ autoPrintBill: false, autoPrintKot: false });
    // Taken before the drawer was opened; one of its items is cancelled during the shift.
    const { order: early } = await place([
      lineInput(ITEMS.paneerTikka),
      lineInput(ITEMS.masalaChai),
    ]);
    // The clock moves between the order, the opening and the cancellation, so each falls clearly
    // before or inside the shift.
    a.t.clock.advance(60_000);
    a.app.openShift(500);
    a.t.clock.advance(60_000);
    const voided = await a.app.voidLine(early.id, early.lines[1].id, "Customer changed mind", null);
    expect(voided.ok).toBe(true);
    // With the chai cancelled, only the paneer at 273 is left to pay.
    await a.app.settle(pay(early.id, ["CASH", 273]));
    const { order: wrong } = await place([lineInput(ITEMS.masalaChai)]);
    await a.app.settle(pay(wrong.id, ["UPI", 40]));
    expect((await a.app.refundBill(wrong.id, "Wrong order", null)).ok).toBe(true);

    // Carries two sets of figures that differ on purpose in this test: totals as stored with the
    // shift, and report as printed on the X and Z reports.
    const open = a.app.currentShift();
    // The stored totals keep their own rules: both bills, no item ordered in the shift voided.
    expect(open?.totals).toMatchObject({ bills: 2, cancelledItems: 0 });
    // Two bills were made, for 273 and 40. The second was cancelled, so it leaves bills and sales
    // and appears as one cancelled bill with 40 refunded. The chai counts by when it was
    // cancelled, not by when it was ordered.
    expect(open?.report).toEqual({
      bills: 1,
      sales: 273,
      cancelledBills: 1,
      refunds: 40,
      cancelledItems: 1,
    });
    await a.app.printShiftReport(null);
    const [xReport] = await texts(bill, 1);
    // The line break in the pattern ends the number, so a count such as 10 would not pass for 1.
    expect(xReport).toMatch(/Bills\s+1\n/);
    expect(xReport).toMatch(/Sales \(incl\. tax\)\s+273\.00/);
    expect(xReport).toMatch(/Cancelled items\s+1\n/);

    a.t.clock.advance(60_000);
    // Opening cash of 500 plus 273 makes 773; the refunded UPI bill never passed through the
    // drawer.
    const closed = await a.app.closeShift(773, null);
    if (!closed.ok) throw new Error(closed.error);
    expect(a.app.currentShift()).toBeNull();
    // The closed shift lists the same figures as the open one did, so closing it changed none of
    // them.
    expect(a.app.listShifts().map((s) => [s.id, s.report])).toEqual([
      [closed.data.shift.id, open?.report],
    ]);
  });
});
