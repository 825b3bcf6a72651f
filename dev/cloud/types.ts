// The cloud's own view of orders, terminals and seeds. Type-only.
import type {
  BillTotals,
  Catalog,
  Discount,
  LineSnapshot,
  OrderHeader,
  Payment,
} from "../../src/lib/records.ts";

/** A line's kitchen state as the cloud keeps it. */
export type KitchenState = "UNSENT" | "FIRED" | "PREPARING" | "PREPARED" | "SERVED" | "VOID";
export const KITCHEN_STATES: readonly KitchenState[] = [
  "UNSENT",
  "FIRED",
  "PREPARING",
  "PREPARED",
  "SERVED",
  "VOID",
];

export type CloudOrderStatus = "OPEN" | "COMPLETED" | "CANCELLED";

/** A line as the cloud keeps it: the counter's frozen copy with its kitchen state. */
export interface CloudLine extends LineSnapshot {
  id: string;
  state: KitchenState;
  voidReason: string | null;
  stationId: string | null;
  stationName: string | null;
}

/** An order as the cloud keeps it: the counter's order header and what the cloud adds. */
export interface CloudOrder extends OrderHeader {
  id: string;
  outletId: string;
  orderNumber: number;
  /** The counter's own id of the order, when a counter opened or took it over. */
  clientOrderId: string | null;
  /** The terminal that holds the order, or null for other devices. */
  terminalId: string | null;
  localNumber: number | null;
  origin: string;
  staffId: string | null;
  status: CloudOrderStatus;
  paymentStatus: string;
  readyToBill: boolean;
  voidReason: string | null;
  createdAt: string;
  updatedAt: string;
  invoiceSeries: string | null;
  invoiceNumber: number | null;
  invoiceLabel: string | null;
  settledAt: string | null;
  settledBy: string | null;
  discount: Discount | null;
  totals: BillTotals | null;
  payments: Payment[];
  refundedAt: string | null;
  refundReason: string | null;
  lines: CloudLine[];
}

export interface CloudShift {
  id: string;
  outletId: string;
  terminalId: string;
  staffId: string;
  status: "OPEN" | "CLOSED";
  openedAt: string;
  openingCash: number;
  movements: { direction: "IN" | "OUT"; amount: number; reason: string; at: string }[];
  closedAt: string | null;
  countedCash: number | null;
  expectedCash: number | null;
  note: string | null;
  totals: Record<string, number> | null;
}

export interface TerminalRow {
  id: string;
  outlet_id: string;
  name: string;
  code: string;
  invoice_series: string;
  revoked: number;
  last_invoice_number: number;
}

export interface OutletRow {
  id: string;
  owner_id: string;
  name: string;
  city: string | null;
  invoice_series: string;
  catalog: string;
  catalog_version: number;
}

/** One staff member with the PIN the seed gives them. */
export interface SeedStaff {
  id: string;
  name: string;
  role: string;
  pin: string;
}

export interface SeedCustomer {
  phone: string;
  name: string | null;
  visits: number;
  lastVisit: string;
  totalSpend: number;
  notes: string | null;
}

export interface SeedOutlet {
  id: string;
  name: string;
  city: string | null;
  /** Series of the bills the cloud itself issues for this outlet. */
  invoiceSeries: string;
  /** The catalog without its `cashiers`, which come from `staff`. */
  catalog: Omit<Catalog, "cashiers">;
  staff: SeedStaff[];
  customers?: SeedCustomer[];
}

export interface SeedOwner {
  id: string;
  email: string;
  name: string;
  password: string;
  outlets: SeedOutlet[];
}

export interface CloudSeed {
  owners: SeedOwner[];
}
