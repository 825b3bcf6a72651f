import "../floor/floor.css";
import "./dialogs.css";
import type { OrderDialogs } from "../order/order-env.ts";
import { OrderView } from "../order/order-view.tsx";
import { PaymentDialog } from "../payment/payment-dialog.tsx";
import { DiscountDialog } from "./discount-dialog.tsx";
import { MoveMergeDialog } from "./move-merge-dialog.tsx";
import { SplitDialog } from "./split-dialog.tsx";

/** The dialogs the order screen opens for a placed order. */
export const ORDER_DIALOGS: OrderDialogs = {
  Payment: PaymentDialog,
  Discount: DiscountDialog,
  MoveMerge: MoveMergeDialog,
  Split: SplitDialog,
};

/** The app shell's "order" view with its payment, discount, move / merge and split dialogs. */
export function OrderViewWithDialogs() {
  return <OrderView dialogs={ORDER_DIALOGS} />;
}
