// Settling bills and what the store answers about them: the settle request, the bill list's
// filter, today's figures for the floor and a returning customer. Type-only, crosses the
// bridge.
import type { Discount, OrderStatus, OrderType, PaymentMode } from "../records.ts";

/** A payment as the payment dialog gives it; the store keeps a checked copy. */
export interface PaymentInput {
  mode: PaymentMode;
  amount: number;
  /** Cash handed over, for "CASH" only; may be left out. */
  tendered?: number | null;
  reference?: string | null;
}

export interface SettleRequest {
  orderId: string;
  /** Checked again by the store; null is no discount. */
  discount: Discount | null;
  payments: PaymentInput[];
  customerName: string | null;
  customerPhone: string | null;
  /** The manager who approved the discount; the service adds it. */
  approvedById?: string | null;
}

export interface SettleOptions {
  /** Counter rule: cash is taken only while a drawer shift is open. */
  requireShiftForCash: boolean;
}

/** The bills screen's filter: times are ISO-8601; the service caps `limit` at 500. */
export interface BillListOptions {
  search?: string | null;
  from?: string | null;
  to?: string | null;
  limit?: number | null;
}

/**
 * A closed order as the bill list shows it; the bill itself (lines, payments, sync state) is
 * read with `getOrder` when it is chosen.
 */
export interface BillListEntry {
  id: string;
  localNumber: number;
  orderType: OrderType;
  status: OrderStatus;
  invoiceNumber: number | null;
  invoiceLabel: string | null;
  createdAt: string;
  settledAt: string | null;
  tableLabel: string | null;
  customerName: string | null;
  customerPhone: string | null;
  refundedAt: string | null;
  /** The settlement's grand total; null for an order never billed. */
  grandTotal: number | null;
}

export interface ModeAmount {
  mode: PaymentMode;
  amount: number;
}

/** Today's bills from local midnight, for the floor screen. */
export interface DaySummary {
  bills: number;
  sales: number;
  /** Only modes that occurred, ordered by mode text. */
  byMode: ModeAmount[];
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
