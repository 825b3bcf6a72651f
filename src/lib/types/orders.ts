// Requests of the order, bill and drawer operations as the screens send them, and the small
// records the store answers about bills and customers. Type-only, crosses the bridge.
import type { Discount, OrderHeader, OrderLineInput, Payment, PaymentMode } from "../records.ts";

/** One kitchen round: a new order, or items added to an open one (any other kind is "ADD"). */
export type PlaceOrderRequest =
  | { kind: "NEW"; header: OrderHeader; lines: OrderLineInput[] }
  | { kind: "ADD"; orderId: string; lines: OrderLineInput[] };

export interface LineMove {
  lineId: string;
  quantity: number;
}

/** Items moved to an open order (merge) or to a new order (split; any other kind is "NEW"). */
export interface MoveRequest {
  orderId: string;
  target: { kind: "ORDER"; orderId: string } | { kind: "NEW"; header: OrderHeader };
  moves: LineMove[];
  reason: string | null;
}

/** A payment as the payment dialog gives it; the service adds the approving manager. */
export interface SettleRequest {
  orderId: string;
  discount: Discount | null;
  payments: Payment[];
  customerName: string | null;
  customerPhone: string | null;
}

/** The bills screen's filter: times are ISO-8601; the service caps `limit` at 500. */
export interface BillListOptions {
  search?: string | null;
  from?: string | null;
  to?: string | null;
  limit?: number | null;
}

export interface DaySummary {
  bills: number;
  sales: number;
  /** Only modes that occurred, ordered by mode text. */
  byMode: { mode: PaymentMode; amount: number }[];
  openOrders: number;
}

/** A returning customer, from this computer's bills ("local") or the cloud ("cloud"). */
export interface CustomerInfo {
  phone: string;
  name: string | null;
  visits: number;
  lastVisit: string;
  totalSpend: number;
  notes: string | null;
  source: "local" | "cloud";
}
