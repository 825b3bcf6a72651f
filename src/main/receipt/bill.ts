// Customer documents: the outlet header, the item and totals table, the bill before payment
// and the invoice (tax invoice, bill of supply or platform order slip).

import { PLATFORM_LABEL, platformSlipNote } from "../../lib/platform-orders.ts";
import type { Order, Outlet, PaperWidth } from "../../lib/records.ts";
import type { PrintBlock, PrintDoc } from "../../lib/types/printing.ts";
import { round2 } from "../../services/billing/index.ts";
import { amount, type Clock, ist, TYPE_LABEL, upper } from "./format.ts";

/**
 * Reads the time at every call, so a document built without its own clock gets the moment of
 * printing and not the moment the module was loaded.
 */
const systemClock: Clock = () => new Date();

/**
 * Anything other than UNREGISTERED counts as registered. The answer decides the GSTIN line, the
 * SGST and CGST rows and the title of the invoice, so these change together.
 */
export function isRegistered(outlet: Outlet): boolean {
  return outlet.gstRegistrationType !== "UNREGISTERED";
}

/**
 * Uses || and not ??, because a note that is empty or only spaces trims to "" and must also fall
 * back to the default line.
 */
export function billFooter(outlet: Outlet): string {
  return outlet.invoiceFooterNote?.trim() || "Thank you! Visit again.";
}

/**
 * The title is pushed first and a rule closes the header. Only the title and the outlet name are
 * certain to be there; each other line is left out when its field is empty, so no blank lines
 * appear.
 */
export function outletHeader(outlet: Outlet, title: string): PrintBlock[] {
  const blocks: PrintBlock[] = [{ kind: "text", text: title, align: "center", bold: true }];
  if (outlet.legalName)
    blocks.push({ kind: "text", text: upper(outlet.legalName), align: "center" });
  blocks.push({ kind: "text", text: upper(outlet.name), align: "center", bold: true });
  if (outlet.tagline) blocks.push({ kind: "text", text: outlet.tagline, align: "center" });
  for (const line of outlet.addressLines ?? []) {
    blocks.push({ kind: "text", text: line, align: "center" });
  }
  if (outlet.phone) blocks.push({ kind: "text", text: `M: ${outlet.phone}`, align: "center" });
  // Both conditions count: a GSTIN still stored on an unregistered outlet is not printed.
  if (isRegistered(outlet) && outlet.gstin) {
    blocks.push({ kind: "text", text: `GSTIN: ${outlet.gstin}`, align: "center" });
  }
  if (outlet.fssaiLicense) {
    blocks.push({ kind: "text", text: `FSSAI: ${outlet.fssaiLicense}`, align: "center" });
  }
  blocks.push({ kind: "rule" });
  return blocks;
}

/**
 * CGST and SGST halves of a tax total, in whole paise, the odd paisa going to SGST
 * (halving then rounding to paise would send 10.01 to 5.01 + 5.00).
 */
export function splitTax(taxTotal: number): { cgst: number; sgst: number } {
  // The inner round removes floating-point noise before the halving. 0.58 * 100 comes out just
  // under 58, and without the round its half would floor to 28 paise instead of 29.
  const cgst = Math.floor(Math.round(taxTotal * 100) / 2) / 100;
  // SGST is what remains after CGST, not a second half, so the two printed rows add up to the tax
  // total: 10.01 - 5.00 = 5.01.
  return { cgst, sgst: round2(taxTotal - cgst) };
}

/** "@{half rate}%" when the taxed, chargeable lines share exactly one rate, else "". */
export function rateSuffix(lines: Order["lines"]): string {
  // VOID lines are not filtered here; itemBlocks removes them before it passes the lines in.
  const rates = new Set(lines.filter((l) => !l.isComp && l.taxRate > 0).map((l) => l.taxRate));
  if (rates.size !== 1) return "";
  const [rate] = rates;
  return `@${String(rate / 2)}%`;
}

/**
 * The platform wins over the order type, so a platform delivery shows the platform's label. A
 * table label is added to dine-in orders only.
 */
function typeLabel(order: Order): string {
  if (order.platform) return PLATFORM_LABEL[order.platform];
  const label = TYPE_LABEL[order.orderType];
  return order.orderType === "DINE_IN" && order.tableLabel
    ? `${label}: ${order.tableLabel}`
    : label;
}

/**
 * Builds the part from the customer's name to the grand total. Totals are read from the
 * settlement, not recomputed, so an order without one is refused. A null billNumber marks an order
 * without an invoice and prints the terminal code and order number instead.
 */
