// The print steps that the order, bill and drawer operations share: kitchen tickets to their
// station's printer, the invoice and the drawer pulse after a payment, shift reports. Printing
// never fails an operation: every attempt, and every missing printer, is a PrintResult.
import type { Catalog, KotTicket, Order, Shift } from "../../lib/records.ts";
import type { PaymentInput } from "../../lib/types/bills.ts";
import type { PrintDoc, PrintResult, PrintTarget } from "../../lib/types/printing.ts";
import type { SalesReport } from "../../lib/types/report.ts";
import { billDoc, kotDoc, shiftDoc } from "../receipt/index.ts";
import { salesReport } from "../reports.ts";
import type { AppCore } from "./core.ts";
import { printTo } from "./print-journal.ts";
import {
  billPrinter,
  kitchenPrinterFor,
  NO_BILL_PRINTER,
  noKitchenPrinter,
  notPrinted,
} from "./printing-targets.ts";
import { readPrinters, readRules } from "./stored-settings.ts";

export {
  billPrinter,
  NO_BILL_PRINTER,
  noKitchenPrinter,
  notPrinted,
} from "./printing-targets.ts";

/** An open shift's report runs to a minute past now, so the last bill is surely inside. */
export const OPEN_SHIFT_MARGIN_MS = 60_000;

const ignore = () => {};

/** One ticket after the other, each waiting for the previous one's printer. */
export async function printKots(
  app: AppCore,
  kots: readonly KotTicket[],
  operation: string,
): Promise<PrintResult[]> {
  const results: PrintResult[] = [];
  for (const ticket of kots) {
    const doc = kotDoc(ticket);
    const target = kitchenPrinterFor(app, ticket.stationId);
    if (!target) {
      results.push(notPrinted(doc.name, noKitchenPrinter(ticket.stationName)));
      continue;
    }
    const station = { id: ticket.stationId, name: ticket.stationName };
    const laidOut = { ...doc, paper: target.paper };
    results.push(
      await printTo(app, { operation, role: "KOT", station, target, doc: laidOut, copies: 1 }),
    );
  }
  return results;
}

/** After an order change: a sync pass on its way, and the tickets when they print by themselves. */
export function afterChange(
  app: AppCore,
  kots: readonly KotTicket[],
  operation: string,
): Promise<PrintResult[]> {
  app.sync.syncOnce().catch(ignore);
  if (!readPrinters(app.store).autoPrintKot) return Promise.resolve([]);
  return printKots(app, kots, operation);
}

/** A document for the bill printer, laid out for it already, kept in the journal if it fails. */
export function printOnBill(
  app: AppCore,
  bill: PrintTarget,
  doc: PrintDoc,
  copies: number,
  operation: string,
): Promise<PrintResult> {
  return printTo(app, { operation, role: "BILL", target: bill, doc, copies });
}

/** The drawer opens on the bill printer it hangs on, when the counter rule asks for it. */
export async function kickDrawer(app: AppCore): Promise<PrintResult[]> {
  const bill = billPrinter(app);
  if (!readRules(app.store).openDrawerOnCash || !bill) return [];
  return [await app.deps.printer.openDrawer(bill)];
}

export async function printInvoice(
  app: AppCore,
  order: Order,
  duplicate: boolean,
  operation: string,
): Promise<PrintResult[]> {
  const catalog = app.store.catalog();
  if (!catalog) return [];
  const bill = billPrinter(app);
  if (!bill)
    return [notPrinted(`Bill ${order.invoiceLabel ?? order.invoiceNumber}`, NO_BILL_PRINTER)];
  const doc = billDoc(
    order,
    catalog.outlet,
    bill.paper,
    { duplicate, terminalCode: app.code() },
    app.clock,
  );
  const copies = duplicate ? 1 : readPrinters(app.store).billCopies;
  return [await printOnBill(app, bill, doc, copies, operation)];
}

const paidCash = (payments: readonly PaymentInput[]) =>
  payments.some((p) => p.mode === "CASH" && Number(p.amount) > 0);

/** After a payment: the drawer first, so the cashier can give change while the bill prints. */
export async function afterBill(
  app: AppCore,
  order: Order,
  payments: readonly PaymentInput[],
  operation: string,
): Promise<PrintResult[]> {
  const results: PrintResult[] = [];
  if (paidCash(payments)) results.push(...(await kickDrawer(app)));
  if (readPrinters(app.store).autoPrintBill)
    results.push(...(await printInvoice(app, order, false, operation)));
  return results;
}

/** The sales report of a shift's span: to its closing, or a minute past now while open. */
export function shiftSalesReport(app: AppCore, catalog: Catalog | null, shift: Shift): SalesReport {
  const to = shift.closedAt ?? new Date(app.clock().getTime() + OPEN_SHIFT_MARGIN_MS).toISOString();
  return salesReport(app.deps.db, catalog, { from: shift.openedAt, to }, app.code());
}

/** An X report for an open shift, a Z report for a closed one, on the bill printer. */
export async function printShift(
  app: AppCore,
  shift: Shift,
  operation: string,
): Promise<PrintResult[]> {
  const catalog = app.store.catalog();
  const bill = billPrinter(app);
  if (!catalog?.outlet || !bill) return [notPrinted("Shift report", NO_BILL_PRINTER)];
  const report = shiftSalesReport(app, catalog, shift);
  const doc = shiftDoc(shift, report, catalog.outlet, bill.paper, app.code(), app.clock);
  return [await printOnBill(app, bill, doc, 1, operation)];
}
