// Other devices' orders against the reference cloud over loopback HTTP, with a bill printer and
// a kitchen printer over TCP: listing, billing at the cloud, taking over offline, and changes
// made elsewhere to this counter's own orders.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CloudHandle, singleOutletSeed, startCloud } from "../../../dev/cloud/index.ts";
import { startVirtualPrinter, type VirtualPrinter } from "../../../dev/printer/index.ts";
import {
  activateAtCloud,
  CLOUD_STAFF,
  openTestApp,
  type TestApp,
} from "../../../test/support/app.ts";
import { lineInput, takeawayHeader } from "../../../test/support/orders.ts";
import type { Discount, PaymentMode } from "../../lib/records.ts";
import { computeBill } from "../../services/billing/index.ts";
import { fetchTransport, type HttpTransport } from "../api/transport.ts";
import type { PrintTarget } from "../printer.ts";
import { billLine } from "../store/index.ts";
import { LIVE_CACHE_MAX_AGE_MS } from "./live.ts";
import { DEFAULT_RULES } from "./settings.ts";

const KABAB = "itm-hara-bhara-kabab"; // 220, 5 % on top
const CHAI = "itm-masala-chai"; // 60, 5 % included, bar

/**
 * The port comes from the running printer, because each one is started with port 0 and gets
 * whatever port is free.
 */
const target = (p: VirtualPrinter): PrintTarget => ({
  kind: "NETWORK",
  host: p.host,
  port: p.port,
  paper: "MM80",
});

let cloud: CloudHandle;
let bill: VirtualPrinter;
let kitchen: VirtualPrinter;
let a: TestApp;

/**
 * Builds a settle request without a discount, one payment per pair; a test that needs a discount
 * spreads this result and overrides the field.
 */
const pay = (orderId: string, ...payments: [PaymentMode, number][]) => ({
  orderId,
  discount: null,
  payments: payments.map(([mode, amount]) => ({ mode, amount, tendered: null, reference: null })),
  customerName: null,
  customerPhone: null,
});

const kabab = () => lineInput(KABAB);

/** An order taken on the waiter app at table 5: a kabab (231.00) and a chai (60.00). */
function waiterOrder() {
  // The order is opened straight at the cloud, so the counter knows nothing of it until
  // `refreshLive` fetches the list.
  return cloud.control.openOrder({
    tableId: "tbl-5",
    lines: [{ menuItemId: KABAB }, { menuItemId: CHAI }],
  });
}

beforeEach(async () => {
  // A low scrypt cost keeps PIN hashing quick, since a fresh cloud is started before each test.
  cloud = await startCloud({ seed: singleOutletSeed, scryptCost: { N: 1024, r: 8, p: 1 } });
  [bill, kitchen] = await Promise.all([
    startVirtualPrinter({ port: 0 }),
    startVirtualPrinter({ port: 0 }),
  ]);
  a = openTestApp();
  await activateAtCloud(a.app, cloud);
  await a.app.sync.syncOnce();
  const signedIn = await a.app.signIn(CLOUD_STAFF.priya.id, CLOUD_STAFF.priya.pin);
  expect(signedIn.ok).toBe(true);
  // Both kinds of ticket print by themselves and a bill prints once, so the tests can count jobs:
  // each bill or cancel ticket adds exactly one to its printer.
  a.app.savePrinters({
    bill: target(bill),
    kot: { default: target(kitchen) },
    autoPrintKot: true,
    autoPrintBill: true,
    billCopies: 1,
  });
});
afterEach(async () => {
  a.app.stop();
  await Promise.all([cloud.close(), bill.close(), kitchen.close()]);
});

