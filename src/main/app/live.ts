// Orders of the outlet's other devices: the list the cloud keeps, its bill before payment,
// billing it online at the cloud, and taking it over while the internet is down. The same
// refresh brings this counter's own orders in line with changes made to them elsewhere.
import { liveLineAsOrderLine, liveOrderAsOrder } from "../../lib/live-orders.ts";
import type { Discount, Order, Settlement } from "../../lib/records.ts";
import type { Approval, OperationResult } from "../../lib/types/app.ts";
import type { SettleRequest } from "../../lib/types/bills.ts";
import type { PrintResult } from "../../lib/types/printing.ts";
import type { CloudSettledOrder, LiveOrder } from "../../lib/types/sync.ts";
import { ApiError } from "../api.ts";
import { preBillDoc } from "../receipt/index.ts";
import { StoreError } from "../store/index.ts";
import { discountApprover } from "./bills.ts";
import type { AppCore } from "./core.ts";
import type { OrderPrints } from "./orders.ts";
import {
  afterBill,
  afterChange,
  billPrinter,
  NO_BILL_PRINTER,
  notPrinted,
  printOnBill,
} from "./printing.ts";
import { readRules } from "./stored-settings.ts";
import { liveBillCode, preBillOptions } from "./upi.ts";

/** The oldest copy of another device's order that may still be taken over: 12 hours. */
export const LIVE_CACHE_MAX_AGE_MS = 43_200_000;
/** Own open orders checked against the cloud per refresh, oldest first. */
export const OWN_STATES_MAX = 200;

export const LIVE_CACHE_KEY = "liveCache";

export const ONLINE_USE_PAY = "The internet is working: use Pay, the bill comes from Pantrix.";
export const NOT_CACHED = "This order is not on this computer. Bill it when the internet is back.";
export const TOO_OLD =
  "The copy of this order is too old to bill safely. Bill it when the internet is back.";
export const NO_LONGER_OPEN = "This order is no longer open. Refresh.";
export const NOT_ACTIVATED = "This computer is not activated.";
export const SHIFT_FOR_CASH = "Open the cash drawer first (Day close → Open shift).";

const ignore = () => {};
const NO_DISCOUNT: Discount = { type: "NONE", value: 0, reason: null };

/** The last known list without the orders this counter has taken over. */
export function liveOrders(app: AppCore): LiveOrder[] {
  const adopted = app.store.adoptedCloudOrderIds();
  return app.live.filter((order) => !adopted.has(order.id));
}

export async function refreshLive(app: AppCore): Promise<LiveOrder[]> {
  const client = app.client();
  if (!client) return liveOrders(app);
  try {
    const fetched = await client.live();
    if (!Array.isArray(fetched)) throw new Error("The cloud answered no list of orders.");
    const at = app.clock().toISOString();
    app.live = fetched;
    app.liveAt = at;
    app.liveOnline = true;
    app.store.setMeta(LIVE_CACHE_KEY, { at, orders: fetched });
  } catch (error) {
    // The list and its time stay as last fetched: they decide what may be taken over.
    app.liveOnline = false;
    if (error instanceof ApiError && error.code === "TERMINAL_UNAUTHORIZED") app.markRevoked();
  }
  await pullOwnOrderChanges(app);
  app.deps.onLive(liveOrders(app));
  app.emitState();
  return liveOrders(app);
}

/**
 * Changes that the web or the waiter app made to this counter's own open orders come back
 * here; items cancelled elsewhere print a cancel ticket like any change made at the counter.
 */
export async function pullOwnOrderChanges(app: AppCore): Promise<void> {
  try {
    const client = app.client();
    if (!client) return;
    const ids = app.store
      .listOpen()
      .slice(0, OWN_STATES_MAX)
      .map((order) => order.id);
    if (ids.length === 0) return;
    const states = await client.orderStates(ids);
    const { kots } = app.store.applyCloudStates(Array.isArray(states) ? states : []);
    if (kots.length > 0) await afterChange(app, kots, "pullOwnOrderChanges");
  } catch (error) {
    app.log("order states", error);
  }
}

