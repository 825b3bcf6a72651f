// Taking and changing orders on the counter: each change is one store transaction, then a sync
// pass starts and the kitchen gets what the change calls for.
import type { Discount, Order, OrderHeader, ParkedLine, ParkedOrder } from "../../lib/records.ts";
import type { Approval, OperationResult } from "../../lib/types/app.ts";
import type { MoveRequest, PlaceOrderRequest } from "../../lib/types/orders.ts";
import type { PrintResult } from "../../lib/types/printing.ts";
import { preBillDoc } from "../receipt/index.ts";
import { approve } from "./auth.ts";
import type { AppCore } from "./core.ts";
import {
  afterChange,
  billPrinter,
  NO_BILL_PRINTER,
  notPrinted,
  printKots,
  printOnBill,
} from "./printing.ts";
import { preBillOptions } from "./upi.ts";

export type OrderPrints = { order: Order; prints: PrintResult[] };
export type MovePrints = { source: Order; target: Order; prints: PrintResult[] };

const HOLD_FAILED = "Could not hold the order.";
const TAKE_FAILED = "Could not open the held order.";

const hasComp = (request: PlaceOrderRequest) =>
  Array.isArray(request?.lines) && request.lines.some((line) => line?.isComp === true);

export function placeOrder(
  app: AppCore,
  request: PlaceOrderRequest,
  approval: Approval | null | undefined,
) {
  return app.guard(async (): Promise<OrderPrints> => {
    // The approver of a complimentary item is not recorded.
    if (hasComp(request)) await approve(app, "comp", approval);
    const cashier = app.requireCashier();
    const { order, kots } = app.store.placeOrder(request, cashier.id);
    return { order, prints: await afterChange(app, kots, "placeOrder") };
  });
}

export function voidLine(
  app: AppCore,
  orderId: string,
  lineId: string,
  reason: string,
  approval: Approval | null | undefined,
) {
  return app.guard(async (): Promise<OrderPrints> => {
    const approvedBy = await approve(app, "voidItem", approval);
    const cashier = app.requireCashier();
    const { order, kots } = app.store.voidLine(orderId, lineId, reason, cashier.id, approvedBy);
    return { order, prints: await afterChange(app, kots, "voidLine") };
  });
}

export function voidOrder(
  app: AppCore,
  orderId: string,
  reason: string,
  approval: Approval | null | undefined,
) {
  return app.guard(async (): Promise<OrderPrints> => {
    const approvedBy = await approve(app, "cancelOrder", approval);
    const cashier = app.requireCashier();
    const { order, kots } = app.store.voidOrder(orderId, reason, cashier.id, approvedBy);
    return { order, prints: await afterChange(app, kots, "voidOrder") };
  });
}

/** Travels to the cloud with the settlement; nothing is queued or printed now. */
export function setDiscount(
  app: AppCore,
  orderId: string,
  discount: Discount | null,
  approval: Approval | null | undefined,
) {
  return app.guard(async (): Promise<Order> => {
    if (discount && discount.type !== "NONE") await approve(app, "discount", approval);
    app.requireCashier();
    return app.store.setDiscount(orderId, discount);
  });
}

export function setRider(app: AppCore, orderId: string, riderName: string | null) {
  return app.guard(async (): Promise<Order> => {
    app.requireCashier();
    return app.store.setRider(orderId, riderName);
  });
}

export function moveTable(app: AppCore, orderId: string, tableId: string) {
  return app.guard(async (): Promise<Order> => {
    const cashier = app.requireCashier();
    const order = app.store.moveTable(orderId, tableId, cashier.id);
    app.sync.syncOnce().catch(() => {});
    return order;
  });
}

/** Moved items print as slips that tell the kitchen not to cook them again. */
export function moveItems(app: AppCore, request: MoveRequest) {
  return app.guard(async (): Promise<MovePrints> => {
    const cashier = app.requireCashier();
    const { source, target, kots } = app.store.moveItems(request, cashier.id);
    return { source, target, prints: await afterChange(app, kots, "moveItems") };
  });
}

/**
 * The bill the customer checks before paying: one copy, whatever the automatic printing says.
 * The order counts as bill-printed even when no printer could take it.
 */
export function printBill(app: AppCore, orderId: string) {
  return app.guard(async (): Promise<OrderPrints> => {
    app.requireCashier();
    const order = app.store.markBillPrinted(orderId);
    const outlet = app.store.catalog()?.outlet;
    const bill = billPrinter(app);
    if (!outlet || !bill) return { order, prints: [notPrinted("Bill", NO_BILL_PRINTER)] };
    const doc = preBillDoc(order, outlet, bill.paper, app.code(), app.clock, preBillOptions(app));
    return { order, prints: [await printOnBill(app, bill, doc, 1, "printBill")] };
  });
}

/** Every line still with the kitchen, whatever the automatic printing says. */
export function reprintKot(app: AppCore, orderId: string) {
  return app.guard(async (): Promise<PrintResult[]> => {
    app.requireCashier();
    return printKots(app, app.store.reprintKots(orderId), "reprintKot");
  });
}

function failure(error: unknown, fallback: string): { ok: false; error: string } {
  const message = error instanceof Error ? error.message : "";
  return { ok: false, error: message || fallback };
}

/** A held cart reaches neither the kitchen nor the cloud: no sync pass, no state push. */
export function park(
  app: AppCore,
  header: OrderHeader,
  lines: ParkedLine[],
  label: string | null,
): OperationResult<ParkedOrder> {
  try {
    const cashier = app.requireCashier();
    return { ok: true, data: app.store.park(header, lines, cashier.id, label) };
  } catch (error) {
    return failure(error, HOLD_FAILED);
  }
}

/** Any cashier may pick up a held cart. */
export function takeParked(app: AppCore, parkedId: string): OperationResult<ParkedOrder> {
  try {
    return { ok: true, data: app.store.takeParked(parkedId) };
  } catch (error) {
    return failure(error, TAKE_FAILED);
  }
}