describe("billing another device's order at the cloud", () => {
  it("lists it, prints its bill, bills it in the outlet series and drops it on refresh", async () => {
    const cloudOrder = waiterOrder();
    const listed = await a.app.refreshLive();
    expect(listed.map((o) => [o.id, o.origin, o.readyToBill])).toEqual([
      [cloudOrder.id, "Waiter app", true],
    ]);
    // The refresh also hands its list to `onLive` and emits the state; the test app records both.
    // `liveAt` is the app's own clock at the time of the fetch, not a time from the cloud.
    expect(a.lives.at(-1)?.map((o) => o.id)).toEqual([cloudOrder.id]);
    expect(a.states.at(-1)).toMatchObject({ liveOnline: true, liveAt: a.t.clock.iso() });

    const preBill = await a.app.printLiveBill(cloudOrder.id);
    const n = cloudOrder.orderNumber;
    // The number appears twice because the cloud's order number also stands in the place of the
    // terminal code: order 12 would read "Bill #12 #12".
    expect(preBill).toEqual({
      ok: true,
      data: [{ document: `Bill #${n} #${n}`, ok: true, message: null }],
    });
    const [slip] = await bill.waitForJobs(1, 2000);
    expect(slip.text).toContain(`Order: #${n} #${n}`);
    expect(slip.text).toContain("Hara Bhara Kabab");
    // 220 plus 5 % is 231.00; the chai's tax is already inside its 60.00, so the total is 291.00.
    expect(slip.text).toMatch(/Grand Total\s+Rs\.291\.00/);

    // Cash needs an open drawer shift: refused before anything reaches the cloud.
    expect(await a.app.settleLive(pay(cloudOrder.id, ["CASH", 291]))).toEqual({
      ok: false,
      error: "Open the cash drawer first (Day close → Open shift).",
    });
    expect(cloud.control.order({ orderId: cloudOrder.id })?.status).toBe("OPEN");

    a.app.openShift(0);
    // The same request now passes the shift check. As it holds cash, queued work is synced first,
    // then the cloud bills the order, and only then is the invoice printed here.
    const settled = await a.app.settleLive(pay(cloudOrder.id, ["CASH", 291]));
    if (!settled.ok) throw new Error(settled.error);
    const { order, prints } = settled.data;
    // The label is from the outlet's series (IND-), not this terminal's (T1-), and `localNumber`
    // carries the cloud's order number, as no number is drawn from this counter.
    expect(order).toMatchObject({
      id: cloudOrder.id,
      status: "SETTLED",
      localNumber: n,
      invoiceLabel: "IND-000001",
      syncState: "SYNCED",
    });
    expect(order.settlement?.totals.grandTotal).toBe(291);
    expect(prints).toEqual([{ document: "Bill IND-000001", ok: true, message: null }]);
    const [, invoice] = await bill.waitForJobs(2, 2000);
    expect(invoice.text).toContain("Bill No.: IND-000001");
    expect(cloud.control.order({ orderId: cloudOrder.id })?.status).toBe("COMPLETED");

    expect(await a.app.refreshLive()).toEqual([]);
    // The bill lives at the cloud only.
    expect(a.t.store.listBills()).toEqual([]);
    // A shift had to be open to take the cash, yet its bill count stays 0, because this order
    // never becomes a bill in the local store.
    expect(a.t.store.currentShift()?.totals.bills).toBe(0);
  });

  it("needs a manager for a discount and sends it with the approver to the cloud", async () => {
    const sent: Record<string, unknown>[] = [];
    // Passes each request on to the real cloud and keeps the body of settle calls, so the test
    // sees exactly what leaves the counter.
    const recording: HttpTransport = async (request) => {
      if (request.url.endsWith("/orders/settle")) sent.push(JSON.parse(request.body ?? "{}"));
      return fetchTransport(request);
    };
    // The first app stops before a second one opens on the same store, so that two apps do not
    // work on it at once. The activation carries over with the store and codec; only the transport
    // differs.
    a.app.stop();
    const b = openTestApp({ store: a.t, deps: { codec: a.codec, http: recording } });
    b.app.cashier = { id: CLOUD_STAFF.priya.id, name: "Priya Sharma", role: "CASHIER" };
    const cloudOrder = waiterOrder();
    const [live] = await b.app.refreshLive();
    const discount: Discount = { type: "PERCENT", value: 10, reason: "Regular guest" };
    // The payment has to match the discounted bill, so the amount is worked out from the live
    // order's lines in their local form instead of being taken as 291.
    const total = computeBill(b.app.liveToLocal(live).lines.map(billLine), discount).grandTotal;
    const request = { ...pay(cloudOrder.id, ["UPI", total]), discount };

    // Without an approval `discountApprover` refuses before `settleRemote` is reached, which the
    // empty `sent` confirms.
    expect(await b.app.settleLive(request)).toEqual({ ok: false, error: "APPROVAL_REQUIRED" });
    expect(sent).toEqual([]);

    const meera = { staffId: CLOUD_STAFF.meera.id, pin: CLOUD_STAFF.meera.pin };
    const settled = await b.app.settleLive(request, meera);
    if (!settled.ok) throw new Error(settled.error);
    // Texts that are not given stay out of the request.
    expect(sent).toEqual([
      {
        orderId: cloudOrder.id,
        staffId: CLOUD_STAFF.priya.id,
        approvedById: CLOUD_STAFF.meera.id,
        discountType: "PERCENT",
        discountValue: 10,
        discountReason: "Regular guest",
        payments: [{ mode: "UPI", amount: total, tendered: null, reference: null }],
      },
    ]);
    // The discount here is the one from the request, while the totals come from the cloud's
    // answer; matching `total` shows that the counter and the cloud compute the same bill.
    expect(settled.data.order.settlement).toMatchObject({
      discount,
      totals: { grandTotal: total },
    });
    expect(total).toBeLessThan(291);
    expect(cloud.control.order({ orderId: cloudOrder.id })).toMatchObject({
      status: "COMPLETED",
      discount,
    });
  });

  it("refuses a bill before payment for an order no longer listed", async () => {
    // The order is looked up in the last fetched list only; an id not found there is refused
    // without asking the cloud.
    expect(await a.app.printLiveBill("gone")).toEqual({
      ok: false,
      error: "This order is no longer open. Refresh.",
    });
  });
});

