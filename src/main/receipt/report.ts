// Figures documents: the sales report and the X / Z reports of a cash-drawer shift.

import type { OrderType, Outlet, PaperWidth, PaymentMode, Shift } from "../../lib/records.ts";
import type { PrintBlock, PrintDoc } from "../../lib/types/printing.ts";
import { round2 } from "../../services/billing/index.ts";
import { amount, type Clock, MODE_LABEL, TYPE_NAME, upper, when } from "./format.ts";

/**
 * The default time source; a caller that needs a fixed printed time passes its own `Clock`.
 */
const systemClock: Clock = () => new Date();

/** The parts of a sales report that the printed documents show. */
export interface ReportFigures {
  bills: number;
  sales: number;
  tax: number;
  discounts: number;
  refunds: number;
  averageBill: number;
  byMode: { mode: PaymentMode; amount: number; count: number }[];
  byType: { orderType: OrderType; amount: number; count: number }[];
  items: { name: string; quantity: number; amount: number }[];
  categories: { category: string; quantity: number; amount: number }[];
  /**
   * Only the lengths of this list and the next are printed, so the shape of their entries is left
   * open.
   */
  cancelledItems: unknown[];
  cancelledOrders: unknown[];
}

/**
 * Plain rows leave the `bold` key out instead of carrying it as undefined.
 */
const row = (left: string, right: string, bold?: boolean): PrintBlock =>
  bold ? { kind: "row", left, right, bold } : { kind: "row", left, right };

/**
 * The part that `shiftDoc` and `reportDoc` share. It prints the figures as given, without adding
 * them up or checking them against each other. The blocks end with a rule, so callers append their
 * next section directly.
 */
export function reportBlocks(report: ReportFigures, listItems: boolean): PrintBlock[] {
  const blocks: PrintBlock[] = [
    row("Bills", String(report.bills)),
    row("Sales (incl. tax)", amount(report.sales), true),
    row("Tax", amount(report.tax)),
    row("Discounts", amount(report.discounts)),
    row("Cancelled bills (refunded)", amount(report.refunds)),
    row("Average bill", amount(report.averageBill)),
    { kind: "rule" },
  ];
  for (const m of report.byMode) {
    // A mode without a label prints its raw code; the order types below do the same. The number in
    // brackets is the count, not money.
    blocks.push(row(`${MODE_LABEL[m.mode] ?? m.mode} (${m.count})`, amount(m.amount)));
  }
  for (const t of report.byType) {
    blocks.push(row(`${TYPE_NAME[t.orderType] ?? t.orderType} (${t.count})`, amount(t.amount)));
  }
  blocks.push(row("Cancelled items", String(report.cancelledItems.length)));
  blocks.push(row("Cancelled orders", String(report.cancelledOrders.length)));
  // With no items sold the whole section is left out, so no column heading stands above nothing.
  if (listItems && report.items.length > 0) {
    blocks.push({ kind: "rule" });
    // The price stays empty in the heading and in the lines, because an item's amount covers its
    // whole quantity.
    blocks.push({
      kind: "item",
      name: "Item",
      qty: "Qty",
      price: "",
      amount: "Amount",
      header: true,
    });
    for (const item of report.items) {
      blocks.push({
        kind: "item",
        name: item.name,
        qty: String(item.quantity),
        price: "",
        amount: amount(item.amount),
      });
    }
  }
  blocks.push({ kind: "rule" });
  return blocks;
}

