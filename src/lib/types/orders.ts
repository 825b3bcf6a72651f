// Requests of the order operations as the screens send them. Type-only, crosses the bridge.
import type { OrderHeader, OrderLineInput } from "../records.ts";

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

// The settle request, the bill filter, the day summary and the customer live with the bills.
export type { BillListOptions, CustomerInfo, DaySummary, SettleRequest } from "./bills.ts";