describe("taking another device's order over while offline", () => {
  it("takes over a copy up to 12 hours old, bills it here and lets the cloud link it", async () => {
    const cloudOrder = waiterOrder();
    await a.app.refreshLive();
    const fetchedAt = a.app.liveAt ?? "";
    // `liveOnline` tells how the last refresh went. While it is true the cloud can bill the order
    // itself, so taking it over is refused.
    expect(a.app.adoptLive(cloudOrder.id)).toEqual({
      ok: false,
      error: "The internet is working: use Pay, the bill comes from Pantrix.",
    });

    cloud.control.setOffline({ offline: true });
    // Going offline is noticed only by a refresh that fails: it clears `liveOnline` but leaves the
    // list and `liveAt` alone, so the copy's age still counts from the last good fetch.
    await a.app.refreshLive();
    expect(a.app.state()).toMatchObject({ liveOnline: false, liveAt: fetchedAt });
    // After a restart without internet the last copy and its time are still known.
    a.restart();
    expect(a.app.liveOrders().map((o) => o.id)).toEqual([cloudOrder.id]);
    expect(a.app.liveAt).toBe(fetchedAt);
    a.app.cashier = { id: CLOUD_STAFF.priya.id, name: "Priya Sharma", role: "CASHIER" };

    const start = Date.parse(fetchedAt);
    // One second past the limit: 43,201,000 ms against the 43,200,000 allowed.
    a.t.clock.set(new Date(start + LIVE_CACHE_MAX_AGE_MS + 1000));
    expect(a.app.adoptLive(cloudOrder.id)).toEqual({
      ok: false,
      error: "The copy of this order is too old to bill safely. Bill it when the internet is back.",
    });
    // The clock is still past the limit, but the order is looked up before its age is checked, so
    // an unknown id gets this message and not the one about age.
    expect(a.app.adoptLive("not-cached")).toEqual({
      ok: false,
      error: "This order is not on this computer. Bill it when the internet is back.",
    });

    // Exactly 12 hours is still accepted, as the age may equal the limit.
    a.t.clock.set(new Date(start + LIVE_CACHE_MAX_AGE_MS));
    const adopted = a.app.adoptLive(cloudOrder.id);
    if (!adopted.ok) throw new Error(adopted.error);
    // The adopted order gets this counter's own first number, 1, and keeps the cloud's in
    // `serverOrderNumber`.
    expect(adopted.data).toMatchObject({
      status: "OPEN",
      localNumber: 1,
      serverOrderNumber: cloudOrder.orderNumber,
      tableLabel: "5",
    });
    expect(adopted.data.lines.map((l) => l.id)).toEqual(cloudOrder.lines.map((l) => l.id));
    // Gone from the list at once, also while the cloud still lists it; no ticket printed.
    expect(a.lives.at(-1)).toEqual([]);
    // `app.live` still holds the order; `liveOrders` leaves it out because the store lists its
    // cloud id as adopted.
    expect(a.app.liveOrders()).toEqual([]);
    expect(kitchen.jobs).toEqual([]);

    const settled = await a.app.settle(pay(adopted.data.id, ["UPI", 291]));
    expect(settled.ok && settled.data.order.invoiceLabel).toBe("T1-000001");

    cloud.control.setOffline({ offline: false });
    // The pass that settling started may still be running against the offline cloud; the
    // first call joins it, the second is a fresh pass.
    await a.app.sync.syncOnce();
    await a.app.sync.syncOnce();
    expect(a.t.store.syncCounts()).toEqual({ pending: 0, failed: 0 });
    // Looked up by the cloud's own id: the original order was completed and linked through
    // `clientOrderId`, under the label already printed offline.
    expect(cloud.control.order({ orderId: cloudOrder.id })).toMatchObject({
      clientOrderId: adopted.data.id,
      status: "COMPLETED",
      invoiceLabel: "T1-000001",
    });
    expect(await a.app.refreshLive()).toEqual([]);
  });
});

