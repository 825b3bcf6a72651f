// The print steps that the order, bill and drawer operations share: kitchen tickets to their
// station's printer, the invoice and the drawer pulse after a payment, shift reports. Printing
// never fails an operation: every attempt, and every missing printer, is a PrintResult.
import type { Catalog, KotTicket, Order, Shift } from "../../lib/records.ts";
import type { PaymentInput } from "../../lib/types/bills.ts";
import type { PrintResult, PrintTarget } from "../../lib/types/printing.ts";
import type { SalesReport } from "../../lib/types/report.ts";
import { billDoc, kotDoc, shiftDoc } from "../receipt/index.ts";
import { salesReport } from "../reports.ts";
import type { AppCore } from "./core.ts";
import { readPrinters, readRules } from "./stored-settings.ts";

export const NO_BILL_PRINTER = "No bill printer set. Press F10 to set one up.";
export const noKitchenPrinter = (stationName: string) =>
  `No kitchen printer set for ${stationName}. Press F10 to set one up.`;

/** An open shift's report runs to a minute past now, so the last bill is surely inside. */
export const OPEN_SHIFT_MARGIN_MS = 60_000;

const ignore = () => {};

export const notPrinted = (document: string, message: string): PrintResult => ({
  document,
  ok: false,
  message,
});

/** A target that is set; an empty entry counts as none. */
function present(target: PrintTarget | null | undefined): PrintTarget | null {
  return target && typeof target === "object" ? target : null;
}

export function billPrinter(app: AppCore): PrintTarget | null {
  return present(readPrinters(app.store).bill);
}

/** The station's own kitchen printer, else the one for all stations. */
function kitchenPrinter(app: AppCore, ticket: KotTicket): PrintTarget | null {
  const kot = readPrinters(app.store).kot ?? {};
  const own = ticket.stationId !== null ? present(kot[ticket.stationId]) : null;
  return own ?? present(kot.default);
}

/** One ticket after the other, each waiting for the previous one's printer. */
export async function printKots(app: AppCore, kots: readonly KotTicket[]): Promise<PrintResult[]> {
  const results: PrintResult[] = [];
  for (const ticket of kots) {
    const doc = kotDoc(ticket);
    const target = kitchenPrinter(app, ticket);
    if (!target) {
      results.push(notPrinted(doc.name, noKitchenPrinter(ticket.stationName)));
      continue;
    }
    results.push(await app.deps.printer.print(target, { ...doc, paper: target.paper }, 1));
  }
  return results;
}

/** After an order change: a sync pass on its way, and the tickets when they print by themselves. */
export function afterChange(app: AppCore, kots: readonly KotTicket[]): Promise<PrintResult[]> {
  app.sync.syncOnce().catch(ignore);
  if (!readPrinters(app.store).autoPrintKot) return Promise.resolve([]);
  return printKots(app, kots);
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
  return [await app.deps.printer.print(bill, doc, copies)];
}

const paidCash = (payments: readonly PaymentInput[]) =>
  payments.some((p) => p.mode === "CASH" && Number(p.amount) > 0);

/** After a payment: the drawer first, so the cashier can give change while the bill prints. */
export async function afterBill(
  app: AppCore,
  order: Order,
  payments: readonly PaymentInput[],
): Promise<PrintResult[]> {
  const results: PrintResult[] = [];
  if (paidCash(payments)) results.push(...(await kickDrawer(app)));
  if (readPrinters(app.store).autoPrintBill)
    results.push(...(await printInvoice(app, order, false)));
  return results;
}

/** The sales report of a shift's span: to its closing, or a minute past now while open. */
export function shiftSalesReport(app: AppCore, catalog: Catalog | null, shift: Shift): SalesReport {
  const to = shift.closedAt ?? new Date(app.clock().getTime() + OPEN_SHIFT_MARGIN_MS).toISOString();
  return salesReport(app.deps.db, catalog, { from: shift.openedAt, to }, app.code());
}

/** An X report for an open shift, a Z report for a closed one, on the bill printer. */
export async function printShift(app: AppCore, shift: Shift): Promise<PrintResult[]> {
  const catalog = app.store.catalog();
  const bill = billPrinter(app);
  if (!catalog?.outlet || !bill) return [notPrinted("Shift report", NO_BILL_PRINTER)];
  const report = shiftSalesReport(app, catalog, shift);
  const doc = shiftDoc(shift, report, catalog.outlet, bill.paper, app.code(), app.clock);
  return [await app.deps.printer.print(bill, doc, 1)];
}
