// The sales report over a time range, as the reports screen shows it and the printer prints
// it. Type-only, crosses the bridge.
import type { OrderType, PaymentMode } from "../records.ts";

/** ISO-8601 times: a time is in the range when at or after `from` and before `to`. */
export interface ReportRange {
  from: string;
  to: string;
}

export interface SalesReport {
  range: ReportRange;
  bills: number;
  sales: number;
  net: number;
  tax: number;
  discounts: number;
  refunds: number;
  averageBill: number;
  byMode: { mode: PaymentMode; amount: number; count: number }[];
  byType: { orderType: OrderType; amount: number; count: number }[];
  byHour: { hour: number; count: number; amount: number }[];
  items: { name: string; category: string; quantity: number; amount: number }[];
  categories: { category: string; quantity: number; amount: number }[];
  cashiers: { name: string; bills: number; amount: number }[];
  cancelledItems: {
    at: string;
    order: string;
    name: string;
    quantity: number;
    amount: number;
    reason: string;
  }[];
  cancelledOrders: { at: string; order: string; reason: string }[];
  cancelledBills: { at: string; bill: string; amount: number; reason: string }[];
  discountList: { bill: string; amount: number; reason: string }[];
}