describe("changes made elsewhere to this counter's orders", () => {
  it("prints a cancel ticket for a line voided on the waiter app", async () => {
    const placed = await a.app.placeOrder({
      kind: "NEW",
      header: {
        orderType: "DINE_IN",
        platform: null,
        platformOrderId: null,
        tableId: "tbl-2",
        tableLabel: null,
        customerName: null,
        customerPhone: null,
        customerAddress: null,
        note: null,
      },
      lines: [KABAB, CHAI].map((menuItemId) => ({
        menuItemId,
        variantId: null,
        modifierIds: [],
        quantity: 1,
        note: null,
        isComp: false,
        compReason: null,
      })),
    });
    if (!placed.ok) throw new Error(placed.error);
    const { order } = placed.data;
    // The chai belongs to the bar, so the order makes two tickets; with only a default kitchen
    // printer set, both arrive here.
    await kitchen.waitForJobs(2, 2000);
    // The cloud must have the order before a line of it can be voided there.
    await a.app.sync.syncOnce();

    cloud.control.voidLine({
      orderId: order.id,
      lineId: order.lines[0].id,
      reason: "Guest changed mind",
    });
    await a.app.refreshLive();
    const [, , cancel] = await kitchen.waitForJobs(3, 2000);
    expect(cancel.text).toContain("CANCELLED KOT");
    expect(cancel.text).toContain("1 x Hara Bhara Kabab");
    expect(cancel.text).toContain("Reason: Guest changed mind");
    expect(a.t.store.getOrder(order.id)?.lines.map((l) => l.state)).toEqual(["VOID", "SENT"]);
    // `pullOwnOrderChanges` logs its errors instead of throwing them, so a failure would show up
    // only here.
    expect(a.logs.filter((l) => l.message === "order states")).toEqual([]);
  });
});

