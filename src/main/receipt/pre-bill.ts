// The bill the customer checks before paying.

import { platformSlipNote } from "../../lib/platform-orders.ts";
import type { Order, Outlet, PaperWidth, Settlement } from "../../lib/records.ts";
import type { PrintBlock, PrintDoc } from "../../lib/types/printing.ts";
import { normalUpiId, payableAmount, upiIdProblem, upiPayLink } from "../../lib/upi.ts";
import { orderBill } from "../store/index.ts";
import { billFooter, isRegistered, itemBlocks, outletHeader } from "./bill.ts";
import { amount, type Clock } from "./format.ts";

const systemClock: Clock = () => new Date();

const NO_DISCOUNT = { type: "NONE", value: 0, reason: null } as const;

/** Longer links make a code too dense to scan from a 58 mm roll. */
export const MAX_UPI_LINK = 500;

export interface PreBillOptions {
  /** This computer's UPI ID for bill QR codes; empty leaves the code out. */
  upiId?: string | null;
}

/** The reference of a bill before payment: its document name, also the UPI payment's note. */
export const preBillName = (order: Order, terminalCode: string) =>
  `Bill ${terminalCode} #${order.localNumber}`;

/**
 * The UPI link that pays `due` rupees of the order to the outlet, or null when there is none
 * to offer: no valid UPI ID, a platform order (the platform collects), nothing to pay.
 */
export function billUpiLink(
  order: Order,
  outlet: Outlet,
  terminalCode: string,
  upiId: string | null | undefined,
  due: number,
): string | null {
  const vpa = normalUpiId(upiId);
  if (vpa === "" || upiIdProblem(vpa) !== null || order.platform || !payableAmount(due)) {
    return null;
  }
  const link = upiPayLink({
    vpa,
    payee: outlet.name,
    amount: due,
    note: preBillName(order, terminalCode),
  });
  return link.length <= MAX_UPI_LINK ? link : null;
}

/** The bill the customer checks before paying: the kitchen-sent lines, no invoice number. */
export function preBillDoc(
  order: Order,
  outlet: Outlet,
  paper: PaperWidth,
  terminalCode: string,
  clock: Clock = systemClock,
  options: PreBillOptions = {},
): PrintDoc {
  const bill = orderBill(order);
  const settlement: Settlement = {
    discount: order.discount ?? { ...NO_DISCOUNT },
    totals: {
      subtotal: bill.subtotal,
      taxTotal: bill.taxTotal,
      discountTotal: bill.discountTotal,
      compTotal: bill.compTotal,
      roundOff: bill.roundOff,
      grandTotal: bill.grandTotal,
    },
    payments: [],
  };
  const priced: Order = { ...order, settlement };
  const note = order.platform
    ? platformSlipNote(order.platform)
    : isRegistered(outlet)
      ? "Not a tax invoice. Tax invoice is issued on payment."
      : "Final bill is issued on payment.";
  const link = billUpiLink(order, outlet, terminalCode, options.upiId, bill.grandTotal);
  const upi: PrintBlock[] = link
    ? [
        { kind: "text", text: `Scan to pay ₹${amount(bill.grandTotal)} by UPI`, align: "center" },
        { kind: "qr", data: link },
      ]
    : [];
  return {
    name: preBillName(order, terminalCode),
    paper,
    blocks: [
      ...outletHeader(outlet, order.platform ? "ORDER SLIP" : "BILL"),
      ...itemBlocks(priced, outlet, null, terminalCode, clock),
      { kind: "text", text: note, align: "center" },
      { kind: "text", text: billFooter(outlet), align: "center" },
      ...upi,
    ],
  };
}
