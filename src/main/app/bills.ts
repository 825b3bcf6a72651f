// Billing on the counter: settling an order, cancelling a paid bill, reprints, the customer
// look-up and the sales report.
import type { Order } from "../../lib/records.ts";
import type { Approval } from "../../lib/types/app.ts";
import type { CustomerInfo, SettleRequest } from "../../lib/types/bills.ts";
import type { PrintResult } from "../../lib/types/printing.ts";
import type { ReportRange, SalesReport } from "../../lib/types/report.ts";
import { reportDoc } from "../receipt/index.ts";
import { StoreError } from "../store/index.ts";
import { approve } from "./auth.ts";
import type { AppCore } from "./core.ts";
import { settleInvoiceCheckWithCloud } from "./invoice-check.ts";
import type { OrderPrints } from "./orders.ts";
import {
  afterBill,
  billPrinter,
  kickDrawer,
  NO_BILL_PRINTER,
  notPrinted,
  printInvoice,
  printOnBill,
} from "./printing.ts";
import { readRules } from "./stored-settings.ts";

export const NOT_BILLED = "Only a billed order can be reprinted.";

/** A phone the cloud can look up holds at least this many digits. */
const PHONE_DIGITS = 10;

const ignore = () => {};

/** The approver of a discount given at payment goes into the settlement. */
export async function discountApprover(
  app: AppCore,
  request: SettleRequest,
  approval: Approval | null | undefined,
): Promise<string | null> {
  const type = request.discount?.type;
  return type && type !== "NONE" ? approve(app, "discount", approval) : null;
}

export function settle(
  app: AppCore,
  request: SettleRequest,
  approval: Approval | null | undefined,
) {
  return app.guard(async (): Promise<OrderPrints> => {
    const cashier = app.requireCashier();
    const approvedById = await discountApprover(app, request, approval);
    // After a restore the cloud is asked first; offline the store refuses until confirmed.
    await settleInvoiceCheckWithCloud(app);
    const order = app.store.settle({ ...request, approvedById }, cashier.id, {
      requireShiftForCash: Boolean(readRules(app.store).requireShiftForCash),
    });
    app.sync.syncOnce().catch(ignore);
    return { order, prints: await afterBill(app, order, request.payments, "settle") };
  });
}

/** A cancelled bill prints nothing; cash handed back opens the drawer. */
export function refundBill(
  app: AppCore,
  orderId: string,
  reason: string,
  approval: Approval | null | undefined,
) {
  return app.guard(async (): Promise<OrderPrints> => {
    const approvedBy = await approve(app, "cancelBill", approval);
    const cashier = app.requireCashier();
    const order = app.store.refundBill(orderId, reason, cashier.id, approvedBy);
    app.sync.syncOnce().catch(ignore);
    const paidCash = order.settlement?.payments.some((p) => p.mode === "CASH") ?? false;
    return { order, prints: paidCash ? await kickDrawer(app) : [] };
  });
}

/** One duplicate, whatever the copies and automatic printing say; a cancelled bill too. */
export function reprintBill(app: AppCore, orderId: string, approval: Approval | null | undefined) {
  return app.guard(async (): Promise<PrintResult[]> => {
    await approve(app, "reprintBill", approval);
    const order: Order | null = app.store.getOrder(orderId);
    if (order?.status !== "SETTLED") throw new StoreError(NOT_BILLED);
    return printInvoice(app, order, true, "reprintBill");
  });
}

/** The cloud's record of a returning customer, else this computer's own bills. */
export async function customer(app: AppCore, phone: string): Promise<CustomerInfo | null> {
  const digits = phone.replace(/\D/g, "").length;
  const client = app.client();
  if (client && digits >= PHONE_DIGITS) {
    try {
      const known = await client.customer(phone);
      if (known) {
        const { name, visits, lastVisit, totalSpend, notes } = known;
        return { phone: known.phone, name, visits, lastVisit, totalSpend, notes, source: "cloud" };
      }
    } catch {
      // The cloud is only the better answer; the local history still helps the cashier.
    }
  }
  return app.store.customerHistory(phone);
}

export function report(app: AppCore, range: ReportRange): Promise<SalesReport> {
  return app.reports.report(app.store.catalog(), range, app.code());
}

export function printReport(app: AppCore, range: ReportRange, title: string) {
  return app.guard(async (): Promise<PrintResult[]> => {
    app.requireCashier();
    const catalog = app.store.catalog();
    const bill = billPrinter(app);
    if (!catalog?.outlet || !bill) return [notPrinted("Report", NO_BILL_PRINTER)];
    const figures = await app.reports.report(catalog, range, app.code());
    const doc = reportDoc(figures, catalog.outlet, bill.paper, app.code(), title, app.clock);
    return [await printOnBill(app, bill, doc, 1, "printReport")];
  });
}