export function itemBlocks(
  order: Order,
  outlet: Outlet,
  billNumber: string | null,
  terminalCode: string,
  clock: Clock = systemClock,
): PrintBlock[] {
  const settlement = order.settlement;
  if (!settlement) throw new Error("No totals.");
  const { totals, discount } = settlement;
  const lines = order.lines.filter((l) => l.state !== "VOID");
  const platform = order.platform ? PLATFORM_LABEL[order.platform] : null;
  // The settlement time comes first, so a bill printed again later keeps its original date.
  const at = order.settledAt ?? clock();
  const blocks: PrintBlock[] = [];

  if (order.customerName) {
    const phone = order.customerPhone ? ` (${order.customerPhone})` : "";
    blocks.push({ kind: "text", text: `Name: ${order.customerName}${phone}` });
  }
  if (order.orderType === "DELIVERY" && order.customerAddress) {
    blocks.push({ kind: "text", text: `Address: ${order.customerAddress}` });
  }
  if (order.riderName) blocks.push({ kind: "text", text: `Rider: ${order.riderName}` });
  blocks.push({
    kind: "row",
    left: `Date: ${ist(at, "date")} ${ist(at, "time")}`,
    right: typeLabel(order),
    bold: true,
  });
  if (platform && order.platformOrderId) {
    blocks.push({ kind: "text", text: `${platform} order: ${order.platformOrderId}` });
  }
  const numberText =
    billNumber !== null
      ? `${platform ? "Slip" : "Bill"} No.: ${billNumber}`
      : `Order: ${terminalCode} #${order.localNumber}`;
  blocks.push({ kind: "row", left: numberText, right: `Token: ${order.localNumber}` });
  blocks.push({ kind: "rule" });
  blocks.push({
    kind: "item",
    name: "Item",
    qty: "Qty",
    price: "Price",
    amount: "Amount",
    header: true,
  });
  blocks.push({ kind: "rule" });

  let quantity = 0;
  for (const line of lines) {
    // Modifiers are folded into the unit price and get no lines of their own: 100 with deltas of
    // 20 and -5 prints as 115. Rounding before the multiplication keeps the amount equal to
    // printed price times quantity.
    const unit = round2(line.unitPrice + line.modifiers.reduce((s, m) => s + m.priceDelta, 0));
    // Comp lines count towards the quantity although their amount prints as 0.00.
    quantity += line.quantity;
    const variant = line.variantName ? ` (${line.variantName})` : "";
    blocks.push({
      kind: "item",
      name: `${line.name}${variant}${line.isComp ? " - comp" : ""}`,
      qty: String(line.quantity),
      price: amount(unit),
      amount: line.isComp ? "0.00" : amount(round2(unit * line.quantity)),
    });
  }

  blocks.push({ kind: "rule" });
  blocks.push({ kind: "row", left: `Sub Total  Qty: ${quantity}`, right: amount(totals.subtotal) });
  if (totals.discountTotal > 0) {
    const percent = discount.type === "PERCENT" ? ` ${String(discount.value)}%` : "";
    blocks.push({
      kind: "row",
      left: `Discount${percent}`,
      right: `-${amount(totals.discountTotal)}`,
    });
  }
  // A registered outlet gets both rows even when the tax is zero. Platform orders get neither.
  if (isRegistered(outlet) && !order.platform) {
    const suffix = rateSuffix(lines);
    const { cgst, sgst } = splitTax(totals.taxTotal);
    blocks.push({ kind: "row", left: `SGST${suffix}`, right: amount(sgst) });
    blocks.push({ kind: "row", left: `CGST${suffix}`, right: amount(cgst) });
  }
  // The sign is chosen here and the absolute value formatted, so 99.60 rounded to 100 prints
  // "+0.40". A zero adjustment prints no row.
  if (totals.roundOff !== 0) {
    const sign = totals.roundOff > 0 ? "+" : "-";
    blocks.push({
      kind: "row",
      left: "Round off",
      right: `${sign}${amount(Math.abs(totals.roundOff))}`,
    });
  }
  blocks.push({ kind: "rule" });
  blocks.push({
    kind: "row",
    left: "Grand Total",
    right: `₹${amount(totals.grandTotal)}`,
    bold: true,
    large: true,
  });
  blocks.push({ kind: "rule" });
  return blocks;
}

export interface BillOptions {
  duplicate?: boolean;
  terminalCode?: string;
}

/** The invoice of a settled order; a duplicate says so in its title. */
export function billDoc(
  order: Order,
  outlet: Outlet,
  paper: PaperWidth,
  options: BillOptions = {},
  clock: Clock = systemClock,
): PrintDoc {
  if (!order.settlement || order.invoiceNumber === null) {
    throw new Error("Only a billed order has a bill.");
  }
  // The platform is tested first, so a registered outlet's platform order is a slip and not a tax
  // invoice.
  const base = order.platform
    ? "ORDER SLIP"
    : isRegistered(outlet)
      ? "TAX INVOICE"
      : "BILL OF SUPPLY";
  const title = options.duplicate ? `${base} (DUPLICATE)` : base;
  const billNumber = order.invoiceLabel ?? String(order.invoiceNumber);
  const blocks: PrintBlock[] = [
    ...outletHeader(outlet, title),
    ...itemBlocks(order, outlet, billNumber, options.terminalCode ?? "", clock),
  ];
  for (const p of order.settlement.payments) {
    const reference = p.reference ? ` (${p.reference})` : "";
    blocks.push({ kind: "row", left: `Paid by ${p.mode}${reference}`, right: amount(p.amount) });
    // Change is shown only when more cash was handed over than was due: 500 for 450 prints "500.00
    // / 50.00". Exact cash or an unrecorded sum adds no row.
    if (p.mode === "CASH" && p.tendered !== null && p.tendered > p.amount) {
      blocks.push({
        kind: "row",
        left: "  Cash received / change",
        right: `${amount(p.tendered)} / ${amount(round2(p.tendered - p.amount))}`,
      });
    }
  }
  if (order.platform) {
    blocks.push({ kind: "text", text: platformSlipNote(order.platform), align: "center" });
  }
  // A refunded order still prints its items, totals and payments; this line above the footer is
  // what marks it as cancelled.
  if (order.refundedAt) {
    blocks.push({
      kind: "text",
      text: `CANCELLED - ${order.refundReason ?? ""}`,
      align: "center",
      bold: true,
    });
  }
  blocks.push({ kind: "text", text: billFooter(outlet), align: "center" });
  return { name: `Bill ${billNumber}`, paper, blocks };
}