/** The bill before payment of another device's order: every line not cancelled counts. */
export function printLiveBill(app: AppCore, cloudOrderId: string) {
  return app.guard(async (): Promise<PrintResult[]> => {
    app.requireCashier();
    const live = app.live.find((order) => order.id === cloudOrderId);
    if (!live) throw new StoreError(NO_LONGER_OPEN);
    const outlet = app.store.catalog()?.outlet;
    const bill = billPrinter(app);
    if (!outlet || !bill) return [notPrinted("Bill", NO_BILL_PRINTER)];
    // The cloud's order number stands where this terminal's code would.
    const doc = preBillDoc(
      liveOrderAsOrder(live),
      outlet,
      bill.paper,
      liveBillCode(live),
      app.clock,
      preBillOptions(app),
    );
    return [await printOnBill(app, bill, doc, 1, "printLiveBill")];
  });
}

/** Takes another device's order over from the last copy seen, while the cloud is out of reach. */
export function adoptLive(app: AppCore, cloudOrderId: string): OperationResult<Order> {
  return app.syncGuard(() => {
    const cashier = app.requireCashier();
    if (app.liveOnline) throw new StoreError(ONLINE_USE_PAY);
    const live = app.live.find((order) => order.id === cloudOrderId);
    if (!live) throw new StoreError(NOT_CACHED);
    const fetchedAt = app.liveAt === null ? Number.NaN : Date.parse(app.liveAt);
    if (!(app.clock().getTime() - fetchedAt <= LIVE_CACHE_MAX_AGE_MS))
      throw new StoreError(TOO_OLD);
    const order = app.store.adoptLiveOrder(live, cashier.id);
    app.deps.onLive(liveOrders(app));
    return order;
  });
}

/** Bills another device's order at the cloud, in the outlet's series; nothing is stored here. */
export function settleLive(
  app: AppCore,
  request: SettleRequest,
  approval: Approval | null | undefined,
) {
  return app.guard(async (): Promise<OrderPrints> => {
    const cashier = app.requireCashier();
    const client = app.client();
    if (!client) throw new StoreError(NOT_ACTIVATED);
    const approvedById = await discountApprover(app, request, approval);
    if (request.payments.some((p) => p.mode === "CASH")) {
      if (readRules(app.store).requireShiftForCash && !app.store.currentShift())
        throw new StoreError(SHIFT_FOR_CASH);
      // Everything queued here reaches the cloud before the cash bill does.
      await app.sync.syncOnce();
    }
    const given = request.discount;
    const discount = !given || given.type === "NONE" ? { ...NO_DISCOUNT } : given;
    const settled = await client.settleRemote({
      orderId: request.orderId,
      staffId: cashier.id,
      approvedById,
      discountType: discount.type,
      discountValue: discount.value,
      discountReason: discount.reason,
      payments: request.payments.map((p) => ({
        mode: p.mode,
        amount: p.amount,
        tendered: p.tendered ?? null,
        reference: p.reference ?? null,
      })),
      customerName: request.customerName,
      customerPhone: request.customerPhone,
    });
    if (!settled) throw new Error("The cloud answered no settled order.");
    const order = cloudOrderToLocal(settled, discount);
    refreshLive(app).catch(ignore);
    return { order, prints: await afterBill(app, order, request.payments, "settleLive") };
  });
}

/** A cloud-billed order in the shape of a local one, for printing its invoice here. */
export function cloudOrderToLocal(cloud: CloudSettledOrder, discount: Discount): Order {
  const settlement: Settlement = {
    discount,
    totals: {
      subtotal: cloud.subtotal,
      taxTotal: cloud.taxTotal,
      discountTotal: cloud.discountTotal,
      compTotal: cloud.compTotal,
      roundOff: cloud.roundOff,
      grandTotal: cloud.grandTotal,
    },
    payments: (cloud.payments ?? []).map((p) => ({
      mode: p.mode,
      amount: p.amount,
      tendered: p.tendered ?? null,
      reference: p.reference ?? null,
    })),
  };
  return {
    // The lines are the billed ones below, notes and all.
    ...liveOrderAsOrder({ ...cloud, lines: [] }),
    customerAddress: cloud.customerAddress ?? null,
    note: cloud.note ?? null,
    status: "SETTLED",
    invoiceNumber: cloud.invoiceNumber ?? null,
    invoiceLabel: cloud.invoiceLabel ?? null,
    settledAt: cloud.settledAt ?? null,
    settlement,
    lines: (cloud.lines ?? []).map(liveLineAsOrderLine),
  };
}

/** Another device's open order in the shape of a local one, for its bill before payment. */
export { liveOrderAsOrder as liveToLocal };
