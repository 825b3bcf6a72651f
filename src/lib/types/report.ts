// The sales report over a time range, as the reports screen shows it and the printer prints
// it. Type-only, crosses the bridge.
import type { OrderType, PaymentMode } from "../records.ts";

/** ISO-8601 times: a time is in the range when at or after `from` and before `to`. */
export interface ReportRange {
  from: string;
  to: string;
}

export interface ReportMode {
  mode: PaymentMode;
  amount: number;
  count: number;
}

export interface ReportType {
  orderType: OrderType;
  amount: number;
  count: number;
}

export interface ReportHour {
  /** 0 to 23, in the computer's local time. */
  hour: number;
  count: number;
  amount: number;
}

export interface ReportItem {
  name: string;
  category: string;
  quantity: number;
  amount: number;
}

export interface ReportCategory {
  category: string;
  quantity: number;
  amount: number;
}

export interface ReportCashier {
  name: string;
  bills: number;
  amount: number;
}

export interface CancelledItem {
  at: string;
  /** "{title} · {code} #{localNumber}" */
  order: string;
  name: string;
  quantity: number;
  amount: number;
  reason: string;
}

export interface CancelledOrder {
  at: string;
  order: string;
  reason: string;
}

export interface CancelledBill {
  at: string;
  /** The invoice label. */
  bill: string;
  amount: number;
  reason: string;
}

export interface DiscountedBill {
  bill: string;
  amount: number;
  reason: string;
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
  byMode: ReportMode[];
  byType: ReportType[];
  byHour: ReportHour[];
  items: ReportItem[];
  categories: ReportCategory[];
  cashiers: ReportCashier[];
  cancelledItems: CancelledItem[];
  cancelledOrders: CancelledOrder[];
  cancelledBills: CancelledBill[];
  discountList: DiscountedBill[];
}