describe("checking this counter's own orders", () => {
  it("asks for the 200 oldest open orders only", async () => {
    const asked: string[][] = [];
    const recording: HttpTransport = async (request) => {
      if (request.url.endsWith("/orders/states"))
        asked.push(JSON.parse(request.body ?? "{}").orderIds);
      return fetchTransport(request);
    };
    const ids: string[] = [];
    for (let i = 0; i < 201; i++) {
      // Each order gets its own second, which makes "oldest first" a definite order.
      a.t.clock.advance(1000);
      const { order } = a.t.store.placeOrder(
        {
          kind: "NEW",
          header: takeawayHeader(),
          lines: [
            {
              menuItemId: KABAB,
              variantId: null,
              modifierIds: [],
              quantity: 1,
              note: null,
              isComp: false,
              compReason: null,
            },
          ],
        },
        CLOUD_STAFF.priya.id,
      );
      ids.push(order.id);
    }
    a.app.stop();
    const checking = openTestApp({ store: a.t, deps: { codec: a.codec, http: recording } });
    await checking.app.pullOwnOrderChanges();
    // Of 201 open orders one request carries the first 200; the newest is left out and no second
    // request follows.
    expect(asked).toEqual([ids.slice(0, 200)]);
    expect(checking.logs).toEqual([]);
  });
});

describe("the cloud's answers", () => {
  it("marks the terminal revoked when the cloud no longer accepts it", async () => {
    cloud.control.revokeTerminal({ terminalId: "T1" });
    await a.app.refreshLive();
    // The refusal reaches `refreshLive` as TERMINAL_UNAUTHORIZED, which marks the terminal
    // revoked; the cashier is signed out and no timer stays active.
    expect(a.app.state()).toMatchObject({ revoked: true, liveOnline: false, cashier: null });
    expect(a.timers.active.size).toBe(0);
  });

  it("asks the cloud for a customer only with ten digits or more, else the local bills", async () => {
    const asked = () =>
      cloud.control.requests().filter((r) => r.path.startsWith("/customers")).length;
    // Only nine digits once the dash and the space are dropped, so no request is made.
    expect(await a.app.customer("98450-1234 ")).toBeNull();
    expect(asked()).toBe(0);
    expect(await a.app.customer("+91 98450 12345")).toMatchObject({
      name: "Rahul Verma",
      visits: 6,
      source: "cloud",
    });
    expect(asked()).toBe(1);
    // A failed look-up is no answer: this computer's own bills still know the guest.
    cloud.control.setOffline({ offline: true });
    // Null, because no bill with this number has been made here yet; the one billed below changes
    // that.
    expect(await a.app.customer("+91 98450 12345")).toBeNull();
    const placed = await a.app.placeOrder({
      kind: "NEW",
      header: takeawayHeader({ customerPhone: "98450 12345" }),
      lines: [kabab()],
    });
    if (!placed.ok) throw new Error(placed.error);
    const billed = await a.app.settle(pay(placed.data.order.id, ["UPI", 231]));
    expect(billed.ok).toBe(true);
    // The bill was stored without the country code, yet the look-up with +91 finds it. The phone
    // comes back as written on the bill.
    expect(await a.app.customer("+91 98450 12345")).toMatchObject({
      phone: "98450 12345",
      visits: 1,
      totalSpend: 231,
      source: "local",
    });
  });

  it("keeps the rules' shift demand out of the way when it is off", async () => {
    // `settleLive` reads the rules from the store on each call, so the change applies without a
    // restart. No shift is open in this test.
    a.t.store.setMeta("rules", { ...DEFAULT_RULES, requireShiftForCash: false });
    const cloudOrder = waiterOrder();
    await a.app.refreshLive();
    const settled = await a.app.settleLive(pay(cloudOrder.id, ["CASH", 291]));
    // A refused bill would make this expression `false`, so the comparison also fails when
    // `settled.ok` is not true.
    expect(settled.ok && settled.data.order.invoiceLabel).toBe("IND-000001");
  });
});
