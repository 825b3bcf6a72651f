// The local store's entry: the class, its error, the bill helpers and the records.
export type * from "../../lib/records.ts";
export type * from "../../lib/types/bills.ts";
export type * from "../../lib/types/cloud-states.ts";
export type * from "../../lib/types/outbox.ts";
export { billLine, orderBill, validDiscount } from "./bill.ts";
export type { Activation, VerifierEntry } from "./catalog.ts";
export { StoreError } from "./errors.ts";
export type { KotKind, OrderWithKots } from "./kot.ts";
export { LocalStore } from "./local-store.ts";
export type { MoveItemsResult } from "./moves.ts";
export { type LineStation, MAX_QUANTITY, type SnapshottedLine } from "./order-checks.ts";
export { MAX_ROUND_LINES } from "./place-order.ts";
export {
  invoiceLabel,
  type LineRow,
  newOrderRow,
  ORDER_TYPE_LABEL,
  type OrderRow,
  orderTitle,
} from "./records.ts";
export { MAX_PAYMENTS } from "./settle.ts";
export { MAX_CASH, type ShiftRow } from "./shifts.ts";
