// While the payment dialog takes (part of) an unpaid bill by UPI, the customer display shows
// the code for that amount; it goes away when the mode changes or the dialog closes.
import { useEffect } from "react";
import type { Order } from "../../lib/records.ts";
import { round2 } from "../../services/billing/index.ts";
import { useBridge } from "../bridge-context.tsx";
import { type PaymentRow, readAmount } from "../payment/payment-math.ts";

/**
 * The amount the guest is to pay by UPI: what the UPI rows carry, while that is more than
 * nothing and the rows together do not ask for more than the bill. Null: no code to show.
 */
export function upiAmountDue(rows: readonly PaymentRow[], grandTotal: number): number | null {
  let upi = 0;
  let all = 0;
  for (const row of rows) {
    const amount = readAmount(row.amount);
    all += amount;
    if (row.mode === "UPI") upi += amount;
  }
  const due = round2(upi);
  return due > 0 && round2(all) <= grandTotal ? due : null;
}

/** `live`: another device's order, known to the service by its cloud id. */
export function useUpiOnCustomerDisplay(order: Order, live: boolean, amount: number | null) {
  const bridge = useBridge();
  const orderId = order.id;
  const platform = order.platform !== null;
  useEffect(() => {
    if (amount === null || platform) return;
    bridge.showUpiOnCustomerDisplay({ orderId, live, amount }).catch(() => {});
    return () => {
      bridge.showUpiOnCustomerDisplay(null).catch(() => {});
    };
  }, [bridge, orderId, live, amount, platform]);
}
