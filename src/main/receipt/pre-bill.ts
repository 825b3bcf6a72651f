// The bill the customer checks before paying.

import { platformSlipNote } from "../../lib/platform-orders.ts";
import type { Order, Outlet, PaperWidth, Settlement } from "../../lib/records.ts";
import type { PrintDoc } from "../../lib/types/printing.ts";
import { orderBill } from "../store/index.ts";
import { billFooter, isRegistered, itemBlocks, outletHeader } from "./bill.ts";
import type { Clock } from "./format.ts";

const systemClock: Clock = () => new Date();

const NO_DISCOUNT = { type: "NONE", value: 0, reason: null } as const;

/** The bill the customer checks before paying: the kitchen-sent lines, no invoice number. */
export function preBillDoc(
  order: Order,
  outlet: Outlet,
  paper: PaperWidth,
  terminalCode: string,
  clock: Clock = systemClock,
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
  return {
    name: `Bill ${terminalCode} #${order.localNumber}`,
    paper,
    blocks: [
      ...outletHeader(outlet, order.platform ? "ORDER SLIP" : "BILL"),
      ...itemBlocks(priced, outlet, null, terminalCode, clock),
      { kind: "text", text: note, align: "center" },
      { kind: "text", text: billFooter(outlet), align: "center" },
    ],
  };
}