/** An X report (open shift, figures so far) or a Z report (closed shift). */
export function shiftDoc(
  shift: Shift,
  report: ReportFigures,
  outlet: Outlet,
  paper: PaperWidth,
  terminalCode: string,
  clock: Clock = systemClock,
): PrintDoc {
  // This one flag selects the title, the time row, the source of the expected cash and the
  // document name, and decides whether a count can be printed.
  const closed = shift.status === "CLOSED";
  const t = shift.totals;
  // The drawer rows show how the cash moved, but the expected figure is not summed from them here.
  // A closed shift prints the value stored on it and falls back to the totals if there is none; an
  // open shift uses the running totals. The Closed row also needs a closing time, otherwise the
  // time of printing is shown.
  const blocks: PrintBlock[] = [
    {
      kind: "text",
      text: closed ? "Z REPORT - SHIFT CLOSED" : "X REPORT - SHIFT SO FAR",
      align: "center",
      bold: true,
    },
    { kind: "text", text: upper(outlet.name), align: "center" },
    { kind: "text", text: `Terminal ${terminalCode} - ${shift.staffName}`, align: "center" },
    { kind: "rule" },
    row("Opened", when(shift.openedAt)),
    closed && shift.closedAt ? row("Closed", when(shift.closedAt)) : row("Printed", when(clock())),
    { kind: "rule" },
    ...reportBlocks(report, true),
    { kind: "text", text: "CASH DRAWER", bold: true },
    row("Opening cash", amount(shift.openingCash)),
    row("+ Cash sales", amount(t.byMode.CASH)),
    row("+ Cash in", amount(t.cashIn)),
    row("- Cash out", amount(t.cashOut)),
    row("- Cash refunds", amount(t.refundsCash)),
    row(
      "Expected in drawer",
      amount(closed ? (shift.expectedCash ?? t.expectedCash) : t.expectedCash),
      true,
    ),
  ];
  // Lists the single movements behind the Cash in and Cash out rows, each with its reason.
  for (const m of shift.movements) {
    const dir = m.direction === "IN" ? "In" : "Out";
    blocks.push({ kind: "text", text: `  ${dir} ${amount(m.amount)} - ${m.reason}` });
  }
  // Tested against null because a counted drawer of 0 is a real result and must still be printed.
  if (closed && shift.countedCash !== null) {
    // Rounded before it is compared with 0, since subtracting decimal amounts can leave a tiny
    // remainder that would read as Over or Short.
    const difference = round2(shift.countedCash - (shift.expectedCash ?? 0));
    const label = difference === 0 ? "Difference" : difference > 0 ? "Over" : "Short";
    blocks.push(row("Counted", amount(shift.countedCash), true));
    // The label carries the sign, so the amount is printed without one: 950 counted against 1000
    // expected gives -50, shown as Short with 50.
    blocks.push(row(label, amount(Math.abs(difference)), true));
    if (shift.note) blocks.push({ kind: "text", text: `Note: ${shift.note}` });
  }
  blocks.push({ kind: "rule" });
  blocks.push({ kind: "text", text: `Signature: ${"_".repeat(14)}`, align: "left" });
  return { name: `${closed ? "Z" : "X"} report ${terminalCode}`, paper, blocks };
}

/**
 * Unlike `shiftDoc` this has no cash section and no signature: it adds the categories and the time
 * of printing to the shared figures. `title` appears under the outlet name and in the document
 * name.
 */
export function reportDoc(
  report: ReportFigures,
  outlet: Outlet,
  paper: PaperWidth,
  terminalCode: string,
  title: string,
  clock: Clock = systemClock,
): PrintDoc {
  const blocks: PrintBlock[] = [
    { kind: "text", text: "SALES REPORT", align: "center", bold: true },
    { kind: "text", text: upper(outlet.name), align: "center" },
    { kind: "text", text: `${title} - Terminal ${terminalCode}`, align: "center" },
    { kind: "rule" },
    ...reportBlocks(report, true),
  ];
  // These rows follow the rule that closes `reportBlocks`, which keeps them apart from the items.
  // The number in brackets is the quantity sold.
  for (const c of report.categories) {
    blocks.push(row(`${c.category} (${c.quantity})`, amount(c.amount)));
  }
  blocks.push({ kind: "text", text: `Printed ${when(clock())}`, align: "center" });
  return { name: `Report ${title}`, paper, blocks };
}
