// The UPI QR codes of this computer: what the bill before payment prints, and what the
// customer display shows while the guest pays by UPI. Both carry the same link.
import { liveOrderAsOrder } from "../../lib/live-orders.ts";
import type { Order } from "../../lib/records.ts";
import type { CustomerDisplayUpi, UpiDue } from "../../lib/types/customer-display.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import { round2 } from "../../services/billing/index.ts";
import { billUpiLink, type PreBillOptions } from "../receipt/index.ts";
import type { AppCore } from "./core.ts";
import { readRules } from "./stored-settings.ts";

/** Another device's order is referred to by the cloud's order number, after a "#". */
export const liveBillCode = (live: LiveOrder) => `#${live.orderNumber}`;

export function preBillOptions(app: AppCore): PreBillOptions {
  return { upiId: readRules(app.store).upiId };
}

/** The order and the code its bill is printed under, while it is still open. */
function openBill(app: AppCore, due: UpiDue): { order: Order; code: string } | null {
  if (due.live) {
    const live = app.live.find((order) => order.id === due.orderId);
    return live ? { order: liveOrderAsOrder(live), code: liveBillCode(live) } : null;
  }
  const order = app.store.getOrder(due.orderId);
  return order?.status === "OPEN" ? { order, code: app.code() } : null;
}

/** The code for the display, or null when there is none to show. */
export function upiForDisplay(app: AppCore, due: UpiDue | null): CustomerDisplayUpi | null {
  if (!due) return null;
  const outlet = app.store.catalog()?.outlet;
  const bill = outlet ? openBill(app, due) : null;
  if (!outlet || !bill) return null;
  const amount = round2(due.amount);
  const link = billUpiLink(bill.order, outlet, bill.code, readRules(app.store).upiId, amount);
  return link ? { link, amount, payee: outlet.name } : null;
}
