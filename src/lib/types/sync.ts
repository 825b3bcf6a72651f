// Records of the cloud connection that cross the bridge or come back from the cloud's API.
// Type-only, so the screens can import them without service code.
import type {
  Catalog,
  OrderType,
  OutletSummary,
  PaymentMode,
  Platform,
  Terminal,
} from "../records.ts";

export type SyncResultStatus = "APPLIED" | "DUPLICATE" | "REJECTED" | "BLOCKED" | "RETRY";

/** The cloud's answer for one event it looked at. */
export interface SyncResult {
  eventId: string;
  status: SyncResultStatus | string;
  error?: string | null;
  orderId?: string | null;
  orderNumber?: number | null;
}

/** What the sync engine reports after every pass and catalog download. */
export interface SyncStatus {
  /** null until the cloud first answered or failed. */
  online: boolean | null;
  pending: number;
  failed: number;
  lastSyncAt: string | null;
  lastError: string | null;
  catalogAt: string | null;
}

/** Compared for equality only; kept as the cloud sends it. */
export type CatalogVersion = string | number;

export interface ActivateInput {
  email: string;
  password: string;
  terminalName: string;
  outletId?: string | null;
}

export interface OutletChoice {
  id: string;
  name: string;
  city: string | null;
}

export interface ChooseOutletAnswer {
  status: "CHOOSE_OUTLET";
  outlets: OutletChoice[];
}

export interface ActivatedAnswer {
  status?: undefined;
  token: string;
  terminal: Terminal;
  outlet: OutletSummary;
}

export type ActivateAnswer = ChooseOutletAnswer | ActivatedAnswer;

export interface BootstrapTerminal {
  name: string;
  code: string;
  invoiceSeries: string | null;
  lastInvoiceNumber: number;
  [key: string]: unknown;
}

/** The "/bootstrap" answer: the catalog keys plus the version, the terminal and the server time. */
export interface Bootstrap extends Catalog {
  serverTime?: string;
  catalogVersion: CatalogVersion;
  terminal: BootstrapTerminal;
}

export type LiveLineState = "UNSENT" | "FIRED" | "PREPARING" | "PREPARED" | "SERVED" | "VOID";

export interface LiveLine {
  id: string;
  name: string;
  variantName: string | null;
  unitPrice: number;
  modifiers: { name: string; priceDelta: number }[];
  quantity: number;
  lineNote?: string | null;
  taxRate: number;
  taxInclusive: boolean;
  isComp: boolean;
  stationName: string | null;
  state: LiveLineState | string;
  [key: string]: unknown;
}

/** What the cloud answers for every order of another device, open or billed. */
export interface CloudOrderHead {
  id: string;
  orderNumber: number;
  orderType: OrderType;
  platform?: Platform | null;
  platformOrderId?: string | null;
  tableId: string | null;
  tableLabel: string | null;
  customerName: string | null;
  customerPhone: string | null;
  createdAt: string;
  lines: LiveLine[];
  [key: string]: unknown;
}

/** An open order of another device of the outlet, as the cloud answers it. */
export interface LiveOrder extends CloudOrderHead {
  origin: string;
  paymentStatus: string;
  readyToBill: boolean;
}

export interface CloudPayment {
  mode: PaymentMode;
  amount: number;
  tendered: number | null;
  reference: string | null;
}

/** An order of another device as the cloud answers it after billing it online. */
export interface CloudSettledOrder extends CloudOrderHead {
  customerAddress: string | null;
  note: string | null;
  invoiceNumber: number | null;
  invoiceLabel: string | null;
  settledAt: string;
  subtotal: number;
  taxTotal: number;
  discountTotal: number;
  compTotal: number;
  roundOff: number;
  grandTotal: number;
  payments: CloudPayment[];
}

/** Billing another device's order at the cloud; absent keys are left out of the request. */
export interface RemoteSettleInput {
  orderId: string;
  staffId: string;
  approvedById?: string | null;
  discountType?: string | null;
  discountValue?: number | null;
  discountReason?: string | null;
  payments: CloudPayment[];
  customerName?: string | null;
  customerPhone?: string | null;
}

export interface CloudOrderLine {
  lineId: string;
  state: LiveLineState | string;
  voidReason: string | null;
  stationId: string | null;
  stationName: string | null;
  quantity: number;
  [key: string]: unknown;
}

/** The cloud's view of one of this counter's own orders. */
export interface CloudOrderState {
  clientOrderId: string;
  status: string;
  invoiceLabel: string | null;
  voidReason: string | null;
  tableId: string | null;
  tableLabel: string | null;
  lines: CloudOrderLine[];
}

/** A known customer as the cloud answers a phone look-up. */
export interface CloudCustomer {
  phone: string;
  name: string | null;
  visits: number;
  lastVisit: string;
  totalSpend: number;
  notes: string | null;
}
